/*
 * Checks which action a workout run carries out at which second. Most tests build a runner with
 * runnerFor and compare its timetable as "second label" lines; some tick the state and read the
 * recorded cues, and some call layOutRun directly. Seconds count from the beginning of the
 * lead-in, so the first exercise belongs at the second equal to the lead-in and the completion at
 * lead-in + total, where total counts exercise seconds alone. Random workouts are also compared
 * with eagerTimetable, which lays out the same sets separately.
 */
import { isDeepStrictEqual } from "node:util";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { runDuration, runSets } from "../../src/model/run_sets";
import { layOutRun, type RunAction } from "../../src/run/timetable";
import { Exercise, Set, Workout } from "../../src/workout";
import { eagerTimetable } from "../support/eager_timetable";
import { BEEP_ALL, runnerFor, type Settings, schedule, TTS_ALL, workoutOf } from "../support/run_fixture";

/**
 * A function rather than a constant, because the rebuild tests need two independent workouts from
 * the same recipe.
 */
const AB = () => workoutOf([1, ["A", 20], ["B", 30]]);

/** A 20 s + B 30 s with speech, announcements and halfway cues, after a lead-in of 10 s. */
const AB_WITH_SPEECH = [
  "1 first",
  "7 3",
  "8 2",
  "9 1",
  "10 start A",
  "20 half",
  "21 next B",
  "27 3",
  "28 2",
  "29 1",
  "30 start B",
  "45 half",
  "51 next -",
  "57 3",
  "58 2",
  "59 1",
  "60 done",
];

