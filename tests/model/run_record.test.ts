import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HeartSecond, localTimestamp, type RunEntry, type RunLog } from "../../src/model/run_record";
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

describe("the heart rate in the run's entry", () => {
  /** A + B run to the completion, the heart each second as `heartAt` gives it for that second. */
  function heartRun(
    heartAt: (second: number) => HeartSecond | null,
    steps: (state: _WorkoutPageState) => void,
  ) {
    const entries: RunEntry[] = [];
    const services = new Recorder(TTS_ALL);
    const state = new _WorkoutPageState(workoutOf([1, ["A", 20], ["B", 30]]), services, {
      now: () => STARTED,
      record: (entry) => entries.push(entry),
    });
    services.state = state;
    // Read as the tick counts its second, so the second is the one about to be counted.
    services.heart = () => heartAt(state.currentSecond);
    state.initState();
    steps(state);
    state.dispose();
    return entries[0];
  }
  const toTheEnd = (state: _WorkoutPageState) => {
    state.mainButton();
    seconds(70);
  };

  it("keeps the average and the highest of the seconds done, and the seconds in each zone", () => {
    // A maximum of 200: 110 is zone 1, 150 zone 3, 190 zone 5; 90 is below zone 1.
    const bpm = (second: number) => (second <= 20 ? 90 : second <= 30 ? 110 : second <= 55 ? 150 : 190);
    const entry = heartRun((second) => ({ bpm: bpm(second), max: 200 }), toTheEnd);
    // Seconds 11 to 60 are done: 10 at 90, 10 at 110, 25 at 150, 5 at 190; 6700 / 50 beats.
    expect(entry).toMatchObject({ avgBpm: 134, maxBpm: 190, zoneSeconds: [10, 0, 25, 0, 5] });
  });

  it("leaves out the lead-in, paused seconds and seconds without a reading", () => {
    const entry = heartRun(
      (second) => ({ bpm: second % 2 === 0 ? null : second <= 10 ? 250 : 100, max: null }),
      (state) => {
        state.mainButton();
        seconds(30);
        state.mainButton();
        seconds(100);
        state.mainButton();
        seconds(40);
      },
    );
    expect(entry).toMatchObject({ done: 50, avgBpm: 100, maxBpm: 100 });
    // No maximum set: no zones.
    expect(entry).not.toHaveProperty("zoneSeconds");
  });

  it.each<[string, HeartSecond | null]>([
    ["without a sensor", null],
    ["with a sensor that gave no reading", { bpm: null, max: 190 }],
  ])("has no heart rate %s", (_case, heart) => {
    const entry = heartRun(() => heart, toTheEnd);
    expect(Object.keys(entry!)).toEqual(["start", "title", "duration", "done", "complete"]);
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
