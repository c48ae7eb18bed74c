/**
 * How the audio clock runs against the monotonic clock. Their rates differ (a sound chip's crystal,
 * or a machine without one, whose audio clock loses time in steps under load), so beeps put at
 * "start + n seconds" on the audio clock drift away from the screen's seconds. The relation is a
 * line. Its slope is the one that most pairs of readings close to each other agree on: a steady
 * drift is followed by its rate, while a step, which only the few pairs around it hold, does not
 * bend it. Its place is where the readings since the last step put it: a reading more than a
 * little off the line is a step, and the place is taken afresh from it; one far off is a jump (a
 * freeze, a change of output, a suspended context), which the scheduler answers by moving every
 * beep. Plain TypeScript: readings are given.
 */
import type { AudioClockReading } from "../platform/sample_player";

/** Readings whose slopes are looked at: the last half minute of ticks. */
const SLOPE_WINDOW = 30;
/** Readings closer together than this (ms) tell no slope worth having. */
const MIN_GAP_MS = 500;
/**
 * Slopes are taken between readings up to this many apart: further apart, the readings' scatter
 * weighs less; closer, fewer pairs hold a step.
 */
const PAIR_SPAN = 3;
/** Slopes within this of each other (0.25 ms a second) agree. */
const AGREE = 0.00025;
/** The steepest slopes win that at least this share of the most agreeing slopes agree on. */
const STEEPEST_SHARE = 0.5;
/** A slope further from 1 than this (5 %) is no clock's drift. */
const MAX_DRIFT = 0.05;
/** Off the line by more than this (s): a jump. */
export const JUMP_S = 0.05;
/** Off by more than this (s), and no scatter of the readings: the clock lost or gained time. */
const STEP_S = 0.003;
/**
 * Readings since the last step that place the line: enough to average their scatter out, few
 * enough that an error in the slope does not carry far.
 */
const PLACE_WINDOW = 5;

export class ClockRelation {
  private slopeReadings: AudioClockReading[] = [];
  private placeReadings: AudioClockReading[] = [];
  /** A point of the line: the audio time (s) at monotonic `at` (ms). */
  private base: { at: number; audioTime: number } | null = null;
  /** Audio seconds per monotonic second. */
  private rate = 1;

  /** The audio time at monotonic `at` (ms); only once a reading has been taken. */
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
    const off = reading.audioTime - this.audioAt(reading.at);
    if (Math.abs(off) > JUMP_S) {
      // The slope stays, and so do the readings it was found from (a pair across the jump is one
      // that does not agree): the clocks' rates have not changed, only where they stand.
      this._restart(reading);
      return true;
    }
    this._keepForSlope(reading);
    this.rate = this._slope() ?? this.rate;
    if (Math.abs(off) > STEP_S) this.placeReadings = [];
    this.placeReadings.push(reading);
    if (this.placeReadings.length > PLACE_WINDOW) this.placeReadings.shift();
    // The line of that slope nearest to the readings since the step (the mean of where each puts it).
    let sum = 0;
    for (const r of this.placeReadings) sum += r.audioTime + (this.rate * (reading.at - r.at)) / 1000;
    this.base = { at: reading.at, audioTime: sum / this.placeReadings.length };
    return false;
  }

  private _restart(reading: AudioClockReading): void {
    this._keepForSlope(reading);
    this.placeReadings = [reading];
    this.base = { at: reading.at, audioTime: reading.audioTime };
  }

  private _keepForSlope(reading: AudioClockReading): void {
    this.slopeReadings.push(reading);
    if (this.slopeReadings.length > SLOPE_WINDOW) this.slopeReadings.shift();
  }

  private _slope(): number | null {
    const readings = this.slopeReadings;
    const slopes: number[] = [];
    for (let i = 0; i < readings.length; i++) {
      for (let j = i + 1; j <= i + PAIR_SPAN && j < readings.length; j++) {
        const [from, to] = [readings[i]!, readings[j]!];
        const gap = to.at - from.at;
        if (gap < MIN_GAP_MS) continue;
        const slope = ((to.audioTime - from.audioTime) * 1000) / gap;
        if (Math.abs(slope - 1) <= MAX_DRIFT) slopes.push(slope);
      }
    }
    if (slopes.length === 0) return null;
    // The slope most pairs agree on: those that hold a step scatter, those that do not agree.
    // Each slope counts the others within AGREE of it; the middle one of the most agreeing wins.
    slopes.sort((a, b) => a - b);
    let most = 0;
    agreeing(slopes, (from, to) => {
      most = Math.max(most, to - from);
    });
    // A clock loses time in steps, it never gains it: where steps come every second or two, the
    // pairs across one agree as well as those between them, and those between them are the steepest.
    // Where no two agree yet (the first seconds, steps among them), the steepest holds the fewest steps.
    const enough = Math.max(2, most * STEEPEST_SHARE);
    // The middle of the steepest range of enough slopes; of the steepest slope's range, without one.
    let middle = -1;
    let lastMiddle = 0;
    agreeing(slopes, (from, to) => {
      lastMiddle = (from + to - 1) >> 1;
      if (to - from >= enough) middle = lastMiddle;
    });
    return slopes[middle >= 0 ? middle : lastMiddle]!;
  }
}

/**
 * Calls `visit` for each of the sorted `slopes`, in order, with the range of those within AGREE of
 * it (`from` inclusive, `to` exclusive). Run twice a tick: no range is kept.
 */
function agreeing(slopes: readonly number[], visit: (from: number, to: number) => void): void {
  for (let i = 0, from = 0, to = 0; i < slopes.length; i++) {
    while (slopes[i]! - slopes[from]! > AGREE) from++;
    while (to < slopes.length && slopes[to]! - slopes[i]! <= AGREE) to++;
    visit(from, to);
  }
}