describe("timetable", () => {
  it("lays out A 20 s + B 30 s with speech, announcements and halfway cues", () => {
    const { state } = runnerFor(AB(), TTS_ALL);
    // A runs from 10 to 30 and B from 30 to 60. Halfway falls on 10 + 20 / 2 = 20 and 30 + 30 / 2
    // = 45, the announcement nine seconds before each end, on 21 and 51.
    expect(schedule(state)).toEqual(AB_WITH_SPEECH);
  });

  it("leaves out the announcements in beep mode", () => {
    const tts = schedule(runnerFor(AB(), TTS_ALL).state);
    const beep = schedule(runnerFor(AB(), BEEP_ALL).state);
    // Filtering in both directions shows that the two announcements are the whole difference; "1
    // first" therefore stays in the beep table too.
    expect(tts.filter((line) => !beep.includes(line))).toEqual(["21 next B", "51 next -"]);
    expect(beep.filter((line) => !tts.includes(line))).toEqual([]);
  });

  // Each exercise counts down 3, 2, 1 to its own end, and where entries collide its own start
  // beats its countdown, while a later exercise's countdown beats what an earlier one put there.
  // With 18 s from second 10, halfway is 10 + 9 = 19 and the announcement 28 - 9 = 19, so they
  // share a second; with 19 s the half is rounded up and both fall on 20.
  it.each([
    ["18 s: halfway wins over the announcement", [["A", 18]], ["19 half"], ["19 next -"]],
    ["19 s: halfway wins over the announcement", [["A", 19]], ["20 half"], ["20 next -"]],
    [
      "10 s: both halfway and announcement",
      [
        ["A", 10],
        ["B", 10],
      ],
      ["11 next B", "15 half", "21 next -", "25 half"],
      [],
    ],
    ["9 s: neither halfway nor announcement", [["A", 9]], ["16 3", "17 2", "18 1"], ["half", "next"]],
    [
      "3 s: its 3 is replaced by its start",
      [
        ["A", 20],
        ["B", 3],
      ],
      ["30 start B", "31 2", "32 1"],
      ["30 3"],
    ],
    [
      "2 s: its 3 lands on the last second before it",
      [
        ["A", 20],
        ["B", 2],
      ],
      ["29 3", "30 start B", "31 1"],
      [],
    ],
    [
      "1 s: 3 and 2 land on the seconds before it",
      [
        ["A", 20],
        ["B", 1],
      ],
      ["28 3", "29 2", "30 start B"],
      [],
    ],
    [
      "a first exercise of 1 s turns the lead-in",
      [["A", 1]],
      ["7 3", "8 3", "9 2", "10 start A", "11 done"],
      [],
    ],
    [
      "10, 1, 2, 3: the 2 s exercise's 3 replaces the 1 s start",
      [
        ["A", 10],
        ["B", 1],
        ["C", 2],
        ["D", 3],
      ],
      ["20 3", "21 start C", "23 start D", "26 done"],
      ["start B"],
    ],
  ] as [string, [string, number][], string[], string[]][])("%s", (_, exercises, present, absent) => {
    const lines = schedule(runnerFor(workoutOf([1, ...exercises]), TTS_ALL).state);
    // Present entries are compared as whole lines, absent ones as substrings, so "half" rules out
    // a halfway cue at any second.
    for (const line of present) expect(lines).toContain(line);
    for (const part of absent) expect(lines.filter((line) => line.includes(part))).toEqual([]);
  });

  it("chains repetitions and sets in rules A and B", () => {
    const { state } = runnerFor(workoutOf([2, ["A", 20], ["B", 15]], [1, ["C", 12]]), TTS_ALL);
    // Each start becomes "second name+repetition<previous >next", with repetitions counted from 0.
    // The neighbours cross repetition and set borders: the second A has B before it, and the last
    // B has C after it.
    const starts = [...state.timetable.entries()]
      .filter((entry): entry is [number, Extract<RunAction, { kind: "start" }>] => entry[1].kind === "start")
      .map(
        ([s, a]) =>
          `${s} ${a.exercise.name}${a.repetition}<${a.previous?.name ?? "-"} >${a.next?.name ?? "-"}`,
      );
    expect(starts).toEqual(["10 A0<- >B", "30 B0<A >A", "45 A1<B >B", "65 B1<A >C", "80 C0<B >-"]);
    const lines = schedule(state);
    // B lasts 15 s, so its halfway is rounded up to 8 s after its starts at 30 and 65. The run
    // ends on 10 + 2 * 35 + 12 = 92, with no completion between the sets.
    expect(lines).toEqual(expect.arrayContaining(["38 half", "73 half", "92 done"]));
    expect(lines.filter((line) => line.endsWith("done"))).toEqual(["92 done"]);
  });

  it("the halfway cue follows the sound mode in force when it runs", () => {
    const { state, services } = runnerFor(AB(), TTS_ALL);
    // Changed after the timetable was built and without a rebuild, so a different cue can only
    // come from reading the setting at the moment the halfway action runs.
    services.settings.sound = "beep";
    // Each tick moves the run on by one second; 21 of them reach the announcement on second 21.
    for (let i = 0; i < 21; i++) state._timerTick();
    expect(services.cues.filter((cue) => cue.startsWith("20 "))).toEqual(["20 double"]);
    // The announcement was laid out under "tts" and stays.
    expect(services.cues).toContain("21 say Next: B");
  });

  it("rebuilding for the same workout gives the same timetable", () => {
    const { state } = runnerFor(workoutOf([2, ["A", 20], ["B", 15]], [1, ["C", 12]]), TTS_ALL);
    const first = schedule(state);
    // The runner already has a timetable here, so a rebuild that added to it or shifted it would
    // show up in the comparison.
    state.buildTimetable();
    expect(schedule(state)).toEqual(first);
  });

  it.each([
    ["halftime switched off", AB, () => {}, { halftime: false }],
    ["speech switched off", AB, () => {}, { sound: "beep" }],
    [
      "a workout shortened by one repetition",
      () => workoutOf([2, ["A", 20], ["B", 30]]),
      (workout: Workout) => {
        workout.sets[0]!.repetitions = 1;
      },
      {},
    ],
  ] as [string, () => Workout, (workout: Workout) => void, Settings][])(
    "a rebuild after %s keeps nothing of the previous timetable",
    (_, makeWorkout, change, changed) => {
      const { state, services } = runnerFor(makeWorkout(), TTS_ALL);
      // Workout and settings change in place under a runner that already has a timetable. In the
      // last case the run shrinks from 10 + 100 = 110 s to 60 s, so old entries after second 60
      // would give away a rebuild that does not clear.
      change(state.workout);
      Object.assign(services.settings, changed);
      state.buildTimetable();
      // The reference runner gets a new workout with the change already made, so its timetable was
      // never built from the earlier values.
      const workout = makeWorkout();
      change(workout);
      const fresh = runnerFor(workout, { ...TTS_ALL, ...changed });
      expect(schedule(state)).toEqual(schedule(fresh.state));
      expect(state.total).toBe(fresh.state.total);
    },
  );
});

