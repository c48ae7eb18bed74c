/**
 * The workout records and their JSON text form: the whole content of a workout file.
 *
 * Records are plain mutable classes compared by identity. Reading keeps every number's lexeme,
 * so an integer written as 30.0 or 3e1 is refused rather than silently accepted.
 */
import { LosslessNumber, parse } from "lossless-json";

/** The text is not JSON at all. */
export class WorkoutFormatError extends Error {
  override name = "WorkoutFormatError";
}

/** The text is JSON, but not a workout: a value is missing or has the wrong type. */
export class WorkoutShapeError extends Error {
  override name = "WorkoutShapeError";
}

export interface ExerciseJson {
  name: string;
  duration: number;
}

export interface SetJson {
  repetitions: number;
  exercises: ExerciseJson[];
}

export interface WorkoutJson {
  title: string;
  sets: SetJson[];
}

export class Exercise {
  constructor(
    public name: string,
    /** Whole seconds. */
    public duration: number,
  ) {}

  static fromJson(obj: unknown): Exercise {
    const o = _object(obj, "exercise");
    return new Exercise(_string(o, "name"), _integer(o, "duration"));
  }

  // Built literally, so the keys come out in this order.
  toJson(): ExerciseJson {
    return { name: this.name, duration: this.duration };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}

export class Set {
  constructor(
    public repetitions: number,
    public exercises: Exercise[],
  ) {}

  static empty(): Set {
    return new Set(1, []);
  }

  static fromJson(obj: unknown): Set {
    const o = _object(obj, "set");
    const repetitions = _integer(o, "repetitions");
    return new Set(repetitions, _array(o, "exercises").map(Exercise.fromJson));
  }

  toJson(): SetJson {
    return { repetitions: this.repetitions, exercises: this.exercises.map((e) => e.toJson()) };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  /** Seconds: repetitions times the sum of the exercises' durations (see `exactSum`). */
  get duration(): number {
    let sum = 0;
    for (const exercise of this.exercises) sum = exactSum(sum, exercise.duration);
    // No repetitions of an uncountable set still last nothing (0 times an infinity is no number).
    if (this.repetitions === 0 || sum === 0) return 0;
    return exactSum(0, this.repetitions * sum);
  }

  /** Moves the exercise at `position` one place towards the start (`up`) or the end. */
  moveExercise(position: number, up: boolean): void {
    _moveOne(this.exercises, position, up);
  }

  /** A run goes through it: it has exercises and is repeated at least once (a file may hold neither). */
  get runs(): boolean {
    return this.exercises.length > 0 && this.repetitions >= 1;
  }
}

/**
 * Sets still to be built, a slice per step: a workout read from a large file builds its million
 * exercises only once something needs them (see `Workout.pending`).
 */
export type PendingSets = Generator<void, Set[], void>;

export class Workout {
  /**
   * Read and written like a plain field: a first read of a pending workout's sets builds them at
   * once, and setting them drops a pending build.
   */
  declare sets: Set[];
  #sets: Set[];
  #pending: PendingSets | null = null;
  #building: Promise<void> | null = null;

  // An own enumerable property like the field it stands for, so that a copy or a comparison of
  // records still sees the sets.
  static readonly #setsProperty: PropertyDescriptor = {
    enumerable: true,
    configurable: true,
    get(this: Workout): Set[] {
      return this.#built();
    },
    set(this: Workout, sets: Set[]): void {
      this.#finish(sets);
    },
  };

  constructor(
    public title: string,
    sets: Set[],
  ) {
    this.#sets = sets;
    Object.defineProperty(this, "sets", Workout.#setsProperty);
  }

  /** A workout whose sets are built from `steps` the first time they are needed. */
  static pending(title: string, steps: PendingSets): Workout {
    const workout = new Workout(title, []);
    workout.#pending = steps;
    return workout;
  }

  /** True while its sets wait to be built (see `pending`). */
  get setsPending(): boolean {
    return this.#pending !== null;
  }

  /**
   * Builds pending sets a slice at a time, awaiting `pause` between slices, so that no task runs
   * long; resolves at once when nothing is pending. Calls made meanwhile share the one build.
   */
  buildSets(pause: () => Promise<void>): Promise<void> {
    const pending = this.#pending;
    if (!pending) return Promise.resolve();
    this.#building ??= this.#buildInSlices(pending, pause).finally(() => {
      this.#building = null;
    });
    return this.#building;
  }

  async #buildInSlices(pending: PendingSets, pause: () => Promise<void>): Promise<void> {
    for (let step = pending.next(); ; step = pending.next()) {
      if (step.done) return this.#finish(step.value);
      await pause();
      // Read (and so built) at once, or replaced, during the pause.
      if (this.#pending !== pending) return;
    }
  }

