/*
 * Runs workouts second by second on fake timers and checks what the run state holds, shows, sounds
 * and sums up. A test builds a run with recording services, starts it with the main button or a
 * skip, lets seconds pass, and reads the state's fields, its view and step, or the recorded cues
 * and vibrations. Seconds are counted from the start of the lead-in, so with the usual 10 s the
 * workout of A 20 s and B 30 s has A at 10, B at 30 and its end at 60. The main button starts,
 * stops or resets depending on where the run is, so the order of taps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunView } from "../../src/run/state";
import { runSummary } from "../../src/run/summary";
import { Exercise, Set, Workout } from "../../src/workout";
import { BEEP_ALL, runnerFor, TTS_ALL, workoutOf } from "../support/run_fixture";

// The fake timers must be in place before a run starts, or its clock would tick in real time and
// advancing them would not move it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, so that each run gets a workout of its own. Both exercises are in one set, which
 * therefore stays the current set from start to end.
 */
const AB = () => workoutOf([1, ["A", 20], ["B", 30]]);
const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);

/** A run of A 20 s + B 30 s, started and run up to `second` (0: never started). */
function runTo(second: number, settings = TTS_ALL, workout = AB()) {
  const run = runnerFor(workout, settings);
  if (second > 0) {
    run.state.mainButton();
    seconds(second);
  }
  // Emptied in place, after the seconds have run, so a test sees just the cues of what it does
  // next. The cues of `second` itself are gone too, while recorded vibrations are kept.
  run.services.cues.length = 0;
  return run;
}

describe("clock", () => {
  // Without a tap no clock runs: the 30 s would otherwise have reached B. The 10 seconds left are
  // the whole lead-in.
  it("a run never started stays at second 0 with 10 seconds left", () => {
    const { state, services } = runTo(0);
    seconds(30);
    expect([state.currentSecond, state.remainingSeconds, state.isRunning]).toEqual([0, 10, false]);
    expect(services.cues).toEqual([]);
  });

  it("counts the lead-in down and starts the first exercise on second 10", () => {
    const { state, services } = runTo(0);
    state.mainButton();
    seconds(9);
    expect([state.currentSecond, state.remainingSeconds]).toEqual([9, 1]);
    // The announcement comes on second 1, not at the tap. On 7, 8 and 9 the spoken number, 10
    // minus the second, comes before its beep.
    expect(services.cues).toEqual([
      "1 say First: A",
      "7 say 3",
      "7 low",
      "8 say 2",
      "8 low",
      "9 say 1",
      "9 low",
    ]);
    seconds(1);
    expect([state.currentSecond, state.remainingSeconds, state.currentExercise?.name]).toEqual([10, 20, "A"]);
  });

  it("a restart begins a fresh second: stop at 25.4 s, start, second 26 comes a full second later", () => {
    const { state } = runTo(0);
    state.mainButton();
    // The 0.4 s already spent in second 25 are dropped by the stop. Were they kept, second 26
    // would come 600 ms after the restart instead of 1000 ms.
    vi.advanceTimersByTime(25_400);
    state.mainButton();
    expect(state.isRunning).toBe(false);
    seconds(5);
    expect(state.currentSecond).toBe(25);
    state.mainButton();
    vi.advanceTimersByTime(999);
    expect(state.currentSecond).toBe(25);
    vi.advanceTimersByTime(1);
    expect(state.currentSecond).toBe(26);
  });

  it("completes on second 60: clock stopped, nothing left, placeholder current", () => {
    const { state, services } = runTo(59);
    seconds(1);
    expect(services.cues).toEqual(["60 say Workout complete"]);
    expect(state.workoutDone).toBe(true);
    expect([state.currentSecond, state.remainingSeconds, state.isRunning]).toEqual([60, 0, false]);
    expect(state.currentExercise).toMatchObject({ name: "Workout complete", duration: 1 });
    // The placeholder belongs to no set, so the set that ran last stays the current one.
    expect(state.currentSet).toBe(state.workout.sets[0]);
    seconds(10);
    expect(state.currentSecond).toBe(60);
  });

  it("a two-hour run ends on the right second", () => {
    const { state } = runnerFor(workoutOf([120, ["Work", 45], ["Rest", 15]]), TTS_ALL);
    state.mainButton();
    // The run is 10 + 120 × (45 + 15) = 7210 s long, so this stops one second short of the end. A
    // clock that lost or gained a second over two hours would show here.
    seconds(7209);
    expect(state.workoutDone).toBe(false);
    expect(state.currentSecond).toBe(7209);
    seconds(1);
    expect([state.workoutDone, state.currentSecond, state.isRunning]).toEqual([true, 7210, false]);
  });

  it("ticks on every second after 10 without an entry", () => {
    const { state, services } = runTo(0, { ...TTS_ALL, ticks: true });
    state.mainButton();
    seconds(60);
    const ticked = services.cues.filter((c) => c.endsWith("tick")).map((c) => Number.parseInt(c, 10));
    // Expected ticks come from the run's own timetable: seconds 11 to 59, less those that hold an
    // entry.
    const expected = [];
    for (let s = 11; s < 60; s++) if (!state.timetable.has(s)) expected.push(s);
    expect(ticked).toEqual(expected);
    // Two seconds fixed by hand, because the list above is derived from the same timetable: 21
    // holds an entry and stays without a tick, 22 holds none.
    expect(ticked).not.toContain(21);
    expect(ticked).toContain(22);
  });
});

