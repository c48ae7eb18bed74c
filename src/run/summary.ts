/** What the run screen sums up at the end of a run. */
import { runSets } from "../model/run_sets";
import type { Workout } from "../workout";

export interface RunSummary {
  /** Seconds run from the first exercise's start to the end, pauses and skipped seconds left out. */
  readonly seconds: number;
  /** The run's length, the lead-in left out. */
  readonly length: number;
  /** It reached its end by skipping past too much of it to be complete. */
  readonly endedEarly: boolean;
  /** Every set the run laid out: a completed run went through each, skipped or not. */
  readonly sets: number;
  /** Exercises whose time ran out on the clock, each repetition counted; skipped ones not. */
  readonly exercises: number;
}

/** What the runner state tells of a finished run. */
export interface RunOutcome {
  readonly secondsRun: number;
  readonly exercisesRun: number;
  readonly endedEarly: boolean;
  readonly total: number;
}

export function runSummary(workout: Workout, run: RunOutcome): RunSummary {
  return {
    seconds: run.secondsRun,
    length: run.total,
    endedEarly: run.endedEarly,
    sets: runSets(workout).length,
    exercises: run.exercisesRun,
  };
}
