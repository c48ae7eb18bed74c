/**
 * What the run screen tells a screen-reader user: the moments the cues mark for a hearing user
 * (an exercise starts, the workout is complete) and the taps that stop or restart the clock.
 * Plain TypeScript, worked out from the runner state; never the seconds as they count down.
 */

import { Utils } from "../utils";
import type { _WorkoutPageState } from "./state";

export interface AnnouncementMessages {
  exerciseStarts(exerciseName: string, duration: string): string;
  readonly workoutComplete: string;
  readonly runPaused: string;
  readonly runResumed: string;
}

/** The parts of a run's state that an announcement follows. */
export interface RunMoment {
  readonly running: boolean;
  readonly done: boolean;
  /** Second of the run; past 0 once the run has begun. */
  readonly second: number;
  /**
   * The exercise under way, as set, repetition and row (so a set of one exercise repeated is a new
   * exercise each time); null in the lead-in and after the end.
   */
  readonly step: string | null;
  readonly exerciseName: string;
  readonly secondsLeft: number;
}

export function runMoment(state: _WorkoutPageState): RunMoment {
  const view = state.view();
  const underWay = state.currentSecond >= state.leadInSeconds && !state.workoutDone;
  return {
    running: state.isRunning,
    done: state.workoutDone,
    second: state.currentSecond,
    step: underWay ? `${view.setNumber}:${view.repetitionNumber}:${view.currentRow}` : null,
    exerciseName: state.currentExercise?.name ?? "",
    secondsLeft: view.secondsLeft,
  };
}

/** What to announce on the way from `before` to `after`, in order; empty when nothing is. */
export function announcements(before: RunMoment, after: RunMoment, s: AnnouncementMessages): string[] {
  if (after.done) return before.done ? [] : [s.workoutComplete];
  const said: string[] = [];
  // The first start (and the one after a restart) begins at second 0: nothing was paused.
  if (before.running && !after.running) said.push(s.runPaused);
  else if (!before.running && after.running && before.second > 0) said.push(s.runResumed);
  if (after.step !== null && after.step !== before.step) {
    const time = Utils.formatSeconds(after.secondsLeft);
    said.push(after.exerciseName === "" ? time : s.exerciseStarts(after.exerciseName, time));
  }
  return said;
}

/** Follows one run from moment to moment and says what changed. */
export class RunAnnouncer {
  private _last: RunMoment | null = null;

  /** The announcements since the moment last given; the first moment announces nothing. */
  next(moment: RunMoment, s: AnnouncementMessages): string[] {
    const before = this._last;
    this._last = moment;
    return before === null ? [] : announcements(before, moment, s);
  }
}