describe("a lead-in of 5 s", () => {
  // The length is stored as a string. The run becomes 5 + 20 + 30 = 55 s, and everything after the
  // lead-in moves 5 s earlier.
  const FIVE = { ...TTS_ALL, lead_in: "5", ticks: true };

  it("counts 5 s down, starts the first exercise on second 5 and ticks from second 6", () => {
    const { state, services } = runTo(0, FIVE);
    expect(state.view()).toMatchObject({ secondsLeft: 5, progress: 1, runSecondsLeft: 55, runLength: 55 });
    state.mainButton();
    seconds(4);
    // In the lead-in the progress is the share still left: 1 of 5 s gives 0.2.
    expect([state.currentSecond, state.remainingSeconds, state.view().progress]).toEqual([4, 1, 0.2]);
    seconds(3);
    expect(services.cues).toEqual([
      "1 say First: A",
      "2 say 3",
      "2 low",
      "3 say 2",
      "3 low",
      "4 say 1",
      "4 low",
      "5 say A",
      "5 high",
      "6 tick",
      "7 tick",
    ]);
    // Second 7 is 2 s into A, so 20 - 2 = 18 are left; the 48 s that follow end the run at 7 + 48
    // = 55.
    expect([state.currentExercise?.name, state.remainingSeconds]).toEqual(["A", 18]);
    seconds(48);
    expect([state.workoutDone, state.currentSecond]).toEqual([true, 55]);
  });

  it("a skip in the lead-in lands on second 5, and a reset goes back to 5 s left", () => {
    const { state } = runTo(2, FIVE);
    state.skipForward();
    expect([state.currentSecond, state.currentExercise?.name]).toEqual([5, "A"]);
    seconds(50);
    expect(state.workoutDone).toBe(true);
    state.mainButton();
    expect([state.currentSecond, state.remainingSeconds, state.view().secondsLeft]).toEqual([0, 5, 5]);
  });

  it("a new length stored between runs holds from the reset on", () => {
    const { state, services } = runTo(60);
    // The finished run was laid out with 10 s. The tap that resets it reads the setting again,
    // which makes the run 30 + 20 + 30 = 80 s long with A starting at 30.
    services.settings.lead_in = "30";
    state.mainButton();
    expect([state.remainingSeconds, state.view().runLength, state.timetable.get(30)?.kind]).toEqual([
      30,
      80,
      "start",
    ]);
  });
});

