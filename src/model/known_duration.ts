/** A workout's seconds, worked out once per workout object: a file may hold a million exercises. */
import type { Workout } from "../workout";

const known = new WeakMap<Workout, number>();

/** `workout.duration`, summed once per object (or taken from where its file was read). */
export function durationOf(workout: Workout): number {
  let seconds = known.get(workout);
  if (seconds === undefined) {
    seconds = workout.duration;
    known.set(workout, seconds);
  }
  return seconds;
}

/** Keeps the seconds summed where the workout's file was read (a worker) for the object built of it. */
export function rememberDuration(workout: Workout, seconds: number): void {
  known.set(workout, seconds);
}