  #built(): Set[] {
    const pending = this.#pending;
    if (pending) {
      let step = pending.next();
      while (!step.done) step = pending.next();
      this.#finish(step.value);
    }
    return this.#sets;
  }

  /** The sets from now on, a pending build dropped or done. */
  #finish(sets: Set[]): void {
    this.#sets = sets;
    this.#pending = null;
  }

  /** The title of a new workout, in every language. */
  static readonly defaultTitle = "Workout";

  static empty(): Workout {
    return new Workout(Workout.defaultTitle, [Set.empty()]);
  }

  static fromJson(obj: unknown): Workout {
    const o = _object(obj, "workout");
    const title = _string(o, "title");
    return new Workout(title, _array(o, "sets").map(Set.fromJson));
  }

  /**
   * Reads a workout file's text. Throws WorkoutFormatError when the text is not JSON and
   * WorkoutShapeError when it is JSON of another shape; nothing else.
   */
  static fromRawJson(text: string): Workout {
    const written = _asWritten(text);
    if (written) return written;
    let decoded: unknown;
    try {
      // The browser's own reader is several times faster; it gives the same values exactly when
      // every number is written as a plain integer, as every file this app writes has them.
      decoded = _plainNumbers(text)
        ? JSON.parse(text)
        : parse(text, null, { parseNumber: _parseNumber, onDuplicateKey: _lastWins });
    } catch (error) {
      // Syntax errors, and a nesting too deep to decode, which no workout has.
      throw new WorkoutFormatError(error instanceof Error ? error.message : String(error), { cause: error });
    }
    return Workout.fromJson(decoded);
  }

  toJson(): WorkoutJson {
    return { title: this.title, sets: this.sets.map((s) => s.toJson()) };
  }

  /**
   * The compact text of a workout file. JSON.stringify on these key-ordered objects writes exactly
   * the escapes we want: \" \\ \b \t \n \f \r, \u00xx in lowercase for other control characters,
   * everything else as itself (a lone surrogate, which UTF-8 cannot hold, becomes \udxxx).
   */
  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * The `toRawJson()` of a workout of this title whose sets' JSON text is `setsText`: lets a text
   * made elsewhere (in a worker) be stored under another title without reading it back.
   */
  static rawJsonOf(title: string, setsText: string): string {
    return `{"title":${JSON.stringify(title)},"sets":${setsText}}`;
  }

  /** Seconds; see `exactSum` for a workout too long to count exactly. */
  get duration(): number {
    let sum = 0;
    for (const set of this.sets) sum = exactSum(sum, set.duration);
    return sum;
  }

  /** Drops every set without exercises, whatever its repetitions. */
  cleanUp(): void {
    this.sets = this.sets.filter((s) => s.exercises.length > 0);
  }

  moveSet(position: number, up: boolean): void {
    _moveOne(this.sets, position, up);
  }
}

/**
 * `a + b`, or an infinity of the sum's sign once the sum is beyond what a number holds exactly
 * (2^53 - 1 seconds, 285 million years): a count that has lost its precision is never passed on as
 * if it were exact, and the formatter shows it as such. An infinity stays one.
 */
export function exactSum(a: number, b: number): number {
  const sum = a + b;
  if (Number.isSafeInteger(sum) || Number.isNaN(sum)) return sum;
  return sum > 0 ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY;
}

function _moveOne<T>(list: T[], position: number, up: boolean): void {
  const other = up ? position - 1 : position + 1;
  if (other < 0 || other >= list.length) return;
  const item = list[position] as T;
  list[position] = list[other] as T;
  list[other] = item;
}

const _integerLexeme = /^-?(0|[1-9][0-9]*)$/;

// Integers the reader can hold exactly become numbers; every other number keeps its lexeme as a
// LosslessNumber, which no field accepts.
function _parseNumber(lexeme: string): number | LosslessNumber {
  if (_integerLexeme.test(lexeme)) {
    const value = Number(lexeme);
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value; // no -0
  }
  return new LosslessNumber(lexeme);
}

/** Nesting deeper than any workout's, where the two readers might part (one runs out of stack). */
const _PLAIN_DEPTH = 64;

/**
 * True when every number outside the strings of `text` is an integer lexeme other than "-0" and
 * the nesting stays shallow: then JSON.parse reads exactly what the lexeme-keeping reader would
 * (which also takes the last of repeated keys), and where the text is no JSON, both refuse it. A
 * scan of the characters, far quicker than either reader.
 */
function _plainNumbers(text: string): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: to its closing quote, stepping over escapes.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > _PLAIN_DEPTH) return false;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      while (i + 1 < text.length && _numberChar(text.charCodeAt(i + 1))) i++;
      if (!_integerLexeme.test(text.slice(start, i + 1)) || text.startsWith("-0", start)) return false;
    }
  }
  return true;
}

