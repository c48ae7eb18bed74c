/** A stored workout file's bytes read into a workout: decoded as strict UTF-8, parsed and checked. */
import { Workout, WorkoutFormatError, WorkoutShapeError } from "../workout";

/** Why a file holds no workout. */
export type WorkoutFileFault =
  /** Bytes that are not UTF-8: a file that cannot be read as text. */
  | { readonly kind: "notUtf8"; readonly message: string }
  /** Text that is not JSON. */
  | { readonly kind: "notJson"; readonly message: string }
  /** JSON that is not a workout. */
  | { readonly kind: "notWorkout"; readonly message: string };

export type WorkoutFileRead = { readonly kind: "workout"; readonly workout: Workout } | WorkoutFileFault;

const decoder = new TextDecoder("utf-8", { fatal: true });

export function readWorkoutFile(bytes: ArrayBuffer): WorkoutFileRead {
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch (error) {
    return { kind: "notUtf8", message: error instanceof Error ? error.message : String(error) };
  }
  try {
    return { kind: "workout", workout: Workout.fromRawJson(text) };
  } catch (error) {
    if (error instanceof WorkoutFormatError) return { kind: "notJson", message: error.message };
    if (error instanceof WorkoutShapeError) return { kind: "notWorkout", message: error.message };
    throw error;
  }
}
