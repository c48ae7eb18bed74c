import { describe, expect, it } from "vitest";
import { configureHistory } from "../../src/history/files";
import { notRecorded } from "../../src/history/not_recorded";
import { recordOrKeep, writePending } from "../../src/history/run_log";
import { entryLine, loadRuns } from "../../src/history/store";
import type { RunEntry } from "../../src/model/run_record";
import { FileAccessError, type Files } from "../../src/platform/files";
import { createMemoryPreferences, type PreferenceStore } from "../../src/platform/preferences";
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

/** The history's directory, refusing every write while `full.value` is set, as a full disk does. */
function filling(full: { value: boolean }): Files {
  const files = createNodeFiles(stores.path(), "history");
  return {
    async open() {
      const directory = await files.open();
      const refuse = () => Promise.reject(new FileAccessError("QuotaExceededError"));
      const appendLine = directory.appendLine.bind(directory);
      const writeText = directory.writeText.bind(directory);
      directory.appendLine = (name, line) => (full.value ? refuse() : appendLine(name, line));
      directory.writeText = (name, text) => (full.value ? refuse() : writeText(name, text));
      return directory;
    },
  };
}

describe("a run the storage refuses", () => {
  it("is kept in the preference store, told once, and written with the next start, once", async () => {
    const full = { value: true };
    const prefs = createMemoryPreferences();
    configureHistory(filling(full), prefs);
    const told = notRecorded()?.count ?? 0;
    await recordOrKeep(legs);
    await recordOrKeep(arms);
    expect(notRecorded()).toEqual({ kept: true, count: told + 2 });
    expect(prefs.entries.get("pref_history_pending")).toBe(`${entryLine(legs)}\n${entryLine(arms)}\n`);
    expect(await loadRuns()).toEqual([]);

    // The next start, the disk still full: they go on waiting, and nothing more is told.
    await expect(writePending()).rejects.toBeInstanceOf(FileAccessError);
    expect(prefs.entries.has("pref_history_pending")).toBe(true);

    full.value = false;
    await writePending();
    expect((await loadRuns()).map((run) => run.entry)).toEqual([arms, legs]);
    expect(prefs.entries.has("pref_history_pending")).toBe(false);
    await writePending();
    expect(await loadRuns()).toHaveLength(2);
    expect(notRecorded()?.count).toBe(told + 2);
  });

  it("is told as lost when the preference store refuses it too", async () => {
    const refusing: PreferenceStore = {
      loadAll: async () => new Map(),
      set: () => Promise.reject(new Error("QuotaExceededError")),
      remove: async () => {},
    };
    configureHistory(filling({ value: true }), refusing);
    await recordOrKeep(legs);
    expect(notRecorded()?.kept).toBe(false);
  });

  it("a run that could be written tells nothing and leaves nothing waiting", async () => {
    const prefs = createMemoryPreferences();
    configureHistory(createNodeFiles(stores.path(), "history"), prefs);
    const before = notRecorded();
    await recordOrKeep(legs);
    expect([notRecorded(), prefs.entries.size]).toEqual([before, 0]);
    expect((await loadRuns()).map((run) => run.entry)).toEqual([legs]);
  });
});
