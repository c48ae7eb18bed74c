/*
 * Follows a finished run from its line in a Web Storage journal into its month file, and checks
 * that it arrives there once even when the disk is full, a tab closes midway or several tabs write
 * together. A test first points the history at a directory and a journal, then records, and
 * finally compares journal, file and notice. A journal line is a tab's id, a space and the entry;
 * the id lets a starting tab tell a run left behind from one its owner is still writing. The
 * notice outlives a test, so its count is compared with the value read beforehand.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { configureHistory } from "../../src/history/files";
import { notRecorded } from "../../src/history/not_recorded";
import { historyRunLog, recordOrKeep, writePending, writePendingAtStart } from "../../src/history/run_log";
import { entryLine, loadRuns } from "../../src/history/store";
import type { RunEntry } from "../../src/model/run_record";
import { FileAccessError, type Files } from "../../src/platform/files";
import { createLocalJournal } from "../../src/platform/journal";
import { exportAll } from "../../src/transfer/export_import";
import { fakeLocksForEachTest } from "../support/doubles/locks";
import { createFakeWebStorage } from "../support/doubles/web_storage";
import { createNodeFiles } from "../support/node_files";
import { storesInTempDirectories } from "../support/services_fixture";

const stores = storesInTempDirectories("run-log-");

const legs: RunEntry = {
  start: "2026-12-19T18:05:07+01:00",
  title: "Legs",
  duration: 600,
  done: 600,
  complete: true,
};
const arms: RunEntry = {
  start: "2026-12-20T08:00:00+01:00",
  title: "Arms",
  duration: 60,
  done: 30,
  complete: false,
};

const KEY = "tervana_pending_runs";

/** The journal of runs not yet in their files, in a Web Storage of its own as in localStorage. */
function journalIn(web = createFakeWebStorage()) {
  // The storage is returned beside the journal so that a test can look at its raw keys, fill it
  // up, or put a second journal on it.
  return { web, pending: createLocalJournal(KEY, web) };
}

/** The runs' lines the journal holds, without the ids of the tabs that recorded them. */
const pendingLines = (pending: { lines(): string[] }) =>
  pending.lines().map((text) => text.slice(text.indexOf("{")));

/** The lines of December 2026's month file, in the order written. */
async function december(): Promise<string[]> {
  // A month file that does not exist yet counts as no lines, so tests can also ask before anything
  // was written.
  try {
    const text = await readFile(join(stores.path(), "history", "2026-12.jsonl"), "utf8");
    return text.split("\n").filter((line) => line !== "");
  } catch {
    return [];
  }
}

/** The history's directory, refusing every write while `full.value` is set, as a full disk does. */
function filling(full: { value: boolean }): Files {
  const files = createNodeFiles(stores.path(), "history");
  return {
    async open() {
      const directory = await files.open();
      // Refuses with a rejected promise, as an asynchronous write fails, and not with an exception
      // thrown at the call.
      const refuse = () => Promise.reject(new FileAccessError("QuotaExceededError"));
      // The originals are bound before they are replaced; looked up later, the replacement would
      // find itself and call itself without end.
      const appendLine = directory.appendLine.bind(directory);
      const writeText = directory.writeText.bind(directory);
      // full.value is read at each call, so a test can free the disk midway without configuring
      // the history again.
      directory.appendLine = (name, line) => (full.value ? refuse() : appendLine(name, line));
      directory.writeText = (name, text) => (full.value ? refuse() : writeText(name, text));
      return directory;
    },
  };
}

