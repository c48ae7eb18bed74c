/**
 * Where the history of runs is kept, given at start-up. Apart from the history's own code, so
 * start-up takes only this.
 */
import type { Files, FilesDirectory } from "../platform/files";

let _files: Files | null = null;

/** Gives the history its directory: OPFS "history" in the app, a Node directory in tests. */
export function configureHistory(files: Files): void {
  _files = files;
}

/** The history's directory, asked for afresh; created on first use. */
export function historyDirectory(): Promise<FilesDirectory> {
  if (!_files) throw new Error("configureHistory() has not been called");
  return _files.open();
}
