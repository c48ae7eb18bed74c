/**
 * How a run reaches the history. Its line is first kept in the journal of runs not yet in their
 * month files, at once and synchronously, so that a run recorded as its tab closes is not lost;
 * then it is added to its month's file, and taken out of the journal under that file's lock. What
 * the journal still holds (a tab closed before its write was done, a write the storage refused)
 * is written at the next start, and before the History screen or the export reads the files. A
 * refused write is told to the person, once for each run.
 *
 * Each line in the journal carries the id of the tab that recorded it. A tab holds a lock of its
 * id while it lives, and others write its runs only once it is gone: a run being written by a tab
 * that is still open is never written a second time by another. (Without Web Locks every other
 * tab counts as gone, and a line it is writing at that moment can be written twice.)
 */
import type { RunEntry, RunLog } from "../model/run_record";
import * as journals from "../platform/journal";
import { holdShared, withLock } from "../platform/locks";
import { pendingRuns as pendingRunsIn } from "./files";
import { tellNotRecorded } from "./not_recorded";
import { entryLine, readHistoryFiles as readMonthFiles, recordMissing, recordRunThen } from "./store";

export { mergeRuns } from "./store";

const pendingRuns = () => pendingRunsIn(journals);

const thisTab = `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
const tabLock = (tab: string) => `tervana-history-tab-${tab}`;
// Taken as the history's code loads, long before a run can end.
holdShared(tabLock(thisTab));

/** A journal text: the tab's id, a space and the run's line; a line kept with no id is nobody's. */
function readPending(text: string): { tab: string; line: string } {
  const space = text.indexOf(" ");
  if (text.startsWith("{") || space < 0) return { tab: "", line: text };
  return { tab: text.slice(0, space), line: text.slice(space + 1) };
}

/** Records the entry; when the storage refuses it, it waits in the journal and the person is told. */
export async function recordOrKeep(entry: RunEntry): Promise<void> {
  const text = `${thisTab} ${entryLine(entry)}`;
  const kept = pendingRuns().add(text);
  try {
    await recordRunThen(entry, () => pendingRuns().remove(text));
  } catch {
    tellNotRecorded(kept);
  }
}

/** The log the run screen gives its runner. A failing store never stops or alters a run. */
export const historyRunLog: RunLog = {
  now: () => new Date(),
  record: (entry) => void recordOrKeep(entry),
};

/**
 * Writes the runs the journal holds whose tab is gone (`closed` is one whose lock the caller
 * holds) and this tab's own; a line its file holds already is not written again. This tab's runs
 * being written are safe to take: its changes of a month file follow one another, so these come
 * after their own write. Gives the tabs still open whose runs were left to them.
 */
async function writeWaiting(closed: string | null): Promise<string[]> {
  const open = new Map<string, boolean>();
  const isOpen = async (tab: string) => {
    if (tab === "" || tab === thisTab || tab === closed) return false;
    let found = open.get(tab);
    if (found === undefined) {
      found = !(await withLock(tabLock(tab), (held) => held, { ifAvailable: true }));
      open.set(tab, found);
    }
    return found;
  };
  const textsOf = new Map<string, string[]>();
  const lines: string[] = [];
  for (const text of pendingRuns().lines()) {
    const { tab, line } = readPending(text);
    if (await isOpen(tab)) continue;
    lines.push(line);
    const same = textsOf.get(line);
    if (same) same.push(text);
    else textsOf.set(line, [text]);
  }
  if (lines.length > 0) {
    await recordMissing(lines, (written) => {
      for (const line of written) {
        const text = textsOf.get(line)?.shift();
        if (text !== undefined) pendingRuns().remove(text);
      }
    });
  }
  return [...open].filter(([, found]) => found).map(([tab]) => tab);
}

/** Writes the runs that wait and can be written now (see `writeWaiting`); fails as a write fails. */
export async function writePending(): Promise<void> {
  await writeWaiting(null);
}

/** At start-up: writes the runs that wait, and those of each other open tab once it has closed. */
export async function writePendingAtStart(): Promise<void> {
  for (const tab of await writeWaiting(null)) {
    // A page loaded anew can start before the page it replaces has let its lock go.
    void withLock(tabLock(tab), () => writeWaiting(tab)).catch(() => {});
  }
}

/** The month files as the export packs them, with the runs that wait written first. */
export async function readHistoryFiles(): Promise<{ name: string; text: string }[]> {
  await writePending().catch(() => {});
  return readMonthFiles();
}
