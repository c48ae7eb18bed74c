/**
 * The run's beeps on the audio clock. The one-second clock decides what happens, on the monotonic
 * clock the screen lives on; the audio clock decides when a beep sounds. Each start maps the run's
 * seconds to monotonic time (second n is due n - m seconds after the start at second m), and the
 * relation between the two clocks (see ClockRelation) puts each due time on the audio clock. Every
 * beep of the seconds ahead is handed to the audio output before its time, so a main thread that is
 * busy, throttled or frozen for a few seconds cannot delay it. Plain TypeScript: the audio output is
 * given.
 */
import type { AudioClockReading } from "../platform/sample_player";
import type { BeepCue, ScheduledBeep } from "../sound_helper";
import { ClockRelation } from "./clock_relation";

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

/** A beep whose time is further past than this is missed, like the speech of a missed second. */
const TOO_LATE_S = 0.05;
/**
 * A beep handed over is moved (handed over again, then the old one stopped) when the relation
 * between the clocks puts it further than this from where it waits...
 */
const MOVE_S = 0.0005;
/**
 * ... and it is due within this many ms, before the next tick (and a late one): each beep is looked
 * at once more at the last tick before it, not at every tick of its look-ahead, so the clocks'
 * scatter does not move it time after time (each move is one more source for the browser to start
 * and end). After a jump every beep still to come is moved at once.
 */
const MOVE_WITHIN_MS = 1200;
/**
 * The output is worked out ahead of what is heard, in slices of up to tens of ms: a beep due
 * within this much of what has been rendered may be under way already, so it is never stopped to
 * be moved (it would then sound twice, or be cut).
 */
const RENDER_AHEAD_S = 0.05;

/** A beep handed to the output for a second of the run. */
interface Pending {
  readonly second: number;
  readonly cue: BeepCue;
  /** Its first play's audio time. */
  when: number;
  plays: readonly ScheduledBeep[];
}

export class CueScheduler implements RunCues {
  /** Kept from start to start: the clocks do not change with the run. */
  private readonly clocks = new ClockRelation();
  /** The run's second that is due at monotonic `at` (ms), as mapped at the last start. */
  private mapping: { second: number; at: number } | null = null;
  /** The last second reached on time. */
  private current = Number.NEGATIVE_INFINITY;
  /** Every second up to this one has been scheduled, played, or passed over. */
  private through = Number.NEGATIVE_INFINITY;
  /** Beeps handed over that may not have begun yet, in the order of their seconds. */
  private pending: Pending[] = [];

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
    this.mapping = { second: this.current, at: startedAt };
    this.clocks.observe(reading);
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
    if (reading && this.mapping) this._refresh(reading);
  }

  stopped(): void {
    const reading = this.output.clock();
    const heard = reading?.audioTime ?? Number.NEGATIVE_INFINITY;
    for (const beep of this.pending) {
      for (const play of beep.plays) {
        // One that is heard already is left to end: cutting a beep in half helps nobody.
        if (play.when > heard) play.stop();
      }
    }
    this.pending = [];
    this.mapping = null;
    this.current = Number.NEGATIVE_INFINITY;
    this.through = Number.NEGATIVE_INFINITY;
  }

  /** Schedules up to the look-ahead now, for one that has just grown (the page was hidden). */
  refill(): void {
    const reading = this.output.clock();
    if (reading && this.mapping) this._refresh(reading);
  }

  private _refresh(reading: AudioClockReading): void {
    const jumped = this.clocks.observe(reading);
    // Forgets the plays that have begun: a stop comes too late for them.
    this.pending = this.pending.filter((beep) => beep.plays.some((play) => play.when > reading.audioTime));
    this._move(reading, jumped);
    this._fill(reading);
  }

  /** The monotonic time (ms) at which `second` is due. */
  private _dueAt(second: number): number {
    const mapping = this.mapping!;
    return mapping.at + (second - mapping.second) * 1000;
  }

  private _fill(reading: AudioClockReading): void {
    const last = this.current + this.lookAhead();
    for (let second = Math.max(this.through, this.current) + 1; second <= last; second++) {
      this.through = second;
      const cue = this.beepAt(second);
      if (!cue) continue;
      const when = this.clocks.audioAt(this._dueAt(second));
      if (when < reading.audioTime - TOO_LATE_S) continue;
      const plays = this.output.schedule(cue, when);
      if (plays.length > 0) this.pending.push({ second, cue, when, plays });
    }
  }

  /**
   * Puts the beeps handed over where the clocks' relation now says, as far as they can still be
   * moved. A beep is handed over again before the one it replaces is stopped, so no beep still due
   * is left without one, and one that may be under way is left alone, so none sounds twice. A beep
   * whose second has passed without it having begun (the audio clock stood still) is stopped: it
   * would only sound late.
   */
  private _move(reading: AudioClockReading, jumped: boolean): void {
    for (const beep of this.pending) {
      if (beep.when <= reading.renderedTime + RENDER_AHEAD_S) continue;
      const dueAt = this._dueAt(beep.second);
      if (dueAt < reading.at - TOO_LATE_S * 1000) {
        for (const play of beep.plays) play.stop();
        beep.plays = [];
        continue;
      }
      if (!jumped && dueAt - reading.at > MOVE_WITHIN_MS) continue;
      const when = this.clocks.audioAt(dueAt);
      if (Math.abs(when - beep.when) <= MOVE_S) continue;
      const plays = this.output.schedule(beep.cue, when);
      // Should the output refuse it now, the one waiting is still better than none.
      if (plays.length === 0) continue;
      for (const play of beep.plays) play.stop();
      beep.when = when;
      beep.plays = plays;
    }
    this.pending = this.pending.filter((beep) => beep.plays.length > 0);
  }
}
