/** What the run screen sums up at the end of a run. */
import { runSets } from "../model/run_sets";
import type { Workout } from "../workout";

export interface RunSummary {
  /** Seconds run from the first exercise's start to the end, pauses and skipped seconds left out. */
  readonly seconds: number;
  /** Every set and exercise the run laid out: a completed run went through each, skipped or not. */
  readonly sets: number;
  /** Each repetition of an exercise counted. */
  readonly exercises: number;
}

export function runSummary(workout: Workout, secondsRun: number): RunSummary {
  const sets = runSets(workout);
  let exercises = 0;
  for (const set of sets) exercises += set.repetitions * set.exercises.length;
  return { seconds: secondsRun, sets: sets.length, exercises };
}
