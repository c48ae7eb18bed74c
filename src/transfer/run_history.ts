/**
 * The history of runs as the export packs it and the import merges it. Start-up hands over the
 * history's own (history/run_log.ts, which writes the runs still waiting before the files are
 * read), fetched only when an export or import needs it, so that moving files in and out needs
 * nothing of the history's code.
 */

export interface RunHistoryFiles {
  /** Every month file of the history, with its exact text. */
  readHistoryFiles(): Promise<{ name: string; text: string }[]>;
  /** Adds the runs of month files' texts that are not stored yet; settles with how many were added. */
  mergeRuns(texts: readonly string[]): Promise<number>;
}

let _history: (() => Promise<RunHistoryFiles>) | null = null;

export function configureRunHistory(load: () => Promise<RunHistoryFiles>): void {
  _history = load;
}

export function runHistory(): Promise<RunHistoryFiles> {
  if (!_history) throw new Error("configureRunHistory() has not been called");
  return _history();
}
