/*
 * Drives the history screen's state against a store in memory, with the clock fixed on a
 * Wednesday. The store hands over one month at a time, each behind a gate that the test opens, so
 * the state can be examined halfway through a load. It also counts reads and deletions, which
 * shows that a deletion updates list, weeks and streak from what is already loaded.
 */
import { describe, expect, it } from "vitest";
import { _HistoryPageState, type HistoryStore } from "../../src/history/state";
import { entryLine, type StoredRun } from "../../src/history/store";
import { entryDay } from "../../src/history/summary";
import type { RunEntry } from "../../src/model/run_record";

// Wednesday 16 December 2026.
const today = new Date(2026, 11, 16, 9, 0);

function stored(start: string, title: string, minutes: number): StoredRun {
  const entry: RunEntry = { start, title, duration: 600, done: minutes * 60, complete: true };
  // The month is cut from the text, so "2026-12-15T18:00:00+01:00" gives "2026-12" in whatever
  // time zone the test runs.
  return {
    entry,
    month: start.slice(0, 7),
    line: entryLine(entry),
    at: Date.parse(start),
    day: entryDay(entry),
  };
}

const thisWeek = stored("2026-12-15T18:00:00+01:00", "This week", 20);
const lastWeek = stored("2026-12-08T18:00:00+01:00", "Last week", 10);
const november = stored("2026-11-10T18:00:00+01:00", "November", 5);

/** A store whose months arrive when the test lets them, and which counts what it is asked. */
function gatedStore(months: StoredRun[][]) {
  // Node 20 has no Promise.withResolvers.
  const gates = months.map(() => {
    // The promise's executor runs at once, so the real function has replaced this one before the
    // gate is returned.
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  });
  const calls = { reads: 0, deletes: [] as string[] };
  let failDelete = false;
  const store: HistoryStore = {
    async readRuns(take) {
      calls.reads++;
      for (const [i, month] of months.entries()) {
        // Months are awaited in order: opening the second gate first delivers nothing until the
        // first is open too.
        await gates[i]!.promise;
        // Hands over a copy, so changes the state makes to its list do not reach the fixture.
        take([...month]);
      }
    },
    async deleteRun(run) {
      // Fails before the title is noted, so calls.deletes holds the deletions that went through.
      if (failDelete) throw new Error("no space");
      calls.deletes.push(run.entry.title);
    },
    writePending: async () => {},
  };
  return {
    store,
    calls,
    open: (i: number) => gates[i]!.resolve(),
    failDeletes: () => {
      failDelete = true;
    },
  };
}

/**
 * A timer fires after the pending promise callbacks, so an opened month has reached the state by
 * then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe("the history screen's state", () => {
  it("shows the newest month while older ones are still read, then all of them", async () => {
    const { store, open } = gatedStore([[thisWeek, lastWeek], [november]]);
    const state = new _HistoryPageState(store, () => today);
    const loading = state.load();
    open(0);
    await tick();
    expect([state.status, state.runs.map((r) => r.entry.title)]).toEqual([
      "loading",
      ["This week", "Last week"],
    ]);
    expect(state.weeks.at(-1)).toMatchObject({ seconds: 20 * 60, runs: 1 });
    // The weeks of 14 and 7 December have a run each, which makes two although November is still
    // unread.
    expect(state.streak).toBe(2);
    open(1);
    await loading;
    expect([state.status, state.runs.map((r) => r.entry.title)]).toEqual([
      "loaded",
      ["This week", "Last week", "November"],
    ]);
  });

  it("takes a deleted run out of the list, its week and the streak without reading the history again", async () => {
    const { store, calls, open, failDeletes } = gatedStore([[thisWeek, lastWeek, november]]);
    const state = new _HistoryPageState(store, () => today);
    open(0);
    await state.load();
    const version = state.version;
    expect(await state.delete(lastWeek)).toBe(true);
    expect(state.runs.map((r) => r.entry.title)).toEqual(["This week", "November"]);
    // The emptied week keeps its bar, at zero, so the bars do not shift.
    expect(state.weeks.at(-2)).toMatchObject({ seconds: 0, runs: 0 });
    expect(state.streak).toBe(1);
    expect([calls.reads, calls.deletes, state.version]).toEqual([1, ["Last week"], version + 1]);

    failDeletes();
    // A refused deletion resolves to false and does not throw, and the run stays in the list.
    expect(await state.delete(november)).toBe(false);
    expect(state.runs).toHaveLength(2);
  });

  it("keeps the streak to weeks with a run of a minute done, as runs are deleted", async () => {
    const short = stored("2026-12-09T18:00:00+01:00", "Short", 0.5);
    const { store, open } = gatedStore([[thisWeek, short, lastWeek]]);
    const state = new _HistoryPageState(store, () => today);
    open(0);
    await state.load();
    // Last week counts through the ten minutes of lastWeek; the 30 seconds of short would not
    // carry it.
    expect(state.streak).toBe(2);
    await state.delete(lastWeek);
    // Last week still has a run, of 30 seconds: counted in its bar, not toward the streak.
    expect(state.weeks.at(-2)).toMatchObject({ seconds: 30, runs: 1 });
    expect(state.streak).toBe(1);
  });
});