describe("skips", () => {
  // Columns: the second the skip comes at, its direction, the second it lands on and the spoken
  // cue there. A skip back goes to the exercise before the current one, even 4 s into B; it does
  // not restart B.
  it.each([
    ["forward from second 0, never started", 0, "fwd", 10, "10 say A"],
    ["forward at second 3 of the lead-in", 3, "fwd", 10, "10 say A"],
    ["forward during the first exercise", 14, "fwd", 30, "30 say B"],
    ["backward 4 s into the second exercise", 34, "back", 10, "10 say A"],
    ["backward at the first second of the second exercise", 30, "back", 10, "10 say A"],
  ])("%s lands on the start and runs it, clock running", (_, at, dir, lands, cue) => {
    const { state, services } = runTo(at);
    if (dir === "fwd") state.skipForward();
    else state.skipBackward();
    expect(state.currentSecond).toBe(lands);
    // Only the second landed on is heard. Whatever lay between, such as the countdown at 27 to 29,
    // stays silent.
    expect(services.cues).toEqual([cue, `${lands} high`]);
    expect(state.remainingSeconds).toBe(state.currentExercise?.duration);
    expect(state.isRunning).toBe(true);
    seconds(1);
    expect(state.currentSecond).toBe(lands + 1);
  });

  // Forward needs a later exercise and backward an earlier one. The lead-in and A have none before
  // them, B has none after it, and a finished run takes no skip in either direction.
  it.each([
    ["forward during the last exercise", 45, "fwd"],
    ["backward during the lead-in", 5, "back"],
    ["backward during the first exercise", 15, "back"],
    ["forward after the end", 60, "fwd"],
    ["backward after the end", 60, "back"],
  ])("%s does nothing", (_, at, dir) => {
    const { state, services } = runTo(at);
    const before = [state.currentSecond, state.remainingSeconds, state.isRunning, state.currentExercise];
    if (dir === "fwd") state.skipForward();
    else state.skipBackward();
    expect([state.currentSecond, state.remainingSeconds, state.isRunning, state.currentExercise]).toEqual(
      before,
    );
    expect(services.cues).toEqual([]);
  });

  // The edges of the forward rule: during the lead-in even a lone exercise still lies ahead, but
  // from its first second on nothing does. A null in the last column means refused, so the second
  // stays as it was.
  it.each([
    ["at second 9 of the lead-in: lands on 10", AB, 9, 10],
    ["at second 9 before a lone exercise: lands on 10", () => workoutOf([1, ["A", 20]]), 9, 10],
    ["on the first second of a lone exercise: refused", () => workoutOf([1, ["A", 20]]), 10, null],
    ["on the last second before the last exercise: lands on 30", AB, 29, 30],
    ["on the first second of the last exercise: refused", AB, 30, null],
  ])("forward %s", (_, workout, at, lands) => {
    const { state } = runTo(at, TTS_ALL, workout());
    state.skipForward();
    expect(state.currentSecond).toBe(lands ?? at);
  });

  it("a skip while stopped leaves the run running from the new second", () => {
    // Stopped at 14, the run stays there for 5 s; the skip both moves it to 30 and starts the
    // clock again, hence 32 two seconds later.
    const { state } = runTo(14);
    state.mainButton();
    seconds(5);
    state.skipForward();
    expect([state.currentSecond, state.isRunning]).toEqual([30, true]);
    seconds(2);
    expect(state.currentSecond).toBe(32);
  });

  it("skips follow rules A and B across repetitions and sets", () => {
    // Starts, after 10 s of lead-in: A 10, B 30, A again 45, B again 65, C 80. Repetitions are
    // counted from 0 in the trail.
    const { state } = runnerFor(workoutOf([2, ["A", 20], ["B", 15]], [1, ["C", 12]]), TTS_ALL);
    const trail: string[] = [];
    const at = () => `${state.currentSecond} ${state.currentExercise?.name}${state.currentRepetition}`;
    for (let i = 0; i < 5; i++) {
      state.skipForward();
      trail.push(at());
    }
    state.skipBackward();
    trail.push(at());
    state.skipBackward();
    trail.push(at());
    expect(trail).toEqual(["10 A0", "30 B0", "45 A1", "65 B1", "80 C0", "65 B1", "45 A1"]);
    // The trail ends on the second A, still in the first set. Two more skips pass B and reach C in
    // the last set, which has no next one.
    expect(state.nextSet).toBe(state.workout.sets[1]);
    state.skipForward();
    state.skipForward();
    expect(state.nextSet).toBeNull();
    // The skips started the clock, so it is stopped here before the real timers come back.
    state.dispose();
  });
});

