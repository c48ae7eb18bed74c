/**
 * The run's timetable: what happens in which second of a run, worked out from the sets and the
 * settings alone.
 */
import { DEFAULT_LEAD_IN_SECONDS } from "../model/lead_in";
import { runDuration } from "../model/run_sets";
import type { Exercise, Set } from "../workout";

/** One entry of the timetable. Command objects rather than closures, so a timetable can be read. */
export type RunAction =
  | { readonly kind: "leadIn" }
  | { readonly kind: "countdown"; readonly digit: "3" | "2" | "1" }
  | {
      readonly kind: "start";
      readonly set: Set;
      readonly repetition: number;
      readonly index: number;
      readonly exercise: Exercise;
      readonly previous: Exercise | null;
      readonly next: Exercise | null;
      readonly nextSet: Set | null;
    }
  | { readonly kind: "announceNext"; readonly next: Exercise | null }
  | { readonly kind: "halfway" }
  | { readonly kind: "complete" };

const LEAD_IN_ACTION: RunAction = { kind: "leadIn" };
const HALFWAY_ACTION: RunAction = { kind: "halfway" };
const COMPLETE_ACTION: RunAction = { kind: "complete" };
const COUNTDOWN: readonly RunAction[] = [
  { kind: "countdown", digit: "3" },
  { kind: "countdown", digit: "2" },
  { kind: "countdown", digit: "1" },
];

/** The settings a layout depends on. */
export interface LayoutSettings {
  /** The "sound" setting: only "tts" announces the next exercise. */
  readonly sound: string | undefined;
  readonly ttsNextAnnounce: boolean;
  readonly halftime: boolean;
  /** Seconds before the first exercise starts, at least 4; 10 when not given. */
  readonly leadIn?: number;
}

/**
 * The second of the lead-in's announcement of the first exercise: nine seconds before it starts,
 * as the next exercise is announced nine seconds before the end of the one before; on the first
 * second when the lead-in is shorter than ten.
 */
export function leadInAnnouncementAt(leadIn: number): number {
  return Math.max(1, leadIn - 9);
}

/** Where one exercise of the run falls: set (among the run's sets), repetition, index, seconds. */
interface Slot {
  readonly s: number;
  readonly r: number;
  readonly e: number;
  readonly start: number;
  readonly duration: number;
}

/**
 * At most one action per second of the run, as if every exercise in run order had written its
 * cues into a map, a later write replacing an earlier one: the lead-in of L seconds at
 * max(1, L - 9) and L - 3 to L - 1 (with 10 at 1, 7, 8, 9); for each
 * exercise starting at T and lasting d the announcement at T + d - 9, the halfway cue, the
 * countdown at T + d - 3 to T + d - 1 and its start at T; the completion right after the last
 * exercise.
 *
 * A run may last millions of seconds, so nothing is kept per second. Every exercise writes only
 * into [T - 2, T + d), so a second's entry is decided by the exercise holding it and the next two
 * when they start within two seconds (their countdown reaches back). The exercise holding a second
 * is found by binary search: over the start seconds of the sets, then over the offsets of the
 * exercises in one repetition of that set. Memory grows with the exercises of the workout, not
 * with its repetitions or its length.
 */
export class Timetable {
  /** Seconds before the first exercise starts: its start second. */
  readonly leadIn: number;
  /** The second of the completion, right after the last exercise; the lead-in when there is none. */
  readonly end: number;
  private readonly sets: readonly Set[];
  /** The second each set's first exercise starts, and after the last set the end. */
  private readonly setStarts: Float64Array;
  /** Where each set's offsets begin in `offsets`. */
  private readonly bases: Float64Array;
  /** Per set, the seconds into one repetition at which each exercise starts, then its length. */
  private readonly offsets: Float64Array;
  private readonly announce: boolean;
  private readonly halftime: boolean;
  /** The lead-in's own entries, by second, below the first exercise's start. */
  private readonly leadInEntries: readonly (RunAction | undefined)[];

