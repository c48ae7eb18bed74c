/*
 * Plays a whole run on fake timers and collects what the announcer says at each drawing of the
 * screen. The steps stand for taps and passing seconds, and after each one the run's current
 * moment is handed to the same announcer. Each text is noted with the run's second, which counts
 * from the start of the lead-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RunAnnouncer, runMoment } from "../../src/run/announcements";
import { runnerFor, workoutOf } from "../support/run_fixture";

beforeEach(() => {
  // The fake timers must be in place before a run starts, or its clock would wait for real
  // seconds.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const messages = {
  exerciseStarts: (name: string, time: string) => `${name}, ${time}`,
  workoutComplete: "Workout complete",
  runPaused: "Paused",
  runResumed: "Resumed",
};

/** A tap ("main", "forward", "back") or a number of seconds; each is one drawing of the screen. */
type Step = "main" | "forward" | "back" | number;

/** Runs the steps and gives what was announced, each as "<second> <text>". */
function announced(workout: ReturnType<typeof workoutOf>, steps: Step[], leadIn = "10"): string[] {
  const { state } = runnerFor(workout, { sound: "none", lead_in: leadIn });
  const announcer = new RunAnnouncer();
  const said: string[] = [];
  const draw = () => {
    // One drawing can give several texts: a skip forward from a pause gives Resumed and then B,
    // both on second 30.
    for (const text of announcer.next(runMoment(state), messages))
      said.push(`${state.currentSecond} ${text}`);
  };
  // The announcer sees the run before it starts, and no case expects a text from that.
  draw();
  for (const step of steps) {
    if (typeof step === "number") {
      // The screen is drawn after every second.
      for (let i = 0; i < step; i++) {
        // Going on by one second at a time lets the announcer see each moment; one long advance
        // would pass over exercise starts.
        vi.advanceTimersByTime(1000);
        draw();
      }
      continue;
    }
    if (step === "main") state.mainButton();
    else if (step === "forward") state.skipForward();
    else state.skipBackward();
    draw();
  }
  return said;
}

/**
 * One round: after a lead-in of 10 s, A lasts from second 10 to 30 and B from 30 to 60.
 */
const AB = () => workoutOf([1, ["A", 20], ["B", 30]]);

describe("run announcements", () => {
  it.each<[string, () => ReturnType<typeof workoutOf>, Step[], string[]]>([
    [
      "each exercise start and the end, nothing else",
      AB,
      ["main", 70],
      ["10 A, 00:20", "30 B, 00:30", "60 Workout complete"],
    ],
    [
      "a pause and a resume",
      AB,
      ["main", 12, "main", 3, "main", 1],
      ["10 A, 00:20", "12 Paused", "12 Resumed"],
    ],
    [
      "a skip while paused goes on with the next exercise",
      AB,
      ["main", 12, "main", "forward"],
      ["10 A, 00:20", "12 Paused", "30 Resumed", "30 B, 00:30"],
    ],
    ["a skip back while running", AB, ["main", 31, "back"], ["10 A, 00:20", "30 B, 00:30", "10 A, 00:20"]],
    ["a skip before the first start starts the first exercise", AB, ["forward"], ["10 A, 00:20"]],
    [
      "a set of one exercise, repeated: each repetition",
      () => workoutOf([2, ["P", 5]]),
      ["main", 25],
      ["10 P, 00:05", "15 P, 00:05", "20 Workout complete"],
    ],
    [
      "a restart after the end waits for the first exercise again",
      () => workoutOf([1, ["P", 5]]),
      ["main", 16, "main", "main", 10],
      ["10 P, 00:05", "15 Workout complete", "10 P, 00:05"],
    ],
    ["a nameless exercise by its time alone", () => workoutOf([1, ["", 5]]), ["main", 10], ["10 00:05"]],
  ])("%s", (_, workout, steps, expected) => {
    expect(announced(workout(), steps)).toEqual(expected);
  });

  it("after a lead-in of 5 s, the first exercise is announced on second 5", () => {
    expect(announced(AB(), ["main", 60], "5")).toEqual(["5 A, 00:20", "25 B, 00:30", "55 Workout complete"]);
  });
});
