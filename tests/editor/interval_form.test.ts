/*
 * Checks the step from an interval plan to a workout, and the form state that builds the plan. The
 * first group lays changes over DEFAULT_PLAN, passes the result to intervalWorkout and compares
 * the JSON text, the order of the sets included. The second drives _IntervalFormState through its
 * setters and reads the plan, the total and the created workout back. The form takes its words
 * from S, whose loaded language outlives a test, so the test that loads German has to load English
 * again.
 */
import { describe, expect, it } from "vitest";
import { _IntervalFormState } from "../../src/editor/interval_form_state";
import { DEFAULT_PLAN, type IntervalPlan, intervalWorkout } from "../../src/editor/interval_plan";
import { S } from "../../src/generated/l10n";
import { isRest } from "../../src/model/rest_names";
import { runSets } from "../../src/model/run_sets";

const EN = { work: "Work", rest: "Rest", warmUp: "Warm-up", coolDown: "Cool-down" };
const plan = (changes: Partial<IntervalPlan>): IntervalPlan => ({ ...DEFAULT_PLAN, title: "T", ...changes });

/**
 * Expected text is written out by hand and not through the model's own toRawJson, so a change in
 * key order or spacing of the stored form shows up as a failure.
 */
const W = (d: number) => `{"name":"Work","duration":${d}}`;
const R = (d: number) => `{"name":"Rest","duration":${d}}`;
const set = (repetitions: number, ...exercises: string[]) =>
  `{"repetitions":${repetitions},"exercises":[${exercises.join(",")}]}`;
const file = (...sets: string[]) => `{"title":"T","sets":[${sets.join(",")}]}`;

describe("the workout an interval plan makes", () => {
  // Leaving out the last rest splits a set in two: 8 rounds become 7 of work and rest plus 1 of
  // work alone. With 1 round the first part would have 0 repetitions, so it is not made at all.
  // With a rest between the sets every set is split, since that rest takes the place of the
  // round's own; without one only the final set is.
  it.each<[string, Partial<IntervalPlan>, string]>([
    [
      "the defaults: eight rounds of 20/10, the last without its rest",
      {},
      file(set(7, W(20), R(10)), set(1, W(20))),
    ],
    ["the last rest kept", { leaveOutLastRest: false }, file(set(8, W(20), R(10)))],
    ["one round, its rest left out", { rounds: 1 }, file(set(1, W(20)))],
    ["one round, its rest kept", { rounds: 1, leaveOutLastRest: false }, file(set(1, W(20), R(10)))],
    [
      // Nothing stands between the sets but the rounds' own rest, which stays.
      "three sets with no rest between: only the workout's last rest is left out",
      { sets: 3 },
      file(set(8, W(20), R(10)), set(8, W(20), R(10)), set(7, W(20), R(10)), set(1, W(20))),
    ],
    [
      "two sets with a rest between, the last rests kept",
      { sets: 2, setRest: 60, leaveOutLastRest: false },
      file(set(8, W(20), R(10)), set(1, R(60)), set(8, W(20), R(10))),
    ],
    [
      "3 × (8 × 40 s / 20 s), 60 s between, 5 minutes of warm-up and cool-down",
      { work: 40, rest: 20, sets: 3, setRest: 60, warmUp: 300, coolDown: 300 },
      file(
        set(1, '{"name":"Warm-up","duration":300}'),
        set(7, W(40), R(20)),
        set(1, W(40)),
        set(1, R(60)),
        set(7, W(40), R(20)),
        set(1, W(40)),
        set(1, R(60)),
        set(7, W(40), R(20)),
        set(1, W(40)),
        set(1, '{"name":"Cool-down","duration":300}'),
      ),
    ],
    [
      "a cool-down follows the last work, not a rest",
      { rounds: 2, coolDown: 120 },
      file(set(1, W(20), R(10)), set(1, W(20)), set(1, '{"name":"Cool-down","duration":120}')),
    ],
    [
      "a warm-up alone, the last rest kept",
      { rounds: 3, warmUp: 45, leaveOutLastRest: false },
      file(set(1, '{"name":"Warm-up","duration":45}'), set(3, W(20), R(10))),
    ],
  ])("%s", (_, changes, text) => {
    expect(intervalWorkout(plan(changes), EN).toRawJson()).toBe(text);
  });

  it("names its exercises in the interface language, its rests as the run tells rests", async () => {
    const de = await S.load("de");
    try {
      const workout = new _IntervalFormState(() => de);
      // Two sets come first: with a single set the switch for the rest between them does nothing.
      workout.setCount("sets", 2);
      workout.toggle("setRest");
      workout.toggle("warmUp");
      workout.toggle("coolDown");
      const names = workout.workout().sets.flatMap((s) => s.exercises.map((e) => e.name));
      // The built-in set keeps the order of first appearance, so the names also have to turn up in
      // this order.
      expect([...new globalThis.Set(names)]).toEqual(["Aufwärmen", "Belastung", "Pause", "Cool-down"]);
      expect(names.filter(isRest)).toEqual(names.filter((name) => name === de.rest));
    } finally {
      await S.load("en");
    }
  });

  it("every set it makes runs: no set without exercises or repetitions", () => {
    for (const rounds of [1, 2, 99]) {
      for (const leaveOutLastRest of [true, false]) {
        const workout = intervalWorkout(plan({ rounds, sets: 3, setRest: 30, leaveOutLastRest }), EN);
        expect(runSets(workout)).toEqual(workout.sets);
        // For 2 rounds: 3 × 2 × 30 = 180 s of rounds and 2 × 30 = 60 s between the sets make 240
        // s; leaving out one 10 s rest per set takes off 30 and gives 210.
        expect(workout.duration).toBe(3 * rounds * 30 + 2 * 30 - (leaveOutLastRest ? 3 * 10 : 0));
      }
    }
  });
});

