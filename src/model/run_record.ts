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
  /**
   * True when the run reached its completion without skipping past more than a tenth of its
   * length (SKIPPED_SHARE); false when it skipped more, or was left before.
   */
  readonly complete: boolean;
  /**
   * True when the run reached its completion but is not complete for what it skipped; absent
   * otherwise, and in every entry written before runs were told apart so.
   */
  readonly skippedToEnd?: true;
}

/** A run that skipped past more than this share of its length is not complete. */
export const SKIPPED_SHARE = 0.1;

/** What counts toward the streak of weeks: at least this many seconds done. */
export const STREAK_SECONDS = 60;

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
  /**
   * The seconds of the run counted down, as runs of seconds in a row [first, last]: one more for
   * each skip, so few however long the run. A second run again after a skip back counts once.
   */
  private readonly _covered: [number, number][] = [];
  private _recorded = false;

  constructor(
    private readonly _log: RunLog,
    private readonly _title: string,
  ) {}

  /** Seconds counted down in exercises so far: pauses and skipped seconds left out. */
  get done(): number {
    return this._done;
  }

  /** Exercises whose time ran out on the clock, each repetition counted. */
  get exercisesDone(): number {
    return this._ended;
  }

  /**
   * Whether a run that reached its end of `duration` seconds is complete: it skipped past no more
   * than SKIPPED_SHARE of it, seconds it went back to and counted down then not missed.
   */
  completeAtEnd(duration: number): boolean {
    const runs = [...this._covered].sort((a, b) => a[0] - b[0]);
    let covered = 0;
    let reached = Number.NEGATIVE_INFINITY;
    for (const [first, last] of runs) {
      const from = Math.max(first, reached + 1);
      if (last >= from) covered += last - from + 1;
      reached = Math.max(reached, last);
    }
    return duration - covered <= SKIPPED_SHARE * duration;
  }

  /** The clock starts; the first start is when the run began. */
  started(): void {
    this._startedAt ??= this._log.now();
  }

  /**
   * The clock counted `second` of the run, one of an exercise; `endedExercise` when an exercise
   * ran out with it.
   */
  counted(second: number, endedExercise: boolean): void {
    this._done++;
    if (endedExercise) this._ended++;
    const last = this._covered[this._covered.length - 1];
    if (last && last[1] === second - 1) last[1] = second;
    else this._covered.push([second, second]);
  }

  /** The run reached its end (`reachedEnd`) or was left; records it once, if it is worth an entry. */
  finish(reachedEnd: boolean, duration: number): void {
    if (this._recorded || this._startedAt === null || this._ended === 0) return;
    this._recorded = true;
    const complete = reachedEnd && this.completeAtEnd(duration);
    this._log.record({
      start: localTimestamp(this._startedAt),
      title: this._title,
      duration,
      done: this._done,
      complete,
      ...(reachedEnd && !complete ? { skippedToEnd: true } : {}),
    });
  }
}
