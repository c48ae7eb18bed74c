/**
 * Where the history of runs is kept, given at start-up. Apart from the history's own code, so
 * start-up takes only this.
 */
import type { Files, FilesDirectory } from "../platform/files";
import type { PreferenceStore } from "../platform/preferences";

let _files: Files | null = null;
let _pending: PreferenceStore | null = null;

/**
 * Gives the history its directory (OPFS "history" in the app, a Node directory in tests) and the
 * preference store that keeps the runs it could not write until they can be.
 */
export function configureHistory(files: Files, pending: PreferenceStore | null = null): void {
  _files = files;
  _pending = pending;
}

/** The history's directory, asked for afresh; created on first use. */
export function historyDirectory(): Promise<FilesDirectory> {
  if (!_files) throw new Error("configureHistory() has not been called");
  return _files.open();
}

/** Where runs wait that could not be written, or null when there is no such place. */
export function pendingRuns(): PreferenceStore | null {
  return _pending;
}
