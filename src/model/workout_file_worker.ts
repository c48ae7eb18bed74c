/**
 * Reads stored workout files off the page's thread: a file of a million exercises (some 40 MB)
 * takes seconds to decode, parse and check, and its shape takes more, which here holds up nothing
 * the person sees. Gets a file (a Blob, not yet read) with an id; posts back the id with the
 * workout as columns, its shape and its seconds, with the fault, with `unreadable` when the file could not be
 * read at all, or with `failed` for anything else.
 */
import { workoutShape } from "./shape";
import { toColumns, transferablesOf } from "./workout_columns";
import { readWorkoutFile } from "./workout_file";

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; file: Blob }>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

scope.onmessage = async ({ data: { id, file } }) => {
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch (error) {
    scope.postMessage({ id, unreadable: messageOf(error) });
    return;
  }
  try {
    const read = readWorkoutFile(bytes);
    if (read.kind !== "workout") {
      scope.postMessage({ id, fault: read });
      return;
    }
    const columns = toColumns(read.workout);
    const { workout } = read;
    scope.postMessage(
      { id, columns, shape: workoutShape(workout), duration: workout.duration },
      transferablesOf(columns),
    );
  } catch (error) {
    scope.postMessage({ id, failed: messageOf(error) });
  }
};
