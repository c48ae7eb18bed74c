/**
 * A workout as one text and a few flat arrays, to hand from a worker to the page cheaply: the
 * structured clone of a million small objects holds the receiving thread for a second and more,
 * that of one text and arrays for milliseconds. The page builds the records when they are needed.
 */
import { Exercise, type PendingSets, Set, Workout } from "../workout";

export interface WorkoutColumns {
  readonly title: string;
  /** Per set. */
  readonly repetitions: Float64Array;
  readonly exerciseCounts: Uint32Array;
  /** Every exercise's name, one after another, and where each ends. */
  readonly names: string;
  readonly nameEnds: Uint32Array;
  readonly durations: Float64Array;
}

export function toColumns(workout: Workout): WorkoutColumns {
  const sets = workout.sets;
  let count = 0;
  for (const set of sets) count += set.exercises.length;
  const repetitions = new Float64Array(sets.length);
  const exerciseCounts = new Uint32Array(sets.length);
  const names: string[] = new Array(count);
  const nameEnds = new Uint32Array(count);
  const durations = new Float64Array(count);
  let i = 0;
  let end = 0;
  sets.forEach((set, s) => {
    repetitions[s] = set.repetitions;
    exerciseCounts[s] = set.exercises.length;
    for (const exercise of set.exercises) {
      names[i] = exercise.name;
      end += exercise.name.length;
      nameEnds[i] = end;
      durations[i] = exercise.duration;
      i++;
    }
  });
  return { title: workout.title, repetitions, exerciseCounts, names: names.join(""), nameEnds, durations };
}

/** The arrays a postMessage can hand over rather than copy. */
export function transferablesOf(columns: WorkoutColumns): ArrayBuffer[] {
  return [columns.repetitions, columns.exerciseCounts, columns.nameEnds, columns.durations].map(
    (array) => array.buffer as ArrayBuffer,
  );
}

/** Exercises built between two pauses: a few milliseconds on a slow phone. */
export const SLICE = 20_000;

/**
 * The workout of the columns, its sets pending: listing it builds none of its exercises, and its
 * first read of `sets` or its `buildSets` builds them, a `slice` of exercises per step.
 */
export function fromColumns(columns: WorkoutColumns, slice = SLICE): Workout {
  return Workout.pending(columns.title, setsOf(columns, slice));
}

function* setsOf(columns: WorkoutColumns, slice: number): PendingSets {
  const { names, nameEnds, durations } = columns;
  const sets: Set[] = [];
  let i = 0;
  let start = 0;
  let sinceYield = 0;
  for (let s = 0; s < columns.exerciseCounts.length; s++) {
    const exercises: Exercise[] = new Array(columns.exerciseCounts[s]!);
    for (let e = 0; e < exercises.length; e++, i++) {
      const end = nameEnds[i]!;
      exercises[e] = new Exercise(names.slice(start, end), durations[i]!);
      start = end;
      if (++sinceYield >= slice) {
        sinceYield = 0;
        yield;
      }
    }
    sets.push(new Set(columns.repetitions[s]!, exercises));
  }
  return sets;
}
