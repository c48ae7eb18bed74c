/**
 * Where the history of runs is kept, given at start-up. Apart from the history's own code, so
 * start-up takes only this.
 */
import type { Files, FilesDirectory } from "../platform/files";
import type { LineJournal } from "../platform/journal";

type Journals = typeof import("../platform/journal");

/** The journal itself, or how to make it from the journals' code, which comes with the history's. */
export type PendingRunsJournal = LineJournal | ((journals: Journals) => LineJournal);

let _files: Files | null = null;
let _pending: PendingRunsJournal | undefined;
let _made: LineJournal | undefined;

/**
 * Gives the history its directory (OPFS "history" in the app, a Node directory in tests) and the
 * journal that holds each run's line until it is in its month file; without one, a journal in
 * memory.
 */
export function configureHistory(files: Files, pending?: PendingRunsJournal): void {
  _files = files;
  _pending = pending;
  _made = undefined;
}

/** The lines of runs not yet known to be in their month files; `journals` makes it at first use. */
export function pendingRuns(journals: Journals): LineJournal {
  _made ??=
    typeof _pending === "function" ? _pending(journals) : (_pending ?? journals.createMemoryJournal());
  return _made;
}

/** The history's directory, asked for afresh; created on first use. */
export function historyDirectory(): Promise<FilesDirectory> {
  if (!_files) throw new Error("configureHistory() has not been called");
  return _files.open();
}