describe("reset and main button", () => {
  it("the main button starts, stops, and once finished resets to the beginning", () => {
    const { state, services } = runTo(40);
    state.mainButton();
    expect(state.isRunning).toBe(false);
    state.mainButton();
    expect(state.isRunning).toBe(true);
    seconds(20);
    expect(state.workoutDone).toBe(true);
    // On a finished run the tap only resets. Starting takes another tap, which is why the 5 s
    // further down leave the run at second 0.
    state.mainButton();
    expect(state).toMatchObject({
      currentSecond: 0,
      remainingSeconds: 10,
      currentRepetition: 0,
      workoutDone: false,
    });
    expect(state.currentSet).toBe(state.workout.sets[0]);
    expect(state.currentExercise).toBe(state.workout.sets[0]?.exercises[0]);
    // The list is scrolled back as well, or the fresh run would open on the rows of the old one.
    expect(state.itemScrollController.index).toBe(0);
    expect(state.isRunning).toBe(false);
    seconds(5);
    expect(state.currentSecond).toBe(0);
    services.cues.length = 0;
    state.mainButton();
    seconds(10);
    expect(services.cues[0]).toBe("1 say First: A");
    expect(state.currentExercise?.name).toBe("A");
  });

  it("scrolls the current-set list to keep the exercise before the current one on top", () => {
    const { state } = runnerFor(workoutOf([2, ["A", 10], ["B", 10], ["C", 10]]), TTS_ALL);
    const seen: number[] = [];
    // Attached before the first skip, so that it receives every scroll request. Rows 0, 1 and 2
    // ask for indices 0, 0 and 1: one less than the row, but not below 0. The second repetition
    // begins at the top again.
    state.itemScrollController.attach((index, ms) => {
      expect(ms).toBe(500);
      seen.push(index);
    });
    for (let i = 0; i < 6; i++) state.skipForward();
    expect(seen).toEqual([0, 0, 1, 0, 0, 1]);
    state.dispose();
  });
});

describe("what the run screen shows", () => {
  // Top card | left half of the bottom bar | right half, in the order the screen draws them.
  const shown = (v: RunView) =>
    `Set ${v.setNumber} - ${v.secondsLeft}, bar ${v.progress}, row ${v.currentRow} | ` +
    `exercise ${v.exerciseNumber}/${v.exerciseCount}, repetition ${v.repetitionNumber}/${v.repetitionCount} | ` +
    `set ${v.setNumber}/${v.setCount}, left ${v.runSecondsLeft}/${v.runLength}`;
  // Lengths with the lead-in: "2 × ABC, D" has 10 + 2 × 30 + 10 = 80 s, with the second A at 40
  // and D at 70. "file" has 10 + 1 = 11 s, and its lone exercise is in set 2 of 2.
  const workouts = {
    AB,
    "2 × ABC, D": () => workoutOf([2, ["A", 10], ["B", 10], ["C", 10]], [1, ["D", 10]]),
    // A set without exercises still counts among the workout's sets; a duration of 0 runs as 1 s.
    file: () => new Workout("W", [new Set(3, []), new Set(1, [new Exercise("A", 0)])]),
  };

  // The bar is the share left of the current exercise, so B at second 45 has 15 of 30 s and 0.5.
  // Exercises are numbered through all repetitions of a set: the second A of "2 × ABC" is 4 of 6.
  // Row -1 at the end means that no row is current.
  it.each([
    ["AB", 0, "Set 1 - 10, bar 1, row 0 | exercise 1/2, repetition 1/1 | set 1/1, left 60/60"],
    ["AB", 5, "Set 1 - 5, bar 0.5, row 0 | exercise 1/2, repetition 1/1 | set 1/1, left 55/60"],
    ["AB", 10, "Set 1 - 20, bar 1, row 0 | exercise 1/2, repetition 1/1 | set 1/1, left 50/60"],
    ["AB", 30, "Set 1 - 30, bar 1, row 1 | exercise 2/2, repetition 1/1 | set 1/1, left 30/60"],
    ["AB", 45, "Set 1 - 15, bar 0.5, row 1 | exercise 2/2, repetition 1/1 | set 1/1, left 15/60"],
    ["AB", 60, "Set 1 - 0, bar 0, row -1 | exercise 2/2, repetition 1/1 | set 1/1, left 0/60"],
    ["2 × ABC, D", 40, "Set 1 - 10, bar 1, row 0 | exercise 4/6, repetition 2/2 | set 1/2, left 40/80"],
    ["2 × ABC, D", 75, "Set 2 - 5, bar 0.5, row 0 | exercise 1/1, repetition 1/1 | set 2/2, left 5/80"],
    ["file", 0, "Set 2 - 10, bar 1, row 0 | exercise 1/1, repetition 1/1 | set 2/2, left 11/11"],
    ["file", 10, "Set 2 - 1, bar 1, row 0 | exercise 1/1, repetition 1/1 | set 2/2, left 1/11"],
  ] as [keyof typeof workouts, number, string][])("%s at second %i: %s", (name, at, expected) => {
    const { state } = runTo(at, TTS_ALL, workouts[name]());
    expect(shown(state.view())).toBe(expected);
  });

  it("after a reset it shows the beginning again", () => {
    const { state } = runTo(60);
    // The pattern is a separate run that was never started, so a field the reset forgets would
    // show up as a difference.
    const before = shown(runTo(0).state.view());
    state.mainButton();
    expect(shown(state.view())).toBe(before);
  });
});

