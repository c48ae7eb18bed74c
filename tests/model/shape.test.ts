import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { runDuration, runSets } from "../../src/model/run_sets";
import { workoutShape } from "../../src/model/shape";
import { Exercise, Set, Workout } from "../../src/workout";
import { workoutOf } from "../support/run_fixture";

/** The segments as "kind from-to" in seconds of the run, the kind a share of rest when mixed. */
function inSeconds(workout: Workout, columns?: number): string[] {
  const { seconds, segments } = workoutShape(workout, columns);
  const at = (fraction: number) => Math.round(fraction * seconds * 1000) / 1000;
  const kind = (rest: number) => (rest === 0 ? "work" : rest === 1 ? "rest" : `rest ${rest}`);
  return segments.map((s) => `${kind(s.rest)} ${at(s.from)}-${at(s.to)}`);
}

describe("workout shape", () => {
  it.each([
    [
      "a Tabata: every work and rest of every repetition",
      workoutOf([4, ["Work", 20], ["Rest", 10]]),
      [
        "work 0-20",
        "rest 20-30",
        "work 30-50",
        "rest 50-60",
        "work 60-80",
        "rest 80-90",
        "work 90-110",
        "rest 110-120",
      ],
    ],
    [
      "work after work is one stretch, across sets too",
      workoutOf([1, ["A", 10], ["B", 10], ["pause", 5]], [2, ["Riposo", 5], ["C", 10]]),
      ["work 0-20", "rest 20-30", "work 30-40", "rest 40-45", "work 45-55"],
    ],
    [
      // Sets a run leaves out are left out here; a duration of 0 or less runs as 1 second.
      "as the run lays it out",
      new Workout("W", [
        new Set(0, [new Exercise("A", 50)]),
        new Set(3, []),
        new Set(1, [new Exercise("A", 0), new Exercise("Rest", -4), new Exercise("B", 2)]),
      ]),
      ["work 0-1", "rest 1-2", "work 2-4"],
    ],
    ["nothing to run", new Workout("W", [new Set(2, [])]), []],
  ])("%s", (_, workout, expected) => {
    expect(inSeconds(workout)).toEqual(expected);
  });

  it.each([
    // Ten columns of 10 s each: what is narrower than a column goes in with its share of rest, to the
    // nearest quarter.
    [
      "slivers before a long stretch join it",
      workoutOf([1, ["A", 1], ["Rest", 2], ["B", 97]]),
      ["work 0-100"],
    ],
    [
      "slivers together a column wide show their share of rest",
      workoutOf([1, ["Rest", 4], ["A", 3], ["Rest", 3], ["B", 90]]),
      ["rest 0.75 0-10", "work 10-100"],
    ],
    [
      "work and rest too narrow to show one by one, all along, are one even blend",
      workoutOf([1, ...Array.from({ length: 40 }, (_, i): [string, number] => [i % 2 ? "Rest" : "A", 5])]),
      ["rest 0.5 0-200"],
    ],
    [
      "repetitions narrower than a column show the set's share of rest",
      workoutOf([50, ["A", 1], ["Rest", 1], ["B", 1]], [1, ["Rest", 150]]),
      ["rest 0.25 0-150", "rest 150-300"],
    ],
  ])("%s", (_, workout, expected) => {
    expect(inSeconds(workout, 10)).toEqual(expected);
  });

  const arbitraryWorkout = fc
    .array(
      fc.tuple(
        fc.integer({ min: -1, max: 3000 }),
        fc.array(fc.tuple(fc.constantFrom("Rest", "Squats", " riposo"), fc.integer({ min: -1, max: 90 })), {
          maxLength: 12,
        }),
      ),
      { maxLength: 6 },
    )
    .map(
      (sets) =>
        new Workout(
          "W",
          sets.map(
            ([r, exercises]) =>
              new Set(
                r,
                exercises.map(([n, d]) => new Exercise(n, d)),
              ),
          ),
        ),
    );

  it("covers the run end to end in at most one segment per column, neighbours told apart", () => {
    fc.assert(
      fc.property(arbitraryWorkout, fc.integer({ min: 1, max: 600 }), (workout, columns) => {
        const { seconds, segments } = workoutShape(workout, columns);
        const runSeconds = runSets(workout).reduce(
          (sum, set) => sum + set.repetitions * set.exercises.reduce((s, e) => s + runDuration(e), 0),
          0,
        );
        expect(seconds).toBe(runSeconds);
        if (seconds === 0) {
          expect(segments).toEqual([]);
          return;
        }
        expect(segments.length).toBeLessThanOrEqual(columns + 1);
        expect(segments[0]!.from).toBe(0);
        expect(segments.at(-1)!.to).toBe(1);
        segments.forEach((segment, i) => {
          const next = segments[i + 1];
          if (!next) return;
          expect(next.from).toBeCloseTo(segment.to, 9);
          expect(next.rest).not.toBe(segment.rest);
          expect([0, 0.25, 0.5, 0.75, 1]).toContain(segment.rest);
          // Only the last may be narrower than a column.
          expect(segment.to - segment.from).toBeGreaterThanOrEqual(1 / columns - 1e-9);
        });
      }),
    );
  });

  // A second or so of work, several times that while other work shares the machine.
  it("a set of 1,250,000 exercises, or one repeated a billion times, gives a bar's worth", {
    timeout: 30_000,
  }, () => {
    // Blocks of 50,000 exercises, every other one nearly all rest: 25 stretches, however fine inside.
    const exercises = Array.from({ length: 1_250_000 }, (_, i) => {
      const restful = Math.floor(i / 50_000) % 2 === 1;
      return new Exercise((i % 20 === 0) === restful ? `E${i}` : "Rest", 1 + (i % 60));
    });
    const huge = workoutShape(new Workout("W", [new Set(1, exercises)]));
    // A column that holds the end of one block and the start of the next is a blend of the two.
    const pure = huge.segments.filter((s) => s.rest === 0 || s.rest === 1);
    expect(pure.map((s) => s.rest)).toEqual(Array.from({ length: 25 }, (_, i) => i % 2));
    expect(huge.segments.length).toBeLessThanOrEqual(25 + 24);
    expect(inSeconds(workoutOf([1_000_000_000, ["A", 20], ["Rest", 10]]))).toEqual([
      "rest 0.25 0-30000000000",
    ]);
  });
});
