/**
 * A workout that comes from outside the editor (an imported file, a link) is held to the editor's
 * rules before anything stores it: what the editor cannot make is cut to fit or refused with the
 * reason, so every stored workout could have been made in the editor.
 */

import { DURATION, REPETITIONS } from "../model/limits";
import { cutToFit, isBlank } from "../model/text_limit";
import { Exercise, Set, Workout, WorkoutFormatError, WorkoutShapeError } from "../workout";

/** Why an incoming workout is not taken. */
export type IncomingRejectReason =
  /** The text is not JSON (or not UTF-8). */
  | "notJson"
  /** JSON, but not a workout. */
  | "wrongShape"
  /**
   * The title is empty, or shows nothing (white space, invisible characters): the editor refuses to
   * save an empty one, and either would be a card without a title.
   */
  | "noTitle"
  | "repetitionsOutOfRange"
  | "durationOutOfRange";

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Reads a workout file's bytes or text and holds it to the editor's rules. */
export function readIncomingWorkout(input: Uint8Array | string): Workout | IncomingRejectReason {
  let text: string;
  if (typeof input === "string") {
    text = input;
  } else {
    try {
      text = utf8.decode(input);
    } catch {
      return "notJson";
    }
  }
  let workout: Workout;
  try {
    workout = Workout.fromRawJson(text);
  } catch (error) {
    if (error instanceof WorkoutFormatError) return "notJson";
    if (error instanceof WorkoutShapeError) return "wrongShape";
    throw error;
  }
  return checkIncomingWorkout(workout);
}

const inRange = (value: number, range: { readonly min: number; readonly max: number }) =>
  value >= range.min && value <= range.max;

/**
 * The workout as the editor would hold it: a title or name beyond the fields' limits is cut where the
 * field cuts a paste, a title that shows nothing once cut refuses it, and a count beyond what the
 * steppers admit refuses the whole workout, since no value put in its place would be what the file
 * meant. Gives a new record; `workout` is left alone.
 */
export function checkIncomingWorkout(workout: Workout): Workout | IncomingRejectReason {
  const title = cutToFit(workout.title);
  if (isBlank(title)) return "noTitle";
  const sets: Set[] = [];
  for (const set of workout.sets) {
    if (!inRange(set.repetitions, REPETITIONS)) return "repetitionsOutOfRange";
    const exercises: Exercise[] = [];
    for (const exercise of set.exercises) {
      if (!inRange(exercise.duration, DURATION)) return "durationOutOfRange";
      exercises.push(new Exercise(cutToFit(exercise.name), exercise.duration));
    }
    sets.push(new Set(set.repetitions, exercises));
  }
  return new Workout(title, sets);
}
