/**
 * Reads stored workout files. A small one is read here at once, as a worker would only add its
 * start-up to the list's. A large one goes to a worker (see workout_file_worker_client.ts), whose
 * code comes with the first such file: the files of most people never need it.
 */
import { readBlob, type WorkoutFileReader } from "./workout_file";

export { UnreadableFileError, type WorkoutFileReader } from "./workout_file";

/** Files up to this size (bytes) are read here: a few milliseconds even on a slow phone. */
export const READ_HERE_UP_TO = 256 * 1024;

export function createWorkoutFileReader(): WorkoutFileReader {
  let large: Promise<WorkoutFileReader> | undefined;
  return {
    read(file) {
      if (file.size <= READ_HERE_UP_TO) return readBlob(file);
      // Code that cannot be fetched leaves every file to this thread, as a worker that fails does.
      large ??= import("./workout_file_worker_client").then(
        (client) => client.createWorkerReader(),
        () => ({ read: readBlob }),
      );
      return large.then((reader) => reader.read(file));
    },
  };
}