describe("the interval form", () => {
  const form = (title?: string) => new _IntervalFormState(() => S.current, title);

  it("starts with a Tabata titled as a new workout is, and shows its total", () => {
    const state = form();
    expect(state.plan()).toEqual(DEFAULT_PLAN);
    expect(state.total).toBe(7 * 30 + 20);
    expect(state.workout().title).toBe("Workout");
  });

  it("works the workout out once per change; a new title needs no redraw but goes into what it creates", () => {
    const state = form("Legs");
    const before = state.workout();
    expect(state.workout()).toBe(before);
    const version = state.version;
    state.setTitle("Tabata");
    expect(state.version).toBe(version);
    const made = state.create();
    expect(made?.title).toBe("Tabata");
    // A fresh workout, not the one the form shows.
    expect(made).not.toBe(state.workout());
    state.setCount("work", 40);
    expect(state.workout()).not.toBe(before);
    expect(state.total).toBe(7 * 50 + 40);
  });

  it("keeps an optional part's duration while it is off, and offers a rest between sets only from two sets", () => {
    const state = form();
    state.toggle("setRest");
    expect(state.optional.setRest.on).toBe(false);
    state.setCount("sets", 2);
    state.toggle("setRest");
    state.setOptional("setRest", 90);
    expect(state.plan().setRest).toBe(90);
    state.toggle("setRest");
    // Off means null in the plan, while the state still holds the 90 that the next toggle brings
    // back.
    expect(state.plan().setRest).toBeNull();
    state.toggle("setRest");
    expect(state.plan().setRest).toBe(90);
    // Back to one set: nothing to stand between, and the switch stays as it was.
    state.setCount("sets", 1);
    expect([state.plan().setRest, state.optional.setRest.on]).toEqual([null, true]);
    state.toggle("warmUp");
    expect(state.plan().warmUp).toBe(300);
    state.toggleLeaveOutLastRest();
    // All eight rests count now: 300 + 8 × 30 = 540 s, where leaving the last out would give 530.
    expect(state.total).toBe(300 + 8 * 30);
  });

  it("creates nothing while the title is empty", () => {
    const state = form();
    state.setTitle("");
    expect(state.create()).toBeNull();
  });
});
