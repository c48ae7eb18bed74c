/**
 * The run's beeps on the audio clock. The one-second clock decides what happens; the audio clock
 * decides when a beep sounds. Each start maps the run's seconds to audio time once (second n
 * sounds at anchor + (n - anchor second) s), and every beep of the seconds ahead is handed to the
 * audio output before its time, so a main thread that is busy, throttled or frozen for a few
 * seconds cannot delay it. Plain TypeScript: the audio output is given.
 */
import type { AudioClockReading } from "../platform/sample_player";
import type { BeepCue, ScheduledBeep } from "../sound_helper";

/** What the scheduler plays through. */
export interface BeepOutput {
  /** The audio clock now; null while there is no audio at all. */
  clock(): AudioClockReading | null;
  /** Starts `cue` at `when` on the audio clock; yields what was started (nothing when the cue is off). */
  schedule(cue: BeepCue, when: number): readonly ScheduledBeep[];
}

/** What the run tells its beeps; the run state calls these as its clock starts, ticks and stops. */
export interface RunCues {
  /**
   * The clock has started, at `startedAt` on the monotonic clock (ms); its first tick, second
   * `firstTick`, is due one second after that.
   */
  started(firstTick: number, startedAt: number): void;
  /** The run has reached `second` on time (not a second passed over while catching up). */
  ticked(second: number): void;
  /** The clock has stopped, or the run is left: no beep that has not begun may sound any more. */
  stopped(): void;
}

/**
 * Seconds ahead of the current one that are scheduled. A frozen page of 3 s finds those 3 s
 * scheduled, and however late a tick, the next 4 s are.
 */
export const LOOK_AHEAD = 5;
/**
 * While the page is hidden a browser may wake its timers once a minute, so beeps are scheduled
 * further ahead than such a gap.
 */
export const HIDDEN_LOOK_AHEAD = 75;

/**
 * A gap between the mapping and the audio clock larger than this is a jump (the audio clock was
 * suspended while the page was frozen or the phone was interrupted), not drift: the mapping is
 * taken afresh and what was scheduled on the old one is scheduled again.
 */
const JUMP_S = 0.05;
/** Readings of the output timestamp agree within a tenth of a millisecond; less is left alone. */
const DEADBAND_S = 0.002;
/**
 * Drift is corrected by at most this much per refill, so consecutive beeps stay whole seconds
 * apart within 1 ms. It outruns any real clock drift (a few hundred parts per million).
 */
const SLEW_S = 0.0005;
/** A beep whose time is further past than this is missed, like the speech of a missed second. */
const TOO_LATE_S = 0.05;

interface Anchor {
  /** The run's second that sounds at `audioTime`. */
  second: number;
  audioTime: number;
  /** The monotonic time of that moment, in ms. */
  at: number;
}

export class CueScheduler implements RunCues {
  private anchor: Anchor | null = null;
  /** The last second reached on time. */
  private current = Number.NEGATIVE_INFINITY;
  /** Every second up to this one has been scheduled, played, or passed over. */
  private through = Number.NEGATIVE_INFINITY;
  /** Plays that may not have begun yet. */
  private pending: ScheduledBeep[] = [];

  constructor(
    private readonly output: BeepOutput,
    /** The beep the run holds for a second, or null; asked once per second, when it is scheduled. */
    private readonly beepAt: (second: number) => BeepCue | null,
    /** Seconds to schedule ahead; asked at every refill. */
    private readonly lookAhead: () => number = () => LOOK_AHEAD,
  ) {}

  started(firstTick: number, startedAt: number): void {
    this.stopped();
    const reading = this.output.clock();
    if (!reading) return;
    this.current = firstTick - 1;
    this.through = this.current;
    // Mapped from the clock's own start, not from whenever this runs after it.
    const audioTime = reading.audioTime - (reading.at - startedAt) / 1000;
    this.anchor = { second: this.current, audioTime, at: startedAt };
    this._fill(reading);
  }

  ticked(second: number): void {
    this.current = second;
    const reading = this.output.clock();
    if (second > this.through) {
      // Not scheduled ahead: the landing second of a skip, or the second a catch-up longer than the
      // look-ahead ends on. Like its speech, its beep sounds now.
      this.through = second;
      const cue = this.beepAt(second);
      if (cue && reading) this.output.schedule(cue, reading.audioTime);
    }
    if (!reading || !this.anchor) return;
    this._prune(reading.audioTime);
    this._reanchor(reading);
    this._fill(reading);
  }

  stopped(): void {
    const reading = this.output.clock();
    this._stopPending(reading?.audioTime ?? Number.NEGATIVE_INFINITY);
    this.anchor = null;
    this.current = Number.NEGATIVE_INFINITY;
    this.through = Number.NEGATIVE_INFINITY;
  }

  /** Schedules up to the look-ahead now, for one that has just grown (the page was hidden). */
  refill(): void {
    const reading = this.output.clock();
    if (!reading || !this.anchor) return;
    this._reanchor(reading);
    this._fill(reading);
  }

  /** The audio time at which `second` sounds. */
  private _audioTimeOf(second: number): number {
    const anchor = this.anchor!;
    return anchor.audioTime + (second - anchor.second);
  }

  private _fill(reading: AudioClockReading): void {
    const last = this.current + this.lookAhead();
    for (let second = Math.max(this.through, this.current) + 1; second <= last; second++) {
      this.through = second;
      const cue = this.beepAt(second);
      if (!cue) continue;
      const when = this._audioTimeOf(second);
      if (when < reading.audioTime - TOO_LATE_S) continue;
      this.pending.push(...this.output.schedule(cue, when));
    }
  }

  /**
   * Compares the mapping with the audio clock. Drift is followed in small steps; a jump takes the
   * mapping afresh, stops everything not yet begun (what it held for seconds already passed is
   * stale) and schedules the seconds still to come again.
   */
  private _reanchor(reading: AudioClockReading): void {
    const anchor = this.anchor!;
    const expected = anchor.audioTime + (reading.at - anchor.at) / 1000;
    const error = reading.audioTime - expected;
    if (Math.abs(error) > JUMP_S) {
      anchor.audioTime += error;
      this._stopPending(reading.audioTime);
      this.through = this.current;
    } else if (Math.abs(error) > DEADBAND_S) {
      anchor.audioTime += Math.max(-SLEW_S, Math.min(SLEW_S, error));
    }
  }

  /** Forgets the plays that have begun: a stop comes too late for them. */
  private _prune(now: number): void {
    if (this.pending.some((play) => play.when <= now)) {
      this.pending = this.pending.filter((play) => play.when > now);
    }
  }

  private _stopPending(now: number): void {
    for (const play of this.pending) {
      // One that has begun is left to end: cutting a beep in half helps nobody.
      if (play.when > now) play.stop();
    }
    this.pending = [];
  }
}
