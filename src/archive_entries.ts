/**
 * The entries of an archive by what they hold: the history's month files under "history/", and
 * everything else, read as workout files. Plain data in and out, so that whatever unpacks the
 * archive can sort its entries with it.
 */

/** Where the history's month files sit in an archive. */
export const HISTORY_FOLDER = "history/";

const HISTORY_ENTRY = /^history\/\d{4}-\d{2}\.jsonl$/;

export interface ArchiveContents {
  /** Entries to read as workouts, by name, in the archive's order. */
  readonly workoutFiles: [string, Uint8Array][];
  /** The history's month files, by name, in the archive's order. */
  readonly historyFiles: [string, Uint8Array][];
}

/** Folders are left out; they hold nothing of their own. */
export function splitArchiveEntries(entries: Record<string, Uint8Array>): ArchiveContents {
  const workoutFiles: [string, Uint8Array][] = [];
  const historyFiles: [string, Uint8Array][] = [];
  for (const [name, bytes] of Object.entries(entries)) {
    if (name.endsWith("/")) continue;
    (HISTORY_ENTRY.test(name) ? historyFiles : workoutFiles).push([name, bytes]);
  }
  return { workoutFiles, historyFiles };
}