describe("the step: what changes only at a start, a skip, a tap or the end", () => {
  it("is the same object while only the seconds move, a new one when more changes", () => {
    const { state } = runTo(12);
    // Taken at second 12, inside A. After 5 s it is second 17, with 30 - 17 = 13 left, and 13 s
    // later B starts.
    const step = state.step();
    seconds(5);
    // The view moved on, the step did not.
    expect(state.view().secondsLeft).toBe(13);
    // Compared by identity, not by content: a new object with equal values would fail here.
    expect(state.step()).toBe(step);
    seconds(13);
    // B starts, 30 s after the start.
    const started = state.step();
    expect(started).not.toBe(step);
    expect([started.exercise?.name, started.currentRow, started.exerciseNumber]).toEqual(["B", 1, 2]);
    state.mainButton();
    expect(state.step()).toMatchObject({ running: false, paused: true });
    state.toggleLargeView();
    expect(state.step().largeView).toBe(true);
  });

  it("works the view out once per change, however often it is read", () => {
    const { state } = runTo(12);
    // The view is kept until something changes, so two reads in a row give the same object. One
    // second is enough to replace it.
    const view = state.view();
    expect(state.view()).toBe(view);
    seconds(1);
    expect(state.view()).not.toBe(view);
    expect(state.view().secondsLeft).toBe(view.secondsLeft - 1);
  });
});

