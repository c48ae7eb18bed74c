/** A workout's seconds, worked out once per workout object: a file may hold a million exercises. */
import { perWorkout } from "./per_workout";

const seconds = perWorkout((workout) => workout.duration);

/** `workout.duration`, summed once per object (or taken from where its file was read). */
export const durationOf = seconds.of;

/** Keeps the seconds summed where the workout's file was read (a worker) for the object built of it. */
export const rememberDuration = seconds.remember;
