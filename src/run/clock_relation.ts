/**
 * How the audio clock runs against the monotonic clock. Their rates differ (a sound chip's crystal,
 * or a machine without one, whose audio clock loses time under load), so beeps put at "start + n
 * seconds" on the audio clock drift away from the screen's seconds. The relation is a line: its
 * slope is fitted to the recent readings, so a steady drift is followed by its rate; each reading
 * moves it into place; a reading far off it is a jump (a freeze, a change of output, a suspended
 * context), from which the line is taken afresh. Plain TypeScript: readings are given.
 */
import type { AudioClockReading } from "../platform/sample_player";

/** Readings the slope is fitted to: the last half minute of ticks. */
const WINDOW = 30;
/** Readings closer together than this (ms) tell no slope; until they are, the last one holds. */
const MIN_SPAN_MS = 900;
/** A slope further from 1 than this (5 %) is no clock's drift: the last believable one holds. */
const MAX_DRIFT = 0.05;
/** Off the line by more than this (s): a jump. */
export const JUMP_S = 0.05;
/**
 * A reading off the fitted line by up to this much (s) is mostly the readings' own scatter, and
 * moves the line's place a third of the way; further off, the clock has lost or gained time, and
 * the place follows it all the way.
 */
const SCATTER_S = 0.003;
const SCATTER_GAIN = 0.3;

export class ClockRelation {
  private readings: AudioClockReading[] = [];
  /** A point of the line: the audio time (s) at monotonic `at` (ms). */
  private base: { at: number; audioTime: number } | null = null;
  /** Audio seconds per monotonic second. */
  private rate = 1;

  /** A reading has been taken. */
  get known(): boolean {
    return this.base !== null;
  }

  /** The audio time at monotonic `at` (ms); only once `known`. */
  audioAt(at: number): number {
    const base = this.base!;
    return base.audioTime + (this.rate * (at - base.at)) / 1000;
  }

  /** Takes a reading; true when it showed a jump. */
  observe(reading: AudioClockReading): boolean {
    const base = this.base;
    if (!base) {
      this._restart(reading);
      return false;
    }
    // A second look in the same moment (a skip ticks and starts at once) tells nothing new.
    if (reading.at <= base.at) return false;
    if (Math.abs(reading.audioTime - this.audioAt(reading.at)) > JUMP_S) {
      this._restart(reading);
      return true;
    }
    this.readings.push(reading);
    if (this.readings.length > WINDOW) this.readings.shift();
    const line = this._fit();
    const off = reading.audioTime - line;
    const gain = Math.min(1, Math.max(SCATTER_GAIN, Math.abs(off) / SCATTER_S));
    this.base = { at: reading.at, audioTime: line + gain * off };
    return false;
  }

  /** After a jump the slope stays: the clocks' rates have not changed, only where they stand. */
  private _restart(reading: AudioClockReading): void {
    this.readings = [reading];
    this.base = { at: reading.at, audioTime: reading.audioTime };
  }

  /**
   * Least squares over the window (relative to its first reading, to keep the digits): takes the
   * slope when the readings tell one, and gives the line's audio time at the last reading.
   */
  private _fit(): number {
    const readings = this.readings;
    const first = readings[0]!;
    const last = readings[readings.length - 1]!;
    let sx = 0;
    let sy = 0;
    for (const r of readings) {
      sx += r.at - first.at;
      sy += r.audioTime - first.audioTime;
    }
    const mx = sx / readings.length;
    const my = sy / readings.length;
    if (last.at - first.at >= MIN_SPAN_MS) {
      let sxy = 0;
      let sxx = 0;
      for (const r of readings) {
        const dx = r.at - first.at - mx;
        sxy += dx * (r.audioTime - first.audioTime - my);
        sxx += dx * dx;
      }
      const rate = (sxy / sxx) * 1000;
      if (Math.abs(rate - 1) <= MAX_DRIFT) this.rate = rate;
    }
    return first.audioTime + my + (this.rate * (last.at - first.at - mx)) / 1000;
  }
}
