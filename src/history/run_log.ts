/**
 * How a run reaches the history. A run whose entry the storage refuses (a full disk) is not lost:
 * its line waits in the preference store, which the browser keeps apart from the files, and is
 * written at the next start; the person is told once.
 */
import type { RunEntry, RunLog } from "../model/run_record";
import { withLock } from "../platform/locks";
import { pendingRuns } from "./files";
import { tellNotRecorded } from "./not_recorded";
import { entryLine, mergeRuns, recordRun } from "./store";

/** The lines of the runs waiting to be written, one after the other. */
const PENDING_KEY = "pref_history_pending";
/** Shared by the app's tabs: one tab's start writing what waits must not lose another's new line. */
const PENDING_LOCK = "tervana-history-pending";

async function readPending(): Promise<string> {
  const store = pendingRuns();
  const value = store ? (await store.loadAll(PENDING_KEY)).get(PENDING_KEY) : undefined;
  return typeof value === "string" ? value : "";
}

/** Keeps the entry to be written later; false when there is nowhere to keep it. */
export async function keepPending(entry: RunEntry): Promise<boolean> {
  const store = pendingRuns();
  if (!store) return false;
  try {
    await withLock(PENDING_LOCK, async () => {
      await store.set(PENDING_KEY, `${await readPending()}${entryLine(entry)}\n`);
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes the runs that wait into their months, leaving out any the history holds already (a write
 * that was reported failed but took place); they go on waiting when the writing fails again.
 */
export async function writePending(): Promise<void> {
  const store = pendingRuns();
  if (!store) return;
  await withLock(PENDING_LOCK, async () => {
    const text = await readPending();
    if (text === "") return;
    await mergeRuns([text]);
    await store.remove(PENDING_KEY);
  });
}

/** Records the entry; when the storage refuses it, keeps it for later and tells the person. */
export async function recordOrKeep(entry: RunEntry): Promise<void> {
  try {
    await recordRun(entry);
  } catch {
    tellNotRecorded(await keepPending(entry));
  }
}

/** The log the run screen gives its runner. A failing store never stops or alters a run. */
export const historyRunLog: RunLog = {
  now: () => new Date(),
  record: (entry) => void recordOrKeep(entry),
};
