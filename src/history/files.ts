/**
 * Where the history of runs is kept, given at start-up. Apart from the history's own code, so
 * start-up takes only this.
 */
import type { Files, FilesDirectory } from "../platform/files";
import { createMemoryJournal, type LineJournal } from "../platform/journal";

let _files: Files | null = null;
let _pending: LineJournal = createMemoryJournal();

/**
 * Gives the history its directory (OPFS "history" in the app, a Node directory in tests) and the
 * journal that holds each run's line until it is in its month file.
 */
export function configureHistory(files: Files, pending: LineJournal = createMemoryJournal()): void {
  _files = files;
  _pending = pending;
}

/** The lines of runs not yet known to be in their month files. */
export function pendingRuns(): LineJournal {
  return _pending;
}

/** The history's directory, asked for afresh; created on first use. */
export function historyDirectory(): Promise<FilesDirectory> {
  if (!_files) throw new Error("configureHistory() has not been called");
  return _files.open();
}
