/**
 * A workout as one text and a few flat arrays, to hand from a worker to the page cheaply: the
 * structured clone of a million small objects holds the receiving thread for a second and more,
 * that of one text and arrays for milliseconds, and arrays handed over rather than copied take
 * none. The page builds the records when they are needed.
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

/** The columns as a worker hands them over: the names perhaps as their UTF-8 bytes. */
export interface HandedColumns extends Omit<WorkoutColumns, "names"> {
  readonly names: string | Uint8Array;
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

/**
 * The columns as a postMessage hands them over, and the buffers it can move rather than copy: the
 * names too, as their UTF-8 bytes, where their text holds no lone surrogate half, which UTF-8
 * cannot hold (a copy of ten million characters held the page a tenth of a second on a slow phone).
 */
export function forTransfer(columns: WorkoutColumns): [HandedColumns, ArrayBuffer[]] {
  const { names } = columns;
  const handed: HandedColumns = /\p{Cs}/u.test(names)
    ? columns
    : { ...columns, names: new TextEncoder().encode(names) };
  const arrays: ArrayBufferView[] = [
    handed.repetitions,
    handed.exerciseCounts,
    handed.nameEnds,
    handed.durations,
  ];
  if (typeof handed.names !== "string") arrays.push(handed.names);
  return [handed, arrays.map((array) => array.buffer as ArrayBuffer)];
}

/** Exercises built between two pauses: a few milliseconds on a slow phone. */
export const SLICE = 20_000;

/**
 * The workout of the columns, its sets pending: listing it builds none of its exercises, and its
 * first read of `sets` or its `buildSets` builds them, a `slice` of exercises per step.
 */
export function fromColumns(columns: HandedColumns, slice = SLICE): Workout {
  return Workout.pending(columns.title, setsOf(columns, slice));
}

function* setsOf(columns: HandedColumns, slice: number): PendingSets {
  const { nameEnds, durations } = columns;
  const name = nameReader(columns.names);
  const sets: Set[] = [];
  let i = 0;
  let start = 0;
  let sinceYield = 0;
  for (let s = 0; s < columns.exerciseCounts.length; s++) {
    const exercises: Exercise[] = new Array(columns.exerciseCounts[s]!);
    for (let e = 0; e < exercises.length; e++, i++) {
      const end = nameEnds[i]!;
      exercises[e] = new Exercise(name(start, end), durations[i]!);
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

/** Bytes decoded at a time: a fraction of a millisecond. */
const DECODED = 64 * 1024;

/**
 * The name between two code units of the names' text, asked for in order; their bytes are decoded
 * a stretch at a time, as far as the names asked for so far reach.
 */
function nameReader(names: string | Uint8Array): (start: number, end: number) => string {
  if (typeof names === "string") return (start, end) => names.slice(start, end);
  const decoder = new TextDecoder();
  let text = "";
  /** The code unit of the names' text where `text` begins. */
  let from = 0;
  let decoded = 0;
  return (start, end) => {
    if (from + text.length < end) {
      text = text.slice(start - from);
      from = start;
      // A byte gives at most one code unit: where names are not ASCII a stretch may fall short.
      while (from + text.length < end && decoded < names.length) {
        const to = Math.min(names.length, decoded + Math.max(end - from - text.length, DECODED));
        text += decoder.decode(names.subarray(decoded, to), { stream: to < names.length });
        decoded = to;
      }
    }
    return text.slice(start - from, end - from);
  };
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
