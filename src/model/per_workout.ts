/**
 * A figure of a workout worked out once per workout object (a file may hold a million exercises),
 * or handed in from where its file was read (a worker) for the object built of it.
 */
import type { Workout } from "../workout";

export interface PerWorkout<T> {
  /** Worked out at the first ask for this object, then kept. */
  of(workout: Workout): T;
  /** Only what was worked out or handed in before. */
  known(workout: Workout): T | undefined;
  remember(workout: Workout, value: T): void;
}

export function perWorkout<T>(work: (workout: Workout) => T): PerWorkout<T> {
  const kept = new WeakMap<Workout, T>();
  return {
    of(workout) {
      let value = kept.get(workout);
      if (value === undefined) {
        value = work(workout);
        kept.set(workout, value);
      }
      return value;
    },
    known: (workout) => kept.get(workout),
    remember(workout, value) {
      kept.set(workout, value);
    },
  };
}