describe("at a glance", () => {
  // Warm-up, a rest typed by hand, squats: 20 + 10 + 20 seconds after the lead-in.
  const warmUpRestSquats = () => workoutOf([1, ["Warm-up", 20], [" REST", 10], ["Squats", 20]]);
  const glance = (v: RunView) =>
    `${v.phase}${v.rest ? ", a rest" : ""}${v.paused ? ", paused" : ""}, next ${v.upNext?.name ?? "-"}, at ${v.runProgress}`;

  // Progress leaves the lead-in out: at second 20 it is (20 - 10) / 50 = 0.2. A stop turns the
  // phase into "paused", but the rest flag stays, so a stopped rest can still be told apart.
  it.each([
    // Before the start and in the lead-in the first exercise is what comes next.
    ["never started", 0, false, "getReady, next Warm-up, at 0"],
    ["in the lead-in", 5, false, "getReady, next Warm-up, at 0"],
    ["stopped in the lead-in", 5, true, "paused, paused, next Warm-up, at 0"],
    ["during work", 20, false, "work, next  REST, at 0.2"],
    ["during the rest", 35, false, "rest, a rest, next Squats, at 0.5"],
    ["stopped during the rest", 35, true, "paused, a rest, paused, next Squats, at 0.5"],
    ["during the last exercise", 45, false, "work, next -, at 0.7"],
    ["at the end", 60, false, "done, next -, at 1"],
  ])("%s", (_, at, stop, expected) => {
    const { state } = runTo(at, TTS_ALL, warmUpRestSquats());
    if (stop && state.isRunning) state.mainButton();
    expect(glance(state.view())).toBe(expected);
  });

  it("a run reset after its end is ready, not paused, though leaving it still asks", () => {
    const { state } = runTo(60, TTS_ALL, warmUpRestSquats());
    state.mainButton();
    expect(glance(state.view())).toBe("getReady, next Warm-up, at 0");
    expect(state.step()).toMatchObject({ started: false, running: false });
    // The exit check reads the timer: once started since the screen opened, leaving asks.
    expect(state.timer).not.toBeNull();
    // Started anew and stopped in the lead-in, the same run does count as paused; the reset
    // cleared the started mark, and this start sets it again.
    state.mainButton();
    seconds(3);
    state.mainButton();
    expect(state.view().phase).toBe("paused");
  });

  it("counts each exercise's start, by the clock or a skip", () => {
    const { state } = runTo(0, TTS_ALL, warmUpRestSquats());
    expect(state.step().starts).toBe(0);
    state.mainButton();
    seconds(10);
    expect(state.step().starts).toBe(1);
    // Forward starts the rest and back starts the warm-up again. A repeated start counts as well,
    // which makes 1 + 2 = 3.
    state.skipForward();
    state.skipBackward();
    expect(state.step().starts).toBe(3);
    seconds(5);
    expect(state.step().starts).toBe(3);
  });

  // A number lets that many seconds pass. "stop" taps the main button, so a second "stop" starts
  // the run again.
  type Step = number | "fwd" | "back" | "stop";
  // The seconds run, the exercises that ran out on the clock, and whether more than a tenth of
  // the 50 s was skipped.
  it.each<[string, Step[], [number, number, boolean]]>([
    ["run through, stopped for a while", [25, "stop", 40, "stop"], [50, 2, false]],
    ["a skip in the lead-in misses nothing", [3, "fwd"], [50, 2, false]],
    ["a skip forward 5 s into the first exercise", [15, "fwd"], [35, 1, true]],
    ["a skip forward 2 s before the end of the first exercise", [28, "fwd"], [48, 1, false]],
    ["a skip back after 5 s of the second exercise runs the first again", [35, "back"], [75, 3, false]],
    [
      "forward, back and forward again, 2 s into the first exercise each time",
      [12, "fwd", "back", 2, "fwd"],
      [34, 1, true],
    ],
  ])("the summary at the end: %s", (_, steps, [secondsRun, exercises, endedEarly]) => {
    // Traced: a skip at 15 leaves 5 s of A and 30 s of B, 35 in all, and 15 missed is more than 5.
    // A skip at 28 gives 18 + 30 = 48, within the tenth. Going back at 35 gives 20 + 5 + 20 + 30 =
    // 75, with A run out twice.
    const { state } = runTo(0);
    state.mainButton();
    for (const step of steps) {
      if (step === "fwd") state.skipForward();
      else if (step === "back") state.skipBackward();
      else if (step === "stop") state.mainButton();
      else seconds(step);
    }
    // More than any of the cases has left; the clock stops at the end, so the surplus adds
    // nothing.
    seconds(200);
    expect(state.workoutDone).toBe(true);
    expect(runSummary(state.workout, state)).toEqual({
      seconds: secondsRun,
      length: 50,
      endedEarly,
      sets: 1,
      exercises,
    });
    // The restart begins the count afresh.
    state.mainButton();
    // The first of the two taps resets and this one starts. The 70 s cover the whole 60, and the
    // lead-in is not counted in the 50.
    state.mainButton();
    seconds(70);
    expect(state.secondsRun).toBe(50);
  });

  it("sums up the sets of the run, and each repetition of its exercises, sets the run leaves out not", () => {
    const workout = new Workout("W", [
      new Set(3, [new Exercise("A", 5), new Exercise("B", 5)]),
      new Set(2, []),
      new Set(0, [new Exercise("C", 5)]),
      new Set(1, [new Exercise("D", 5)]),
    ]);
    // The run has 3 × (5 + 5) + 5 = 35 s. The set without exercises and the one with 0 repetitions
    // add no time and are not counted, which leaves 2 sets and 3 × 2 + 1 = 7 exercises.
    const { state } = runTo(10 + 35, TTS_ALL, workout);
    expect(runSummary(workout, state)).toMatchObject({ seconds: 35, length: 35, sets: 2, exercises: 7 });
  });

  it.each([
    ["absent", undefined, false],
    ["true", true, true],
    ["false", false, false],
  ])('"big_timer" %s: the large view is shown %s; the switch stores the other choice', (_, value, shown) => {
    // For the absent case the key is left out altogether, so the run falls back to its own
    // default.
    const { state, services } = runnerFor(
      AB(),
      value === undefined ? TTS_ALL : { ...TTS_ALL, big_timer: value },
    );
    expect(state.largeView).toBe(shown);
    state.toggleLargeView();
    expect([state.largeView, services.settings.big_timer]).toEqual([!shown, !shown]);
  });
});