describe("a lead-in of another length", () => {
  // A 20 s + B 30 s with speech, announcements and halfway cues, as in the first table above.
  it.each([
    [
      "5",
      [
        "1 first",
        "2 3",
        "3 2",
        "4 1",
        "5 start A",
        "15 half",
        "16 next B",
        "22 3",
        "23 2",
        "24 1",
        "25 start B",
        "40 half",
        "46 next -",
        "52 3",
        "53 2",
        "54 1",
        "55 done",
      ],
    ],
    ["10", AB_WITH_SPEECH],
    [
      "30",
      [
        "21 first",
        "27 3",
        "28 2",
        "29 1",
        "30 start A",
        "40 half",
        "41 next B",
        "47 3",
        "48 2",
        "49 1",
        "50 start B",
        "65 half",
        "71 next -",
        "77 3",
        "78 2",
        "79 1",
        "80 done",
      ],
    ],
  ])("of %s s moves the countdown, the first announcement and every exercise", (leadIn, table) => {
    // The setting is stored as text. The first announcement belongs nine seconds before the first
    // start but not before second 1: a lead-in of 30 gives 21, while 5 would give -4 and so yields
    // 1.
    const { state } = runnerFor(AB(), { ...TTS_ALL, lead_in: leadIn });
    expect(schedule(state)).toEqual(table);
    // The lead-in is not part of the total: 20 + 30 stays 50 for every choice.
    expect(state.total).toBe(50);
  });

  it.each([
    ["15", "6 first"],
    ["20", "11 first"],
  ])("of %s s announces the first exercise nine seconds before it starts", (leadIn, line) => {
    expect(schedule(runnerFor(AB(), { ...TTS_ALL, lead_in: leadIn }).state)).toContain(line);
  });

  // The stored text has to match a choice exactly. "5 " is not trimmed to 5, which would put the
  // first start on second 5 instead of 10.
  it.each([["7"], [""], ["010"], ["5 "]])("a stored %j that is no choice counts as 10 s", (leadIn) => {
    const { state } = runnerFor(AB(), { ...TTS_ALL, lead_in: leadIn });
    expect(schedule(state).slice(0, 5)).toEqual(["1 first", "7 3", "8 2", "9 1", "10 start A"]);
  });

  it("keeps the thresholds of the exercises: 10 s for halfway and announcement, whatever the lead-in", () => {
    const lines = schedule(
      runnerFor(workoutOf([1, ["A", 9], ["B", 10]]), { ...TTS_ALL, lead_in: "5" }).state,
    );
    // A runs from 5 to 14 and, with 9 s, gets neither cue. B runs from 14 to 24 and gets both: the
    // announcement on 24 - 9 = 15 and halfway on 14 + 5 = 19.
    expect(lines).toEqual([
      "1 first",
      "2 3",
      "3 2",
      "4 1",
      "5 start A",
      "11 3",
      "12 2",
      "13 1",
      "14 start B",
      "15 next -",
      "19 half",
      "21 3",
      "22 2",
      "23 1",
      "24 done",
    ]);
  });

  it("a first exercise of 1 s reaches back into a short lead-in as into the usual one", () => {
    const lines = schedule(runnerFor(workoutOf([1, ["A", 1]]), { ...TTS_ALL, lead_in: "5" }).state);
    // A ends on 6, so its countdown wants 3, 4 and 5. It overwrites the lead-in's 2 and 1 with 3
    // and 2, and its own 1 gives way to the start on 5.
    expect(lines).toEqual(["1 first", "2 3", "3 3", "4 2", "5 start A", "6 done"]);
  });
});

describe("workouts from a file", () => {
  it("leaves out sets without exercises and runs durations below 1 as 1 second", () => {
    // Just the second set runs: the first and last have no exercises, and the third has an
    // exercise but zero repetitions.
    const workout = new Workout("W", [
      new Set(3, []),
      new Set(1, [new Exercise("A", 0), new Exercise("B", -5)]),
      new Set(0, [new Exercise("X", 30)]),
      new Set(2, []),
    ]);
    const { state } = runnerFor(workout, TTS_ALL);
    // Compared by identity: the runner works with the workout's own set object, not with a copy
    // that has corrected durations.
    expect(state.currentSet).toBe(workout.sets[1]);
    expect(state.currentExercise?.name).toBe("A");
    expect(state.nextSet).toBeNull();
    // Two 1 s exercises in a row: the second one's countdown reaches back over the first one's start.
    expect(schedule(state)).toEqual(["1 first", "7 3", "8 3", "9 3", "10 2", "11 start B", "12 done"]);
    expect(state.total).toBe(2);
  });

  it.each([
    [
      "a day-long exercise",
      new Set(1, [new Exercise("Long", 20_000_000), new Exercise("B", 20)]),
      20_000_020,
      "countdown",
    ],
    ["repetitions beyond any run", new Set(1e12, [new Exercise("A", 1)]), 1e12, "start"],
  ] as const)("%s builds at once and completes right after its last exercise", (_, set, total, before) => {
    // A table with one stored entry per second could not be built for 1e12 repetitions, so the
    // test asks for single seconds instead of listing the schedule.
    const { state } = runnerFor(new Workout("W", [set]), TTS_ALL);
    expect(state.total).toBe(total);
    expect(state.timetable.get(10 + total)?.kind).toBe("complete");
    // B's countdown to its end covers the second before completion in the first case. In the
    // second case the last 1 s exercise starts there, and its start beats its own countdown.
    expect(state.timetable.get(10 + total - 1)?.kind).toBe(before);
  });

  it("a workout with no exercise at all completes on second 10", () => {
    const { state, services } = runnerFor(new Workout("W", [new Set(2, [])]), TTS_ALL);
    // With a total of 0 the completion falls on the end of the lead-in, 10 + 0, and one skip leads
    // straight to it.
    state.skipForward();
    expect(state.workoutDone).toBe(true);
    expect(state.currentSecond).toBe(10);
    expect(services.cues).toEqual(["10 say Workout complete"]);
    state.dispose();
  });
});

