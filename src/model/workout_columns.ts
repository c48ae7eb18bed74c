/**
 * A workout as one text and a few flat arrays, to hand from a worker to the page cheaply: the
 * structured clone of a million small objects holds the receiving thread for a second and more,
 * that of one text and arrays for milliseconds. The page builds the records when they are needed.
 */
import { Exercise, exactSum, type PendingSets, readWritten, Set, Workout } from "../workout";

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

/**
 * The columns of a text laid out as `toRawJson` writes one, read straight from it: the same as
 * `toColumns(Workout.fromRawJson(text))` without a million records made on the way. Null for any
 * other text, which the full reader then reads or refuses.
 */
export function writtenColumns(text: string): WorkoutColumns | null {
  let title = "";
  const repetitions: number[] = [];
  const exerciseCounts: number[] = [];
  const names: string[] = [];
  let nameEnds = new Uint32Array(1024);
  let durations = new Float64Array(1024);
  let count = 0;
  let end = 0;
  const taken = readWritten(text, {
    title(value) {
      title = value;
    },
    set(value) {
      repetitions.push(value);
      exerciseCounts.push(0);
    },
    exercise(name, duration) {
      if (count === durations.length) {
        nameEnds = grown(nameEnds, new Uint32Array(2 * count));
        durations = grown(durations, new Float64Array(2 * count));
      }
      names.push(name);
      end += name.length;
      nameEnds[count] = end;
      durations[count] = duration;
      count++;
      exerciseCounts[exerciseCounts.length - 1]!++;
    },
  });
  if (!taken) return null;
  return {
    title,
    repetitions: Float64Array.from(repetitions),
    exerciseCounts: Uint32Array.from(exerciseCounts),
    names: names.join(""),
    // Copies of the length read, so that no spare room is handed over.
    nameEnds: nameEnds.slice(0, count),
    durations: durations.slice(0, count),
  };
}

function grown<T extends Uint32Array | Float64Array>(from: T, to: T): T {
  to.set(from);
  return to;
}

/** The seconds of the workout in the columns, as `Workout.duration` counts them for the built one. */
export function columnsDuration(columns: WorkoutColumns): number {
  const { durations } = columns;
  let total = 0;
  let i = 0;
  for (let s = 0; s < columns.exerciseCounts.length; s++) {
    let sum = 0;
    for (const end = i + columns.exerciseCounts[s]!; i < end; i++) sum = exactSum(sum, durations[i]!);
    const repetitions = columns.repetitions[s]!;
    // As Set.duration has it.
    total = exactSum(total, repetitions === 0 || sum === 0 ? 0 : exactSum(0, repetitions * sum));
  }
  return total;
}