describe("catching up on missed seconds", () => {
  it("changes the state of every missed second but plays and draws only the current one", () => {
    const { state, services } = runTo(0);
    const drawn = state.version;
    // The argument is how many missed seconds still follow this one. From 9 down to 0 makes ten
    // ticks, seconds 1 to 10, and the last one, with 0, is heard, felt and drawn.
    for (let behind = 9; behind >= 0; behind--) state._timerTick(behind);
    expect(state.version - drawn).toBe(1);
    expect(services.cues).toEqual(["10 say A", "10 high"]);
    expect(services.vibrations).toEqual(["10 start"]);
    expect([state.currentSecond, state.remainingSeconds, state.currentExercise?.name]).toEqual([10, 20, "A"]);
    services.cues.length = 0;
    for (let behind = 19; behind >= 0; behind--) state._timerTick(behind);
    expect(services.cues).toEqual(["30 say B", "30 high"]);
    expect([state.remainingSeconds, state.previousExercise?.name]).toEqual([30, "A"]);
  });

  it("the completion is heard even when reached while catching up", () => {
    const { state, services } = runTo(55);
    const drawn = state.version;
    // Ten ticks from 55 would pass the end. The loop stops at second 60, with 5 still to catch up,
    // so the completion is announced although its tick is not the last one due.
    for (let behind = 9; behind >= 0 && !state.workoutDone; behind--) state._timerTick(behind);
    expect(state.currentSecond).toBe(60);
    expect(services.cues).toEqual(["60 say Workout complete"]);
    // Drawn once, at the completion, which ends the catch-up.
    expect(state.version - drawn).toBe(1);
    expect(state.view().secondsLeft).toBe(0);
  });
});

describe("beeps ahead of their seconds, and vibration", () => {
  // Columns: when the action comes, the action, the seconds to run afterwards, and the beeps heard
  // in them. After the skip at 26 the countdown at 27 to 29 must not sound; after the skip back at
  // 41, neither must B's double at 45.
  it.each([
    // What is scheduled when the action comes: at 26 A's countdown and B's start, at 41 B's double.
    ["a skip forward at 26", 26, "forward", 34, ["30 high", "45 double", "57 low", "58 low", "59 low"]],
    ["a skip back at 41", 41, "back", 15, ["10 high", "20 double"]],
    ["a stop at 26", 26, "stop", 10, []],
  ] as const)("%s drops the beeps scheduled for seconds that no longer come", (_, at, act, run, heard) => {
    const { state, services } = runTo(at, BEEP_ALL);
    if (act === "forward") state.skipForward();
    else if (act === "back") state.skipBackward();
    else state.mainButton();
    seconds(run);
    // Spoken cues are left out of the comparison; the beeps are what gets scheduled ahead.
    expect(services.cues.filter((cue) => !cue.includes(" say "))).toEqual(heard);
  });

  // Vibration does not depend on the sound setting: all three give the same list, with three
  // pulses before each start and before the end.
  it.each(["none", "beep", "tts"])(
    'vibrates on "3", "2", "1", each start and the completion with sound %s',
    (sound) => {
      const { state, services } = runTo(0, { sound });
      state.mainButton();
      seconds(60);
      const countdown = (from: number) => [from, from + 1, from + 2].map((s) => `${s} countdown`);
      expect(services.vibrations).toEqual([
        ...countdown(7),
        "10 start",
        ...countdown(27),
        "30 start",
        ...countdown(57),
        "60 complete",
      ]);
    },
  );
});

describe("wake lock", () => {
  it.each([
    ["absent", undefined, true],
    ["true", true, true],
    ["false", false, false],
  ])('"wakelock" %s: taken %s, always released on leaving', (_, value, taken) => {
    const { state, services } = runnerFor(
      AB(),
      value === undefined ? TTS_ALL : { ...TTS_ALL, wakelock: value },
    );
    // The lock is taken when the run is created, before the first tap.
    expect(services.wakeLock.held).toBe(taken);
    state.mainButton();
    seconds(3);
    state.dispose();
    expect(services.wakeLock.held).toBe(false);
    // One release is expected even where the lock was never taken, so leaving does not depend on
    // the setting.
    expect(services.wakeLock.releases).toBe(1);
    seconds(3);
    // Disposing of a running run also stops its clock; otherwise this would read 6.
    expect(state.currentSecond).toBe(3);
  });
});