  /** `sets` each with at least one exercise and one repetition, as `runSets` gives them. */
  constructor(sets: readonly Set[], settings: LayoutSettings) {
    this.sets = sets;
    this.announce = settings.sound === "tts" && settings.ttsNextAnnounce;
    this.halftime = settings.halftime;
    const leadIn = settings.leadIn ?? DEFAULT_LEAD_IN_SECONDS;
    this.leadIn = leadIn;
    const entries: (RunAction | undefined)[] = new Array(leadIn).fill(undefined);
    entries[leadInAnnouncementAt(leadIn)] = LEAD_IN_ACTION;
    entries[leadIn - 3] = COUNTDOWN[0];
    entries[leadIn - 2] = COUNTDOWN[1];
    entries[leadIn - 1] = COUNTDOWN[2];
    this.leadInEntries = entries;
    let size = 0;
    for (const set of sets) size += set.exercises.length + 1;
    this.offsets = new Float64Array(size);
    this.bases = new Float64Array(sets.length);
    this.setStarts = new Float64Array(sets.length + 1);
    let base = 0;
    let cursor = leadIn;
    for (let s = 0; s < sets.length; s++) {
      const set = sets[s]!;
      let at = 0;
      for (let e = 0; e < set.exercises.length; e++) {
        this.offsets[base + e] = at;
        at += runDuration(set.exercises[e]!);
      }
      this.offsets[base + set.exercises.length] = at;
      this.bases[s] = base;
      this.setStarts[s] = cursor;
      cursor += set.repetitions * at;
      base += set.exercises.length + 1;
    }
    this.setStarts[sets.length] = cursor;
    this.end = cursor;
  }

  /**
   * The entry due at `second`, worked out when asked, in the same short time for any second of any
   * run. A start entry is a fresh object on every call; the others are shared constants.
   */
  get(second: number): RunAction | undefined {
    if (!Number.isInteger(second) || second < 1 || second > this.end) return undefined;
    if (second === this.end) return COMPLETE_ACTION;
    const holder = second < this.leadIn ? this.first() : this.slotAt(second);
    return this.lastWrite(holder, second) ?? this.leadInEntries[second];
  }

  has(second: number): boolean {
    return this.get(second) !== undefined;
  }

  /** Entries in order of seconds; meant for reading a small timetable whole. */
  *entries(): IterableIterator<[number, RunAction]> {
    const leadIn = this.leadIn;
    const pending = [leadInAnnouncementAt(leadIn), leadIn - 3, leadIn - 2, leadIn - 1];
    for (let slot = this.first(); slot; slot = this.after(slot)) {
      // No exercise from this one on writes before its start minus two.
      yield* this.settle(pending, slot.start - 2);
      const { start: t, duration: d } = slot;
      pending.push(t, t + d - 3, t + d - 2, t + d - 1);
      if (d >= 10) pending.push(t + d - 9, Math.round(t + d / 2));
    }
    pending.push(this.end);
    yield* this.settle(pending, Number.POSITIVE_INFINITY);
  }

  *keys(): IterableIterator<number> {
    for (const [second] of this.entries()) yield second;
  }

  *values(): IterableIterator<RunAction> {
    for (const [, action] of this.entries()) yield action;
  }

  /** Yields the entries of the pending seconds below `limit`, in order, and drops those seconds. */
  private *settle(pending: number[], limit: number): IterableIterator<[number, RunAction]> {
    pending.sort((a, b) => a - b);
    let i = 0;
    let last = Number.NaN;
    while (i < pending.length && pending[i]! < limit) {
      const second = pending[i++]!;
      if (second === last) continue;
      last = second;
      const action = this.get(second);
      if (action) yield [second, action];
    }
    pending.splice(0, i);
  }

  /** What `slot` and the exercises after it that start by `second + 2` leave at `second`. */
  private lastWrite(slot: Slot | null, second: number): RunAction | undefined {
    if (slot === null || slot.start > second + 2) return undefined;
    return this.lastWrite(this.after(slot), second) ?? this.writtenBy(slot, second);
  }

