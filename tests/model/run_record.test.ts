import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localTimestamp, type RunEntry, type RunLog } from "../../src/model/run_record";
import { _WorkoutPageState } from "../../src/run/state";
import { Recorder, TTS_ALL, workoutOf } from "../support/run_fixture";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const STARTED = new Date(2026, 11, 19, 18, 5, 7);

/** A run of A 20 s + B 30 s whose entries go to `entries`; the log's clock reads STARTED. */
function loggedRun() {
  const entries: RunEntry[] = [];
  const log: RunLog = { now: vi.fn(() => STARTED), record: (entry) => entries.push(entry) };
  const state = new _WorkoutPageState(workoutOf([1, ["A", 20], ["B", 30]]), new Recorder(TTS_ALL), log);
  state.initState();
  return { state, entries, log };
}

const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);

describe("the run's entry in the history", () => {
  type Step = number | "main" | "next" | "previous" | "leave" | "close";
  const drive = (state: _WorkoutPageState, steps: readonly Step[]) => {
    for (const step of steps) {
      if (typeof step === "number") seconds(step);
      else if (step === "main") state.mainButton();
      else if (step === "next") state.skipForward();
      else if (step === "previous") state.skipBackward();
      else if (step === "close") state.pageLeft();
      else state.dispose();
    }
  };

  // A starts at second 10 and ends at 30, where B starts; B ends at 60 with the completion.
  it.each<[string, Step[], Partial<RunEntry> | null]>([
    ["a run to its completion", ["main", 70], { done: 50, complete: true }],
    ["left once A has run out", ["main", 31, "leave"], { done: 21, complete: false }],
    ["left paused after A", ["main", 40, "main", 99, "leave"], { done: 30, complete: false }],
    ["left during A", ["main", 29, "leave"], null],
    // The tab closed: recorded as left, and not again when the screen goes.
    ["the tab closed once A has run out", ["main", 31, "close"], { done: 21, complete: false }],
    ["the tab closed during A", ["main", 29, "close"], null],
    ["the tab closed after the completion", ["main", 70, "close"], { done: 50, complete: true }],
    ["left before the start", ["leave"], null],
    // Skipped seconds are not done, and a skipped exercise did not run out.
    ["A skipped, left during B", ["main", 12, "next", 20, "leave"], null],
    // 18 of 50 seconds skipped: past a tenth of the run, it ended early.
    [
      "A skipped, B to the completion",
      ["main", 12, "next", 40],
      { done: 32, complete: false, skippedToEnd: true },
    ],
    // 5 seconds skipped, a tenth of the run: complete.
    ["the last 5 s of A skipped", ["main", 25, "next", 40], { done: 45, complete: true }],
    [
      "the last 6 s of A skipped",
      ["main", 24, "next", 40],
      { done: 44, complete: false, skippedToEnd: true },
    ],
    [
      "back to A from B, then on to the completion",
      ["main", 35, "previous", 60],
      { done: 75, complete: true },
    ],
    // Every second was counted down once, the first time through.
    [
      "back to A from B, then straight on to B and the completion",
      ["main", 35, "previous", 2, "next", 40],
      { done: 57, complete: true },
    ],
    ["left after A skipped from B", ["main", 31, "next", "leave"], { done: 21, complete: false }],
  ])("%s", (_case, steps, expected) => {
    const { state, entries } = loggedRun();
    drive(state, steps);
    state.dispose();
    if (expected === null) {
      expect(entries).toEqual([]);
      return;
    }
    expect(entries).toEqual([
      { start: localTimestamp(STARTED), title: "W", duration: 50, ...expected } as RunEntry,
    ]);
  });

  it("takes the time of the first start, and a restart after the completion is a run of its own", () => {
    const { state, entries, log } = loggedRun();
    state.mainButton();
    seconds(5);
    state.mainButton(); // a pause does not make a new start
    state.mainButton();
    seconds(70);
    expect(log.now).toHaveBeenCalledTimes(1);
    expect(entries).toHaveLength(1);
    state.mainButton(); // reset
    state.mainButton();
    seconds(35);
    state.dispose();
    expect(entries.map((e) => [e.done, e.complete])).toEqual([
      [50, true],
      [25, false],
    ]);
  });
});

describe("localTimestamp", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ["UTC", "2026-12-19T18:05:07+00:00"],
    ["Europe/Berlin", "2026-12-19T18:05:07+01:00"],
    ["America/St_Johns", "2026-12-19T18:05:07-03:30"],
    ["Asia/Kathmandu", "2026-12-19T18:05:07+05:45"],
  ])("in %s gives %s", (tz, text) => {
    process.env.TZ = tz;
    expect(localTimestamp(new Date(2026, 11, 19, 18, 5, 7))).toBe(text);
  });
});
