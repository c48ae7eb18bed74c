/**
 * The shape of a workout: its run from the first exercise to the end as stretches of work and of
 * rest, in proportion to their seconds, repetitions included. Worked out for a bar of a given
 * number of columns, so what no column could show is merged away: a workout of any length gives at
 * most one stretch per column, and costs time with its exercises, not with its repetitions.
 * Exercises merged so are told by the share of rest in them, as the eye would blend them.
 */

import type { Workout } from "../workout";
import { perWorkout } from "./per_workout";
import { isRest, isRestIn } from "./rest_names";
import { runDuration, runSeconds, runSets } from "./run_sets";
import type { WorkoutColumns } from "./workout_columns";

/** One stretch of the bar, as fractions of the whole run: from `from` to `to`. */
export interface ShapeSegment {
  readonly from: number;
  readonly to: number;
  /** 0 for work, 1 for rest; for exercises too narrow to show one by one, their share of rest. */
  readonly rest: number;
}

export interface WorkoutShape {
  /** Seconds from the first exercise's start to the end of the last, as the run lays them out. */
  readonly seconds: number;
  /** In order, neighbours always of different shares of rest, together covering 0 to 1. */
  readonly segments: readonly ShapeSegment[];
}

/** About as many device pixels as a card's bar has on a phone: finer detail is not seen. */
export const SHAPE_COLUMNS = 512;

/** Shares of rest in merged exercises go in quarters: a bar shows no finer blend. */
const SHARES = 4;

interface Stretch {
  from: number;
  to: number;
  rest: number;
}

/**
 * Lays stretches end to end, in seconds, each with its share of rest. A piece narrower than a
 * column is held until the pieces held reach a column, and they go in together with the share of
 * rest in all of them, to the nearest quarter; a piece of the same share as the one before
 * lengthens it.
 */
class Stretches {
  readonly laid: Stretch[] = [];
  private end = 0;
  private held: { from: number; rest: number } | null = null;

  constructor(private readonly column: number) {}

  add(seconds: number, rest: number): void {
    const from = this.end;
    this.end += seconds;
    const held = this.held;
    if (held) {
      held.rest += seconds * rest;
      if (this.end - held.from >= this.column) this.release();
    } else if (seconds >= this.column) {
      this.lay(from, this.end, rest);
    } else {
      this.held = { from, rest: seconds * rest };
    }
  }

  finish(): Stretch[] {
    if (this.held) this.release();
    return this.laid;
  }

  private release(): void {
    const held = this.held!;
    this.held = null;
    this.lay(held.from, this.end, Math.round((SHARES * held.rest) / (this.end - held.from)) / SHARES);
  }

  private lay(from: number, to: number, rest: number): void {
    const last = this.laid[this.laid.length - 1];
    if (last && last.rest === rest) last.to = to;
    else this.laid.push({ from, to, rest });
  }
}

/** A set a run goes through, as the shape needs it. */
interface RunSet {
  readonly repetitions: number;
  /** Seconds of one repetition. */
  readonly length: number;
  /** Gives each exercise's seconds in a run and whether it is a rest, in order. */
  each(visit: (seconds: number, rest: boolean) => void): void;
}

/** One repetition of `set` as stretches of at least a column (but for its last), in seconds. */
function repetitionOf(set: RunSet, column: number): Stretch[] {
  const one = new Stretches(column);
  set.each((seconds, rest) => {
    one.add(seconds, rest ? 1 : 0);
  });
  return one.finish();
}

/** The shape of `workout`'s run, for a bar of `columns` columns. */
export function workoutShape(workout: Workout, columns = SHAPE_COLUMNS): WorkoutShape {
  const sets = runSets(workout).map(
    (set): RunSet => ({
      repetitions: set.repetitions,
      length: set.exercises.reduce((sum, e) => sum + runDuration(e), 0),
      each(visit) {
        for (const exercise of set.exercises) visit(runDuration(exercise), isRest(exercise.name));
      },
    }),
  );
  return shapeOfRuns(sets, columns);
}

/**
 * The shape of the run of the workout in `source`, as `workoutShape` gives it for the workout built
 * of them: worked out where a large file is read, without its records.
 */
export function columnsShape(source: WorkoutColumns, columns = SHAPE_COLUMNS): WorkoutShape {
  const { names, nameEnds, durations } = source;
  const sets: RunSet[] = [];
  let first = 0;
  for (let s = 0; s < source.exerciseCounts.length; s++) {
    const from = first;
    const to = from + source.exerciseCounts[s]!;
    first = to;
    const repetitions = source.repetitions[s]!;
    // As Set.runs has it.
    if (to === from || !(repetitions >= 1)) continue;
    let length = 0;
    for (let i = from; i < to; i++) length += runSeconds(durations[i]!);
    sets.push({
      repetitions,
      length,
      each(visit) {
        let start = from === 0 ? 0 : nameEnds[from - 1]!;
        for (let i = from; i < to; i++) {
          const end = nameEnds[i]!;
          visit(runSeconds(durations[i]!), isRestIn(names, start, end));
          start = end;
        }
      },
    });
  }
  return shapeOfRuns(sets, columns);
}

function shapeOfRuns(sets: readonly RunSet[], columns: number): WorkoutShape {
  const lengths = sets.map((set) => set.length);
  let seconds = 0;
  for (let i = 0; i < sets.length; i++) seconds += sets[i]!.repetitions * lengths[i]!;
  if (seconds === 0) return { seconds, segments: [] };

  const column = seconds / columns;
  const all = new Stretches(column);
  for (let i = 0; i < sets.length; i++) {
    const set = sets[i]!;
    const repetition = repetitionOf(set, column);
    if (set.repetitions > columns) {
      // Each repetition is narrower than a column: the set is as even as the bar can show it.
      let rest = 0;
      for (const stretch of repetition) rest += (stretch.to - stretch.from) * stretch.rest;
      all.add(set.repetitions * lengths[i]!, Math.round((SHARES * rest) / lengths[i]!) / SHARES);
      continue;
    }
    for (let r = 0; r < set.repetitions; r++) {
      for (const stretch of repetition) all.add(stretch.to - stretch.from, stretch.rest);
    }
  }
  const segments = all
    .finish()
    .map(({ from, to, rest }) => ({ from: from / seconds, to: to / seconds, rest }));
  // The sum of many fractions may miss 1 by a hair; the bar ends where the run does.
  segments[segments.length - 1]!.to = 1;
  return { seconds, segments };
}

/** Shapes worked out before, by workout object: the home card's and its run screen's bars are one. */
const shapes = perWorkout((workout) => workoutShape(workout));

/** The shape worked out for this workout object before, here or where its file was read. */
export const knownShape = shapes.known;

/** The shape of `workout`, worked out once per workout object. */
export const shapeOf = shapes.of;

/** Keeps the shape worked out where the workout's file was read (a worker) for the object built of it. */
export const rememberShape = shapes.remember;
