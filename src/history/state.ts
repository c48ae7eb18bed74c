import { ScreenState } from "../ui/screen_state";
import { historyCsv } from "./csv";
import { deleteRun, loadRuns, type StoredRun } from "./store";
import { currentStreak, type WeekBar, weekBars } from "./summary";

export interface HistoryStore {
  loadRuns(): Promise<StoredRun[]>;
  deleteRun(run: StoredRun): Promise<void>;
}

/** The history screen's data: the runs, newest first, and the weeks worked out from them. */
export class _HistoryPageState extends ScreenState {
  runs: readonly StoredRun[] = [];
  weeks: readonly WeekBar[] = [];
  streak = 0;
  /** "failed" when the history could not be read; the runs shown stay as they were. */
  status: "loading" | "loaded" | "failed" = "loading";

  constructor(
    private readonly _store: HistoryStore = { loadRuns, deleteRun },
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      this.runs = await this._store.loadRuns();
      this.status = "loaded";
    } catch {
      this.status = "failed";
    }
    const entries = this.runs.map((run) => run.entry);
    const today = this._now();
    this.weeks = weekBars(entries, today);
    this.streak = currentStreak(entries, today);
    this._rebuild();
  }

  /** Deletes the run and reads the history again; false when the deletion failed. */
  async delete(run: StoredRun): Promise<boolean> {
    let deleted = true;
    try {
      await this._store.deleteRun(run);
    } catch {
      deleted = false;
    }
    await this.load();
    return deleted;
  }

  csv(): string {
    return historyCsv(this.runs.map((run) => run.entry));
  }
}
