/**
 * A large workout file read in a worker (workout_file_worker.ts, one for the whole session, made at
 * the first such read); it comes back as columns, and as a workout whose sets are built from them
 * only when needed, so that listing it builds none of its million exercises; its shape and its
 * seconds come with it. Where the browser has no worker, or it cannot start or stops, the file
 * is read on the page, so a read always completes.
 */
import { rememberDuration } from "./known_duration";
import type { WorkoutShape } from "./shape";
import { rememberShape } from "./shape";
import { fromColumns, type HandedColumns } from "./workout_columns";
import {
  readBlob,
  UnreadableFileError,
  type WorkoutFileFault,
  type WorkoutFileRead,
  type WorkoutFileReader,
} from "./workout_file";

type Reply = { id: number } & (
  | { columns: HandedColumns; shape: WorkoutShape; duration: number }
  | { fault: WorkoutFileFault }
  | { unreadable: string }
  | { failed: string }
);

interface Waiting {
  file: Blob;
  /** With the worker's reply, or with what this thread read when the worker gave up. */
  resolve(reply: Reply | WorkoutFileRead): void;
  reject(error: unknown): void;
}

export function createWorkerReader(): WorkoutFileReader {
  let worker: Worker | null | undefined;
  let lastId = 0;
  const waiting = new Map<number, Waiting>();

  // The worker stopped or never started: what it had not answered is read here.
  const giveUp = () => {
    worker?.terminate();
    worker = null;
    const left = [...waiting.values()];
    waiting.clear();
    for (const request of left) readBlob(request.file).then(request.resolve, request.reject);
  };

  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      if (typeof Worker !== "function") throw new Error("no workers here");
      worker = new Worker(new URL("./workout_file_worker.ts", import.meta.url), { type: "module" });
    } catch {
      worker = null;
      return null;
    }
    worker.onmessage = ({ data }: MessageEvent<Reply>) => {
      const request = waiting.get(data.id);
      if (!request) return;
      waiting.delete(data.id);
      request.resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      giveUp();
    };
    return worker;
  };

  /** What the worker, or this thread when the worker gave up, made of the file. */
  const ask = (reader: Worker, file: Blob) =>
    new Promise<Reply | WorkoutFileRead>((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { file, resolve, reject });
      try {
        reader.postMessage({ id, file });
      } catch {
        giveUp();
      }
    });

  // Its exercises are built when something needs them (see Workout.buildSets), not for a listing.
  const workoutOf = (columns: HandedColumns, shape: WorkoutShape, duration: number): WorkoutFileRead => {
    const workout = fromColumns(columns);
    rememberShape(workout, shape);
    rememberDuration(workout, duration);
    return { kind: "workout", workout };
  };

  return {
    async read(file) {
      const reader = start();
      if (!reader) return readBlob(file);
      const reply = await ask(reader, file);
      if ("kind" in reply) return reply;
      if ("columns" in reply) return workoutOf(reply.columns, reply.shape, reply.duration);
      if ("fault" in reply) return reply.fault;
      if ("unreadable" in reply) throw new UnreadableFileError(reply.unreadable);
      throw new Error(reply.failed);
    },
  };
}