describe("a run on its way into the history", () => {
  it("waits in the journal until it is in its month file, and is written there once", async () => {
    const { pending } = journalIn();
    configureHistory(createNodeFiles(stores.path(), "history"), pending);
    // Nothing is awaited between this call and the check below, so the line must be in the journal
    // by the time record returns.
    historyRunLog.record(arms);
    // Kept at once: the tab may be closing.
    expect(pendingLines(pending)).toEqual([entryLine(arms)]);
    // The line leaves the journal after the file has it, so an empty journal also means that the
    // write is over. The extra writePending that follows must then find nothing to write.
    await vi.waitFor(() => expect(pending.lines()).toEqual([]));
    await writePending();
    expect(await december()).toEqual([entryLine(arms)]);
  });

  it("left by a closed tab is written at the next start, and not again when its file holds it already", async () => {
    const { pending } = journalIn();
    configureHistory(createNodeFiles(stores.path(), "history"), pending);
    await recordOrKeep(legs);
    // A tab that closed once its write of legs was done, before it took the line out; a line kept
    // before lines carried their tab's id.
    pending.add(`closed ${entryLine(legs)}`);
    pending.add(entryLine(arms));
    const told = notRecorded();
    // Two journal lines, two outcomes: legs is in its file already and is merely taken out of the
    // journal, while arms is missing there and gets written. The file ends with two lines, not
    // three.
    await writePendingAtStart();
    expect(await december()).toEqual([entryLine(legs), entryLine(arms)]);
    expect(pending.lines()).toEqual([]);
    // The very same object as before: catching up at a start raises no new notice.
    expect(notRecorded()).toBe(told);
  });

  it("left by a closed tab goes out with the export", async () => {
    const { pending } = journalIn();
    configureHistory(createNodeFiles(stores.path(), "history"), pending);
    // No pass over the journal is requested here, so the export itself has to bring in the waiting
    // run.
    pending.add(`closed ${entryLine(legs)}`);
    const entries = unzipSync((await exportAll(new Date(2027, 0, 2))).bytes);
    expect(strFromU8(entries["history/2026-12.jsonl"]!)).toBe(`${entryLine(legs)}\n`);
  });

  it("made by two closed tabs in the same second on one workout is two runs, not one", async () => {
    const { pending } = journalIn();
    configureHistory(createNodeFiles(stores.path(), "history"), pending);
    pending.add(`one ${entryLine(legs)}`);
    // The entries are identical and only the ids before them differ. Comparing the entries alone
    // would take the second for a repeat and lose a run.
    pending.add(`other ${entryLine(legs)}`);
    await writePending();
    expect(await december()).toEqual([entryLine(legs), entryLine(legs)]);
  });
});

describe("a run the storage refuses", () => {
  it("is kept in the journal, told once, and written with the next start, once", async () => {
    const full = { value: true };
    const { web, pending } = journalIn();
    configureHistory(filling(full), pending);
    // There may be no notice yet, which counts as zero.
    const told = notRecorded()?.count ?? 0;
    await recordOrKeep(legs);
    await recordOrKeep(arms);
    // recordOrKeep resolves although the disk refused both runs; the failure shows in the notice,
    // where kept says that the journal still has them.
    expect(notRecorded()).toEqual({ kept: true, count: told + 2 });
    expect(pendingLines(pending)).toEqual([entryLine(legs), entryLine(arms)]);
    expect([...web.items.keys()]).toEqual([KEY]);
    expect(await loadRuns()).toEqual([]);

    // The next start, the disk still full: they go on waiting, and nothing more is told.
    await expect(writePendingAtStart()).rejects.toBeInstanceOf(FileAccessError);
    // The rejected start must not have taken out a line, or that run would exist nowhere.
    expect(pending.lines()).toHaveLength(2);

    full.value = false;
    await writePendingAtStart();
    expect((await loadRuns()).map((run) => run.entry)).toEqual([arms, legs]);
    // An emptied journal removes its key from the storage instead of leaving an empty value
    // behind.
    expect(web.items.has(KEY)).toBe(false);
    await writePending();
    expect(await loadRuns()).toHaveLength(2);
    // Still the two refusals from the beginning: neither the failed start nor the late success was
    // counted.
    expect(notRecorded()?.count).toBe(told + 2);
  });

  it("is told as lost when the journal's storage refuses it too", async () => {
    const { web, pending } = journalIn();
    // With journal and disk both refusing, the run is held nowhere, which is what kept: false
    // reports.
    web.full = true;
    configureHistory(filling({ value: true }), pending);
    await recordOrKeep(legs);
    expect(notRecorded()?.kept).toBe(false);
  });

  it("a run that could be written tells nothing and leaves nothing waiting", async () => {
    const { web, pending } = journalIn();
    configureHistory(createNodeFiles(stores.path(), "history"), pending);
    const before = notRecorded();
    await recordOrKeep(legs);
    expect([notRecorded(), web.items.size]).toEqual([before, 0]);
    expect((await loadRuns()).map((run) => run.entry)).toEqual([legs]);
  });
});