  /** The last of the exercise's own writes that falls on `second`, in the order it writes them. */
  private writtenBy(slot: Slot, second: number): RunAction | undefined {
    const { start: t, duration: d } = slot;
    if (second === t) return this.startAction(slot);
    if (second === t + d - 1) return COUNTDOWN[2];
    if (second === t + d - 2) return COUNTDOWN[1];
    if (second === t + d - 3) return COUNTDOWN[0];
    if (d >= 10) {
      if (this.halftime && second === Math.round(t + d / 2)) return HALFWAY_ACTION;
      if (this.announce && second === t + d - 9) {
        return { kind: "announceNext", next: this.exerciseAt(this.after(slot)) };
      }
    }
    return undefined;
  }

  private startAction(slot: Slot): RunAction {
    const set = this.sets[slot.s]!;
    return {
      kind: "start",
      set,
      repetition: slot.r,
      index: slot.e,
      exercise: set.exercises[slot.e]!,
      previous: this.previousExercise(slot),
      next: this.exerciseAt(this.after(slot)),
      nextSet: this.sets[slot.s + 1] ?? null,
    };
  }

  private exerciseAt(slot: Slot | null): Exercise | null {
    return slot ? this.sets[slot.s]!.exercises[slot.e]! : null;
  }

  private slot(s: number, r: number, e: number, start: number): Slot {
    return { s, r, e, start, duration: runDuration(this.sets[s]!.exercises[e]!) };
  }

  private first(): Slot | null {
    return this.sets.length > 0 ? this.slot(0, 0, 0, this.leadIn) : null;
  }

  /** The exercise after `slot` in run order: the next in the set, the next repetition, the next set. */
  private after(slot: Slot): Slot | null {
    const { s, r, e } = slot;
    const set = this.sets[s]!;
    const start = slot.start + slot.duration;
    if (e + 1 < set.exercises.length) return this.slot(s, r, e + 1, start);
    if (r + 1 < set.repetitions) return this.slot(s, r + 1, 0, start);
    return s + 1 < this.sets.length ? this.slot(s + 1, 0, 0, start) : null;
  }

  /** The exercise before `slot` in run order. */
  private previousExercise(slot: Slot): Exercise | null {
    const { s, r, e } = slot;
    const exercises = this.sets[s]!.exercises;
    if (e >= 1) return exercises[e - 1]!;
    if (r >= 1) return exercises[exercises.length - 1]!;
    const previous = this.sets[s - 1];
    return previous ? previous.exercises[previous.exercises.length - 1]! : null;
  }

  /** The exercise whose seconds hold `second`, which lies from the lead-in's end to before the end. */
  private slotAt(second: number): Slot {
    const starts = this.setStarts;
    let lo = 0;
    let hi = this.sets.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (starts[mid]! <= second) lo = mid;
      else hi = mid - 1;
    }
    const s = lo;
    const set = this.sets[s]!;
    const base = this.bases[s]!;
    const count = set.exercises.length;
    const once = this.offsets[base + count]!;
    const into = second - starts[s]!;
    const r = Math.min(Math.floor(into / once), set.repetitions - 1);
    const within = into - r * once;
    lo = 0;
    hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.offsets[base + mid]! <= within) lo = mid;
      else hi = mid - 1;
    }
    return this.slot(s, r, lo, starts[s]! + r * once + this.offsets[base + lo]!);
  }
}

export interface RunLayout {
  readonly timetable: Timetable;
  /** Seconds from the first exercise's start to the completion. */
  readonly total: number;
}

/**
 * Lays out a run of `sets` (each with at least one exercise and one repetition, as `runSets`
 * gives them): the lead-in, then every exercise in run order from its end, the whole run.
 */
export function layOutRun(sets: readonly Set[], settings: LayoutSettings): RunLayout {
  const timetable = new Timetable(sets, settings);
  return { timetable, total: timetable.end - timetable.leadIn };
}
