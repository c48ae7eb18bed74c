/**
 * The run's timetable and its layout: what happens in which second of a run, worked out from the
 * sets and the settings alone.
 */
import type { Exercise, Set, Workout } from "./workout";

/** Seconds before the first exercise starts. */
export const LEAD_IN = 10;

/**
 * Upper bound on the exercises one run lays out. The editor's limits give at most a few tens of
 * thousands; a hand-made file asking for billions would otherwise hang the screen while it opens.
 */
export const MAX_RUN_EXERCISES = 200_000;

/**
 * At most one action per second of the run, a later write replacing an earlier one. Seconds are
 * small whole numbers laid out almost in order, so an array indexed by second holds them: a lookup
 * per tick is one index, iteration comes out in order of seconds, and building stays linear
 * however long the workout. Seconds too far out for an array (only a hand-made file reaches them)
 * go to a map beside it.
 */
export class Timetable<A> {
  private near: (A | undefined)[] = [];
  private readonly far = new Map<number, A>();
  private count = 0;

  /** About 190 days of seconds. */
  static readonly ARRAY_LIMIT = 1 << 24;

  /** Makes room up to `last` in one go, sparing the copies of a growing array. */
  reserve(last: number): void {
    if (this.count === 0 && last < Timetable.ARRAY_LIMIT && last >= this.near.length) {
      this.near = new Array(last + 1);
    }
  }

  get size(): number {
    return this.count + this.far.size;
  }

  get(second: number): A | undefined {
    return second >= 0 && second < Timetable.ARRAY_LIMIT ? this.near[second] : this.far.get(second);
  }

  has(second: number): boolean {
    return this.get(second) !== undefined;
  }

  set(second: number, action: A): void {
    if (Number.isInteger(second) && second >= 0 && second < Timetable.ARRAY_LIMIT) {
      if (this.near[second] === undefined) this.count++;
      this.near[second] = action;
    } else {
      this.far.set(second, action);
    }
  }

  /** Entries in order of seconds. */
  *entries(): IterableIterator<[number, A]> {
    const near = this.near;
    for (let second = 0; second < near.length; second++) {
      const action = near[second];
      if (action !== undefined) yield [second, action];
    }
    const far = [...this.far.keys()].sort((a, b) => a - b);
    for (const second of far) yield [second, this.far.get(second)!];
  }

  *keys(): IterableIterator<number> {
    for (const [second] of this.entries()) yield second;
  }

  *values(): IterableIterator<A> {
    for (const [, action] of this.entries()) yield action;
  }
}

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

/** Seconds an exercise takes in a run: a file may hold 0 or less, which runs as 1 second. */
export function runDuration(exercise: Exercise): number {
  return Math.max(exercise.duration, 1);
}

/** The sets a run goes through: sets without exercises or without repetitions are left out. */
export function runSets(workout: Workout): Set[] {
  return workout.sets.filter((set) => set.runs);
}

/** Seconds the exercises of `sets` take, counting no more than the exercises a run lays out. */
function plannedLength(sets: readonly Set[]): number {
  let seconds = 0;
  let exercises = 0;
  for (const set of sets) {
    const reps = Math.min(set.repetitions, Math.ceil((MAX_RUN_EXERCISES - exercises) / set.exercises.length));
    let once = 0;
    for (const exercise of set.exercises) once += runDuration(exercise);
    seconds += reps * once;
    exercises += reps * set.exercises.length;
    if (exercises >= MAX_RUN_EXERCISES) break;
  }
  return seconds;
}

/** The settings a layout depends on. */
export interface LayoutSettings {
  /** The "sound" setting: only "tts" announces the next exercise. */
  readonly sound: string | undefined;
  readonly ttsNextAnnounce: boolean;
  readonly halftime: boolean;
}

export interface RunLayout {
  readonly timetable: Timetable<RunAction>;
  /** Seconds from the first exercise's start to the completion. */
  readonly total: number;
}

/**
 * Lays out a run of `sets` (each with at least one exercise and one repetition, as `runSets`
 * gives them) in a new timetable: the lead-in, then every exercise in run order from second 10.
 */
export function layOutRun(sets: readonly Set[], settings: LayoutSettings): RunLayout {
  const timetable = new Timetable<RunAction>();
  timetable.reserve(LEAD_IN + plannedLength(sets));
  const announce = settings.sound === "tts" && settings.ttsNextAnnounce;
  const halftime = settings.halftime;
  let cursor = LEAD_IN;
  timetable.set(1, LEAD_IN_ACTION);
  timetable.set(7, COUNTDOWN[0]!);
  timetable.set(8, COUNTDOWN[1]!);
  timetable.set(9, COUNTDOWN[2]!);

  let laidOut = 0;
  outer: for (let s = 0; s < sets.length; s++) {
    const set = sets[s]!;
    const exercises = set.exercises;
    const count = exercises.length;
    const nextSet = sets[s + 1] ?? null;
    const previousSet = s > 0 ? sets[s - 1]! : null;
    // Written straight into the timetable, in layout order, so a later write replaces an earlier
    // one; staging each set apart and merging it afterwards gives the same table.
    for (let r = 0; r < set.repetitions; r++) {
      for (let e = 0; e < count; e++) {
        if (laidOut === MAX_RUN_EXERCISES) break outer;
        laidOut++;
        const exercise = exercises[e]!;
        const d = runDuration(exercise);
        const t = cursor;
        const next =
          e + 1 < count
            ? exercises[e + 1]!
            : r < set.repetitions - 1
              ? exercises[0]!
              : (nextSet?.exercises[0] ?? null);
        const previous =
          e >= 1
            ? exercises[e - 1]!
            : r >= 1
              ? exercises[count - 1]!
              : (previousSet?.exercises[previousSet.exercises.length - 1] ?? null);

        if (announce && d >= 10) timetable.set(t + d - 9, { kind: "announceNext", next });
        if (d >= 10 && halftime) timetable.set(Math.round(t + d / 2), HALFWAY_ACTION);
        timetable.set(t + d - 3, COUNTDOWN[0]!);
        timetable.set(t + d - 2, COUNTDOWN[1]!);
        timetable.set(t + d - 1, COUNTDOWN[2]!);
        timetable.set(t, { kind: "start", set, repetition: r, index: e, exercise, previous, next, nextSet });
        cursor = t + d;
      }
    }
  }
  // Right after the last exercise laid out; without a single exercise, where the first would start.
  timetable.set(cursor, COMPLETE_ACTION);
  return { timetable, total: cursor - LEAD_IN };
}
