import { monotonicNow } from "../platform/timers";
import { ScreenState } from "../ui/screen_state";
import { historyCsv } from "./csv";
import { writePending } from "./run_log";
import { deleteRun, readRuns, type StoredRun } from "./store";
import { type WeekBar, WeekTally } from "./summary";

export interface HistoryStore {
  /** Gives the runs a month at a time, newest first (see store.ts). */
  readRuns(take: (runs: StoredRun[]) => void): Promise<void>;
  deleteRun(run: StoredRun): Promise<void>;
  /** Writes the runs that wait to be written, before the history is read. */
  writePending(): Promise<void>;
}

/** While months are still being read, the screen is drawn anew at most this often. */
const DRAW_EVERY_MS = 100;

/**
 * The history screen's data: the runs, newest first, and the weeks worked out from them. The runs
 * arrive a month at a time, so the latest are shown while older months are still being read; a
 * deletion takes the run out of the list and its week, without reading the history again.
 */
export class _HistoryPageState extends ScreenState {
  /** Grows while the history is read; changed in place, so each change is a rebuild. */
  readonly runs: StoredRun[] = [];
  weeks: readonly WeekBar[] = [];
  streak = 0;
  /** "failed" when the history could not be read; the runs shown stay as they were. */
  status: "loading" | "loaded" | "failed" = "loading";

  private readonly _tally = new WeekTally();
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _store: HistoryStore = { readRuns, deleteRun, writePending },
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** Reads the history; a second call waits for the first. */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    this._summarize();
    // Runs not yet in their month files go there first, so that the list holds them.
    await this._store.writePending().catch(() => {});
    let drawn = Number.NEGATIVE_INFINITY;
    try {
      await this._store.readRuns((runs) => {
        for (const run of runs) {
          this.runs.push(run);
          this._tally.add(run.day, run.entry.done);
        }
        if (monotonicNow() - drawn >= DRAW_EVERY_MS) {
          drawn = monotonicNow();
          this._summarize();
          this._rebuild();
        }
      });
      this.status = "loaded";
    } catch {
      this.status = "failed";
    }
    this._summarize();
    this._rebuild();
  }

  private _summarize(): void {
    const today = this._now();
    this.weeks = this._tally.bars(today);
    this.streak = this._tally.streak(today);
  }

  /** Deletes the run; false when the deletion failed, and the run stays. */
  async delete(run: StoredRun): Promise<boolean> {
    try {
      await this._store.deleteRun(run);
    } catch {
      return false;
    }
    const at = this.runs.indexOf(run);
    if (at >= 0) {
      this.runs.splice(at, 1);
      this._tally.remove(run.day, run.entry.done);
      this._summarize();
      this._rebuild();
    }
    return true;
  }

  csv(): string {
    return historyCsv(this.runs.map((run) => run.entry));
  }
}
