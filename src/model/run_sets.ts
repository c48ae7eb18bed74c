/**
 * What a run goes through, as the home screen's workout shapes and the run's timetable both lay
 * it out. A module of its own, so the start-up script does not carry the timetable.
 */
import type { Exercise, Set, Workout } from "../workout";

/** Seconds an exercise takes in a run: a file may hold 0 or less, which runs as 1 second. */
export function runDuration(exercise: Exercise): number {
  return runSeconds(exercise.duration);
}

/** The seconds in a run of an exercise of this duration. */
export function runSeconds(duration: number): number {
  return Math.max(duration, 1);
}

/** The sets a run goes through: sets without exercises or without repetitions are left out. */
export function runSets(workout: Workout): Set[] {
  return workout.sets.filter((set) => set.runs);
}