// A second or so of work each, several times that while other work shares the machine.
describe("the whole run, however long", { timeout: 30_000 }, () => {
  const oneSecond = (count: number) => Array.from({ length: count }, (_, i) => new Exercise(`E${i + 1}`, 1));

  it.each([
    ["one set of 1,000 exercises run 1,000 times", () => [new Set(1000, oneSecond(1000))]],
    ["1,000 sets of 1,000 exercises", () => Array.from({ length: 1000 }, () => new Set(1, oneSecond(1000)))],
  ])("%s runs all of its 1,000,000 seconds", (_, sets) => {
    const workout = new Workout("W", sets());
    const { state, services } = runnerFor(workout, TTS_ALL);
    // The run length includes the lead-in: 10 + 1000 * 1000 * 1 s.
    expect(state.view()).toMatchObject({ runLength: 1_000_010, runSecondsLeft: 1_000_010 });
    // Caught up second by second, so only the completion is heard.
    while (!state.workoutDone && state.currentSecond < 2_000_000) state._timerTick(1);
    expect(state.currentSecond).toBe(1_000_010);
    expect(services.cues).toEqual(["1000010 say Workout complete"]);
    // The last set stays current after the completion.
    expect(state.currentSet).toBe(workout.sets.at(-1));
    expect(state.view()).toMatchObject({ runSecondsLeft: 0, secondsLeft: 0 });
  });

  it("finds every exercise of a set of 1,250,000 where it starts, with its neighbours", () => {
    // Durations fall from 60 s to 1 s and begin again, so every block of 60 exercises holds a 2 s
    // one directly before a 1 s one.
    const exercises = Array.from({ length: 1_250_000 }, (_, i) => new Exercise(`E${i + 1}`, 60 - (i % 60)));
    const set = new Set(1, exercises);
    // No leadIn is given, and the expected starts below count on the usual 10 s.
    const { timetable, total } = layOutRun([set], { sound: "tts", ttsNextAnnounce: true, halftime: true });
    let start = 10;
    const starts = exercises.map((exercise) => {
      const at = start;
      start += exercise.duration;
      return at;
    });
    expect(total).toBe(start - 10);
    expect(timetable.get(start)?.kind).toBe("complete");
    // A 2 s exercise before a 1 s one never starts: the 1 s one's countdown takes its second.
    for (const i of [0, 1, 57, 59, 60, 61, 624_999, 1_249_998, 1_249_999]) {
      expect(timetable.get(starts[i]!)).toMatchObject({
        kind: "start",
        index: i,
        exercise: exercises[i],
        previous: exercises[i - 1] ?? null,
        next: exercises[i + 1] ?? null,
      });
    }
    // Index 58 would start on 10 + (60 + 59 + ... + 3) = 1837. Index 59 runs from 1839 to 1840, so
    // its 3 belongs on 1840 - 3 = 1837 as well and wins.
    expect(timetable.get(starts[58]!)).toEqual({ kind: "countdown", digit: "3" });
  });
});

/**
 * The ranges reach past what makes sense on purpose: repetitions of 0 or less, durations below 1
 * and sets without exercises all occur. A run stays within 4 * 4 * 5 * 40 = 3200 exercise seconds.
 */
const arbitraryWorkout = fc
  .array(
    fc.tuple(fc.integer({ min: -1, max: 4 }), fc.array(fc.integer({ min: -2, max: 40 }), { maxLength: 5 })),
    { minLength: 1, maxLength: 4 },
  )
  .map(
    (sets) =>
      new Workout(
        "W",
        sets.map(
          ([reps, ds]) =>
            new Set(
              reps,
              ds.map((d, i) => new Exercise(`E${i}`, d)),
            ),
        ),
      ),
  );

