/**
 * What a run leaves in the history: when it started, what it was, how long it is and how much of
 * it was done. The runner state keeps the tally; a RunLog given to it stores the entry.
 */

/** One run in the history. */
export interface RunEntry {
  /** The local date and time the run was started, with the offset from UTC in force then. */
  readonly start: string;
  readonly title: string;
  /** The run's length in seconds, the lead-in left out. */
  readonly duration: number;
  /** Seconds counted down by the clock in exercises; skipped seconds are not done. */
  readonly done: number;
  /** True when the run reached its completion, false when it was left before. */
  readonly complete: boolean;
}

/** Where the runner state sends a finished or abandoned run. */
export interface RunLog {
  now(): Date;
  /** Fire and forget: a failing store never stops or alters a run. */
  record(entry: RunEntry): void;
}

/** A log that keeps nothing, for runs whose history is of no interest. */
export const noRunLog: RunLog = { now: () => new Date(), record: () => {} };

/** "2026-12-19T18:05:07+01:00": the local time as the person read it on the clock, and the offset. */
export function localTimestamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const offset = -date.getTimezoneOffset();
  const abs = Math.abs(offset);
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `${offset < 0 ? "-" : "+"}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/**
 * The tally of one run, from its first start to its completion or its end. Only a run in which at
 * least one exercise was counted down to its end is worth an entry; a glance at a workout, or a
 * run skipped through, is not.
 */
export class RunTally {
  private _startedAt: Date | null = null;
  private _done = 0;
  private _ended = 0;
  private _recorded = false;

  constructor(
    private readonly _log: RunLog,
    private readonly _title: string,
  ) {}

  /** Seconds counted down in exercises so far: pauses and skipped seconds left out. */
  get done(): number {
    return this._done;
  }

  /** The clock starts; the first start is when the run began. */
  started(): void {
    this._startedAt ??= this._log.now();
  }

  /** The clock counted one second of an exercise; `endedExercise` when an exercise ran out with it. */
  counted(endedExercise: boolean): void {
    this._done++;
    if (endedExercise) this._ended++;
  }

  /** The run completed (`complete`) or was left; records it once, if it is worth an entry. */
  finish(complete: boolean, duration: number): void {
    if (this._recorded || this._startedAt === null || this._ended === 0) return;
    this._recorded = true;
    this._log.record({
      start: localTimestamp(this._startedAt),
      title: this._title,
      duration,
      done: this._done,
      complete,
    });
  }
}