/** Characters a number lexeme (or a malformed one) is made of. */
const _numberChar = (c: number) =>
  (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x45 || c === 0x65;

/**
 * What `readWritten` hands the values of a text to, in the text's order: the title, then each set's
 * repetitions followed by its exercises.
 */
export interface WrittenReading {
  title(title: string): void;
  set(repetitions: number): void;
  exercise(name: string, duration: number): void;
}

/**
 * The workout of a text laid out exactly as `toRawJson` writes one, read straight into the records
 * (several times quicker than a reader's objects checked afterwards); null for any other text, and
 * for one that would be refused, which the full reader then reads or refuses with its reasons. A
 * text it takes holds each key once, in the one order, so both readers give the same.
 */
function _asWritten(text: string): Workout | null {
  let title = "";
  const sets: Set[] = [];
  let exercises: Exercise[] = [];
  const taken = readWritten(text, {
    title(value) {
      title = value;
    },
    set(repetitions) {
      exercises = [];
      sets.push(new Set(repetitions, exercises));
    },
    exercise(name, duration) {
      exercises.push(new Exercise(name, duration));
    },
  });
  return taken ? new Workout(title, sets) : null;
}

/**
 * Reads a text laid out exactly as `toRawJson` writes one, handing its values to `reading` as it
 * goes (the reader of the records, or of a worker's columns); false, perhaps partway, for any other
 * text and for one that would be refused.
 */
export function readWritten(text: string, reading: WrittenReading): boolean {
  let i = 0;
  const take = (literal: string) => {
    if (!text.startsWith(literal, i)) return false;
    i += literal.length;
    return true;
  };
  const string = (): string | null => {
    if (text.charCodeAt(i) !== 0x22) return null;
    const start = i;
    let escaped = false;
    for (i++; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        if (!escaped) return text.slice(start + 1, i - 1);
        try {
          return JSON.parse(text.slice(start, i)) as string;
        } catch {
          return null;
        }
      }
      if (c === 0x5c) {
        escaped = true;
        i++;
      } else if (c < 0x20) {
        return null;
      }
    }
    return null;
  };
  const integer = (): number | null => {
    const start = i;
    if (text.charCodeAt(i) === 0x2d) i++;
    const first = i;
    let value = 0;
    for (let c = text.charCodeAt(i); c >= 0x30 && c <= 0x39; c = text.charCodeAt(++i))
      value = value * 10 + c - 0x30;
    if (i === first || (i - first > 1 && text.charCodeAt(first) === 0x30)) return null;
    // Past 15 digits the sum above may round; such a number is read from its lexeme.
    if (i - first > 15) value = Number(text.slice(first, i));
    if (!Number.isSafeInteger(value)) return null;
    if (first > start) return value === 0 ? 0 : -value;
    return value;
  };

  if (!take('{"title":')) return false;
  const title = string();
  if (title === null || !take(',"sets":[')) return false;
  reading.title(title);
  if (!take("]")) {
    do {
      if (!take('{"repetitions":')) return false;
      const repetitions = integer();
      if (repetitions === null || !take(',"exercises":[')) return false;
      reading.set(repetitions);
      if (!take("]")) {
        do {
          if (!take('{"name":')) return false;
          const name = string();
          if (name === null || !take(',"duration":')) return false;
          const duration = integer();
          if (duration === null || !take("}")) return false;
          reading.exercise(name, duration);
        } while (take(","));
        if (!take("]")) return false;
      }
      if (!take("}")) return false;
    } while (take(","));
    if (!take("]")) return false;
  }
  return take("}") && i === text.length;
}

// RFC 8259 leaves repeated keys open; take the last one, as JSON.parse does.
function _lastWins(info: { newValue: unknown }): unknown {
  return info.newValue;
}

type JsonObject = Record<string, unknown>;

function _object(value: unknown, what: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new WorkoutShapeError(`a ${what} must be a JSON object`);
  }
  return value as JsonObject;
}

function _field(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function _string(o: JsonObject, key: string): string {
  const value = _field(o, key);
  if (typeof value !== "string") throw new WorkoutShapeError(`"${key}" must be a string`);
  return value;
}

function _integer(o: JsonObject, key: string): number {
  const value = _field(o, key);
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new WorkoutShapeError(`"${key}" must be an integer without fraction or exponent`);
  }
  return value;
}

function _array(o: JsonObject, key: string): unknown[] {
  const value = _field(o, key);
  if (!Array.isArray(value)) throw new WorkoutShapeError(`"${key}" must be an array`);
  return value;
}
