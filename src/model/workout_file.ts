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
  const text = decodeWorkoutFile(bytes);
  return typeof text === "string" ? readWorkoutFileText(text) : text;
}

/** The file's bytes as text, or the fault of bytes that are not UTF-8. */
export function decodeWorkoutFile(bytes: ArrayBuffer): string | WorkoutFileFault {
  try {
    return decoder.decode(bytes);
  } catch (error) {
    return { kind: "notUtf8", message: error instanceof Error ? error.message : String(error) };
  }
}

/** A workout file's text parsed and checked. */
export function readWorkoutFileText(text: string): WorkoutFileRead {
  try {
    return { kind: "workout", workout: Workout.fromRawJson(text) };
  } catch (error) {
    if (error instanceof WorkoutFormatError) return { kind: "notJson", message: error.message };
    if (error instanceof WorkoutShapeError) return { kind: "notWorkout", message: error.message };
    throw error;
  }
}

/** The file could not be read at all (gone, or changed since it was opened). */
export class UnreadableFileError extends Error {
  override name = "UnreadableFileError";
}

export interface WorkoutFileReader {
  /** Rejects with UnreadableFileError when the file cannot be read. */
  read(file: Blob): Promise<WorkoutFileRead>;
}

/** Reads the file on this thread. */
export async function readBlob(file: Blob): Promise<WorkoutFileRead> {
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch (error) {
    throw new UnreadableFileError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  return readWorkoutFile(bytes);
}
