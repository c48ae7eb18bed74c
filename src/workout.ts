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

  /** Seconds: repetitions times the sum of the exercises' durations (see `_exactSum`). */
  get duration(): number {
    let sum = 0;
    for (const exercise of this.exercises) sum = _exactSum(sum, exercise.duration);
    // No repetitions of an uncountable set still last nothing (0 times an infinity is no number).
    if (this.repetitions === 0 || sum === 0) return 0;
    return _exactSum(0, this.repetitions * sum);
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

export class Workout {
  constructor(
    public title: string,
    public sets: Set[],
  ) {}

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
    let decoded: unknown;
    try {
      decoded = parse(text, null, { parseNumber: _parseNumber, onDuplicateKey: _lastWins });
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

  /** Seconds; see `_exactSum` for a workout too long to count exactly. */
  get duration(): number {
    let sum = 0;
    for (const set of this.sets) sum = _exactSum(sum, set.duration);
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
function _exactSum(a: number, b: number): number {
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
