/** Workouts for property tests, of the texts and counts a test asks for. */
import fc from "fast-check";
import { Exercise, Set, Workout } from "../../src/workout";

export function workoutArbitrary({
  title,
  name,
  repetitions,
  duration,
  most,
}: {
  title: fc.Arbitrary<string>;
  name: fc.Arbitrary<string>;
  repetitions: fc.Arbitrary<number>;
  duration: fc.Arbitrary<number>;
  /** The most sets in a workout, and the most exercises in a set. */
  most: number;
}): fc.Arbitrary<Workout> {
  return fc
    .record({
      title,
      sets: fc.array(
        fc.record({
          repetitions,
          exercises: fc.array(fc.record({ name, duration }), { maxLength: most }),
        }),
        { maxLength: most },
      ),
    })
    .map(
      (w) =>
        new Workout(
          w.title,
          w.sets.map(
            (s) =>
              new Set(
                s.repetitions,
                s.exercises.map((e) => new Exercise(e.name, e.duration)),
              ),
          ),
        ),
    );
}