/**
 * Keys and value types are those of the stored settings, so the record can go to runnerFor as it
 * is; layOutRun needs other names and a numeric lead-in.
 */
const arbitrarySettings = fc.record({
  sound: fc.constantFrom("tts", "beep", "none"),
  tts_next_announce: fc.boolean(),
  halftime: fc.boolean(),
  lead_in: fc.constantFrom("5", "10", "15", "20", "30"),
});

/** An action with every set and exercise in it named by its position, so identity is compared. */
function byPosition(workout: Workout) {
  // Keyed by object identity, because names repeat: each non-empty set has an E0, and a mix-up
  // between two of them would not show in the names.
  const names = new Map<object, string>();
  workout.sets.forEach((set, s) => {
    names.set(set, `set ${s}`);
    set.exercises.forEach((exercise, e) => {
      names.set(exercise, `exercise ${s}.${e}`);
    });
  });
  // An absent action stays undefined and a null neighbour stays null, so "nothing at this second"
  // and "no neighbour" remain distinct in the comparison.
  return (action: RunAction | undefined) =>
    action &&
    Object.fromEntries(
      Object.entries(action).map(([key, value]) => [
        key,
        typeof value === "object" && value ? names.get(value) : value,
      ]),
    );
}

// Five hundred workouts of up to some thousand seconds, several times the work while others share the machine.
describe("timetable properties", { timeout: 30_000 }, () => {
  it("gives at every second, and in its entries, what every exercise writing into a map gives", () => {
    fc.assert(
      fc.property(arbitraryWorkout, arbitrarySettings, (workout, settings) => {
        const sets = runSets(workout);
        const layout = {
          sound: settings.sound,
          ttsNextAnnounce: settings.tts_next_announce,
          halftime: settings.halftime,
          leadIn: Number(settings.lead_in),
        };
        const eager = eagerTimetable(sets, layout);
        const { timetable } = layOutRun(sets, layout);
        const named = byPosition(workout);
        const last = Math.max(...eager.keys());
        // The loop begins before the first second and ends after the completion, so seconds
        // outside the run must be empty in both tables.
        for (let second = -1; second <= last + 2; second++) {
          const [got, meant] = [named(timetable.get(second)), named(eager.get(second))];
          // Compared plainly first: an expect at each of thousands of seconds took most of the time.
          if (!isDeepStrictEqual(got, meant)) expect(got, `second ${second}`).toStrictEqual(meant);
        }
        // Only the eager side is sorted, so entries() has to yield its seconds in ascending order
        // by itself.
        expect([...timetable.entries()].map(([second, action]) => [second, named(action)])).toStrictEqual(
          [...eager.entries()].sort(([a], [b]) => a - b).map(([second, action]) => [second, named(action)]),
        );
      }),
      { numRuns: 500 },
    );
  });

  it("every entry lies on a second from 1 to lead-in + total, the completion on the last one", () => {
    fc.assert(
      fc.property(arbitraryWorkout, arbitrarySettings, (workout, settings) => {
        const { state } = runnerFor(workout, settings);
        // Computed anew from the sets that run, with runDuration applied to each exercise, rather
        // than taken from the state under test.
        const total = runSets(workout).reduce(
          (sum, set) => sum + set.repetitions * set.exercises.reduce((s, e) => s + runDuration(e), 0),
          0,
        );
        expect(state.total).toBe(total);
        const seconds = [...state.timetable.keys()];
        const end = Number(settings.lead_in) + total;
        // The earliest entry is the first announcement, nine seconds before the first start and no
        // earlier than 1: lead-in 15 gives 6, lead-in 5 gives 1.
        expect(Math.min(...seconds)).toBe(Math.max(1, Number(settings.lead_in) - 9));
        expect(Math.max(...seconds)).toBe(end);
        expect(state.timetable.get(end)?.kind).toBe("complete");
        expect([...state.timetable.values()].filter((a) => a.kind === "complete")).toHaveLength(1);
      }),
    );
  });

  it("ticking second by second completes exactly on lead-in + total", () => {
    fc.assert(
      fc.property(arbitraryWorkout, arbitrarySettings, (workout, settings) => {
        const { state } = runnerFor(workout, settings);
        const end = Number(settings.lead_in) + state.total;
        // One second past the end is allowed, so a late completion fails on the second check and a
        // missing one cannot loop forever.
        while (!state.workoutDone && state.currentSecond < end + 1) state._timerTick();
        expect(state.workoutDone).toBe(true);
        expect(state.currentSecond).toBe(end);
        expect(state.remainingSeconds).toBe(0);
      }),
    );
  });
});