describe("runs of tabs open at the same time", () => {
  // Tabs are played by separate module copies that share no variables. What they have in common is
  // these locks, the directory and the journal's storage.
  const locks = fakeLocksForEachTest();

  /**
   * Another tab of the app: its own copy of the history's code, on the same directory and journal.
   * Its writes wait for `gate`, when given.
   */
  async function openTab(web: ReturnType<typeof createFakeWebStorage>, gate?: Promise<void>) {
    // The reset gives the tab its own copies. Both imports follow the same reset, so the log
    // returned here uses the files module that is configured below.
    vi.resetModules();
    const log = await import("../../src/history/run_log");
    const files = await import("../../src/history/files");
    const node = createNodeFiles(stores.path(), "history");
    const gated: Files = {
      async open() {
        const directory = await node.open();
        const appendLine = directory.appendLine.bind(directory);
        directory.appendLine = async (name, line) => {
          // Awaiting an undefined gate goes straight on, so a tab opened without one writes
          // without delay.
          await gate;
          return appendLine(name, line);
        };
        return directory;
      },
    };
    files.configureHistory(gated, createLocalJournal(KEY, web));
    return log;
  }

  /** Holds the lock of an open tab's id until the returned function is called. */
  function openTabLock(tab: string): () => void {
    let close = () => {};
    // Not awaited, because the request settles when the lock is released, which happens after
    // close.
    void locks().request(
      `tervana-history-tab-${tab}`,
      { mode: "shared" },
      () =>
        new Promise<void>((resolve) => {
          close = resolve;
        }),
    );
    // Wrapped and not returned as it is: close is replaced once the lock is granted, and the
    // caller would otherwise hold the empty function from the start.
    return () => close();
  }

  it("completing the same run at the same moment keep both, while a third tab starts", async () => {
    const web = createFakeWebStorage();
    let writesGoOn = () => {};
    const gate = new Promise<void>((resolve) => {
      writesGoOn = resolve;
    });
    // The tabs are opened one after another on purpose. Opened in parallel, one tab's module reset
    // could fall between the other's two imports.
    const [first, second] = [await openTab(web, gate), await openTab(web, gate)];
    const third = await openTab(web);
    // Each is still writing an earlier run when legs ends, whose write then waits its turn.
    const earlier: RunEntry = { ...arms, start: "2026-12-01T08:00:00+01:00" };
    // Four writes begin and none is awaited, so the third tab starts while the journal holds lines
    // of two tabs that are still at work.
    const writes = [first, second].flatMap((tab) => [tab.recordOrKeep(earlier), tab.recordOrKeep(legs)]);
    const start = third.writePendingAtStart();
    writesGoOn();
    await Promise.all([...writes, start]);
    // Each run is expected twice, once per tab. Both sides are sorted because the order between
    // tabs is left open.
    expect((await december()).sort()).toEqual(
      [entryLine(earlier), entryLine(earlier), entryLine(legs), entryLine(legs)].sort(),
    );
    expect(web.items.has(KEY)).toBe(false);
  });

  it("a run another tab still open has not written is left to it, and written at a start once it has closed", async () => {
    const web = createFakeWebStorage();
    const close = openTabLock("open");
    // The word before the space is the id whose lock was taken above, which marks this line as
    // belonging to an open tab.
    createLocalJournal(KEY, web).add(`open ${entryLine(legs)}`);
    const tab = await openTab(web);
    await tab.writePending();
    // Resolves while the other tab is still open; waiting for that tab here would hold up the
    // start.
    await tab.writePendingAtStart();
    expect(await december()).toEqual([]);

    close();
    // Nothing is called after close, so it is the start made earlier that goes on waiting for the
    // lock and then writes the run.
    await vi.waitFor(async () => expect(await december()).toEqual([entryLine(legs)]));
    await vi.waitFor(() => expect(web.items.has(KEY)).toBe(false));
  });
});
