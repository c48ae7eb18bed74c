/**
 * Reads stored workout files off the page's thread: a file of a million exercises (some 40 MB)
 * takes seconds to decode, parse and check, and its shape takes more, which here holds up nothing
 * the person sees. Gets a file (a Blob, not yet read) with an id; posts back the id with the
 * workout as columns, its shape and its seconds, with the fault, with `unreadable` when the file could not be
 * read at all, or with `failed` for anything else.
 */
import { columnsShape, type WorkoutShape, workoutShape } from "./shape";
import { columnsDuration, forTransfer, toColumns, writtenColumns } from "./workout_columns";
import { decodeWorkoutFile, readWorkoutFileText } from "./workout_file";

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
    const text = decodeWorkoutFile(bytes);
    if (typeof text !== "string") {
      scope.postMessage({ id, fault: text });
      return;
    }
    // A file as this app writes it goes to columns without records on the way; any other is read whole.
    let columns = writtenColumns(text);
    let shape: WorkoutShape;
    let duration: number;
    if (columns) {
      shape = columnsShape(columns);
      duration = columnsDuration(columns);
    } else {
      const read = readWorkoutFileText(text);
      if (read.kind !== "workout") {
        scope.postMessage({ id, fault: read });
        return;
      }
      const { workout } = read;
      columns = toColumns(workout);
      shape = workoutShape(workout);
      duration = workout.duration;
    }
    const [handed, transfer] = forTransfer(columns);
    scope.postMessage({ id, columns: handed, shape, duration }, transfer);
  } catch (error) {
    scope.postMessage({ id, failed: messageOf(error) });
  }
};
