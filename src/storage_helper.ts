/**
 * The workout store: one file per workout, named after its title, in the workouts directory.
 * Free functions with no state beyond the files implementation given at start-up; nothing is
 * cached, so every call lists or reads the directory afresh.
 */
import {
  createWorkoutFileReader,
  UnreadableFileError,
  type WorkoutFileReader,
} from "./model/workout_file_reader";
import { FileAccessError, type Files, type FilesDirectory } from "./platform/files";
import type { TabChannel } from "./platform/other_tabs";
import { type Workout, WorkoutShapeError } from "./workout";

let _files: Files | null = null;
let _tabs: TabChannel | null = null;
/** Reads a large file in a worker; made once, its worker at the first large file. */
const _reader: WorkoutFileReader = createWorkoutFileReader();

/**
 * Gives the store its file system (OPFS in the app, a Node directory in tests) and, optionally, the
 * channel on which it tells the app's other tabs of every workout written or deleted.
 */
export function configureStorage(files: Files, tabs: TabChannel | null = null): void {
  _files = files;
  _tabs = tabs;
}

/** Calls `listener` whenever another tab has written or deleted a workout; gives its removal. */
export function subscribeToOtherTabs(listener: () => void): () => void {
  return _tabs ? _tabs.subscribe(listener) : () => {};
}

/**
 * The file name of a title: the title plus ".json". "%" and the characters that no file name can
 * hold ("/", "\", NUL) are written as %XX, a lone surrogate (which file systems replace) as
 * %uXXXX, so every title gets a name of its own and the mapping can be undone. Other titles keep
 * their plain name.
 */
export function workoutFileName(title: string): string {
  let name = "";
  for (let i = 0; i < title.length; i++) {
    const code = title.charCodeAt(i);
    if (code === 0x25 || code === 0x2f || code === 0x5c || code === 0) {
      name += `%${_hex(code, 2)}`;
    } else if (code >= 0xd800 && code <= 0xdfff) {
      const next = title.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        name += title.slice(i, i + 2);
        i++;
      } else {
        name += `%u${_hex(code, 4)}`;
      }
    } else {
      name += title[i];
    }
  }
  return `${name}.json`;
}

/**
 * The title whose file name this is, or null when `workoutFileName` gives no such name (no
 * ".json", a stray or lowercase escape, a raw "%"): such a file could not be loaded, replaced or
 * deleted by its title.
 */
export function titleFromFileName(name: string): string | null {
  if (!name.endsWith(".json")) return null;
  const title = name
    .slice(0, -".json".length)
    .replace(/%u([0-9A-F]{4})|%([0-9A-F]{2})/g, (_match, long?: string, short?: string) =>
      String.fromCharCode(Number.parseInt((long ?? short) as string, 16)),
    );
  return workoutFileName(title) === name ? title : null;
}

/**
 * True when a workout file exists for the title. An empty file (what a save cut off before its
 * first byte leaves) or one that cannot be read is no workout, so it does not count. Fails when
 * the directory cannot be reached.
 */
export async function workoutExists(title: string): Promise<boolean> {
  return _exists(await workoutsDirectory(), title);
}

/** `workoutExists` and a write, on one opening of the workouts directory. */
export interface WorkoutBatch {
  exists(title: string): Promise<boolean>;
  /** Writes `text`, which must be the `toRawJson()` of a workout of that title, as `writeWorkout` does. */
  writeText(title: string, text: string): Promise<void>;
}

/**
 * For an import of thousands of files: in the browser, opening the directory takes longer than
 * testing for or writing a small file, so the batch opens it once, on its first use.
 */
export function workoutBatch(): WorkoutBatch {
  let directory: Promise<FilesDirectory> | undefined;
  const open = () => {
    directory ??= Promise.resolve().then(workoutsDirectory);
    return directory;
  };
  return {
    exists: async (title) => _exists(await open(), title),
    writeText: async (title, text) => {
      await (await open()).writeText(workoutFileName(title), text);
      _tabs?.post();
    },
  };
}

/**
 * Every stored workout that can be read, in the directory's order. Entries that yield none (other
 * names, subdirectories, unreadable files, text that is not JSON or not a workout) are left out,
 * so one damaged file does not hide the others. Fails when the directory cannot be listed.
 */
export async function getAllWorkouts(): Promise<Workout[]> {
  const directory = await workoutsDirectory();
  const entries = await directory.list();
  const failures: unknown[] = []; // in the order they occur
  const loads = entries.map(async (entry) => {
    try {
      if (entry.kind !== "file" || titleFromFileName(entry.name) === null) return null;
      return await _readWorkout(directory, entry.name);
    } catch (error) {
      if (!(error instanceof FileAccessError || error instanceof WorkoutShapeError)) failures.push(error);
      return null;
    }
  });
  const workouts = await Promise.all(loads);
  if (failures.length > 0) throw failures[0];
  return workouts.filter((w): w is Workout => w !== null);
}

/**
 * The workout stored under the title, or null when its file cannot be read or is not JSON.
 * A file of JSON that is not a workout fails with WorkoutShapeError.
 */
export async function loadWorkout(title: string): Promise<Workout | null> {
  try {
    return await _readWorkout(await workoutsDirectory(), workoutFileName(title));
  } catch (error) {
    if (error instanceof FileAccessError) return null;
    throw error;
  }
}

/** The exact stored text for the title, or null when there is no readable file. */
export async function readWorkoutText(title: string): Promise<string | null> {
  try {
    return await (await workoutsDirectory()).readText(workoutFileName(title));
  } catch (error) {
    if (error instanceof FileAccessError) return null;
    throw error;
  }
}

/** Writes the workout under its title, replacing any workout of that title in one step. */
export async function writeWorkout(workout: Workout): Promise<void> {
  const directory = await workoutsDirectory();
  await directory.writeText(workoutFileName(workout.title), workout.toRawJson());
  _tabs?.post();
}

/**
 * Runs `task` holding the lock of the title's file, shared by the app's tabs: a caller that checks
 * the file and then writes it does both in one step, while another tab doing the same waits.
 */
export async function withWorkoutLock<T>(title: string, task: () => Promise<T>): Promise<T> {
  // Only a save or an import takes a lock, so its code stays off the start.
  const { withLock } = await import("./platform/locks");
  return withLock(`tervana-workout-${workoutFileName(title)}`, task);
}

/** Deletes the workout's file; a title without a file, or a file that will not go, is no error. */
export async function deleteWorkout(title: string): Promise<void> {
  try {
    await removeWorkout(title);
  } catch (error) {
    if (!(error instanceof FileAccessError)) throw error;
  }
}

/**
 * Deletes the workout's file, for a caller that must know when it stays: fails with
 * FileAccessError when the file is still there afterwards or the directory cannot be reached. A
 * title without a file is no error.
 */
export async function removeWorkout(title: string): Promise<void> {
  const directory = await workoutsDirectory();
  const name = workoutFileName(title);
  try {
    await directory.remove(name);
  } catch (error) {
    if (error instanceof FileAccessError && (await directory.size(name).catch(() => 0)) === null) return;
    throw error;
  }
  _tabs?.post();
}

/**
 * Removes the empty ".json" files of the workouts directory: a save that the closing of the page
 * cut off before its first byte leaves one. Nothing else is touched, and a file that will not go
 * (another tab is writing it) stays. Gives how many were removed.
 */
export async function removeEmptyWorkoutFiles(): Promise<number> {
  const directory = await workoutsDirectory();
  const entries = (await directory.list()).filter((e) => e.kind === "file" && e.name.endsWith(".json"));
  const removals = entries.map(async ({ name }) => {
    try {
      if ((await directory.size(name)) !== 0) return 0;
      await directory.remove(name);
      return 1;
    } catch (error) {
      if (error instanceof FileAccessError) return 0;
      throw error;
    }
  });
  return (await Promise.all(removals)).reduce<number>((sum, n) => sum + n, 0);
}

/**
 * The workouts directory, asked for afresh by every operation (and by the export, which reads every
 * file at once); created on first use.
 */
export function workoutsDirectory(): Promise<FilesDirectory> {
  if (!_files) throw new Error("configureStorage() has not been called");
  return _files.open();
}

async function _exists(directory: FilesDirectory, title: string): Promise<boolean> {
  try {
    return ((await directory.size(workoutFileName(title))) ?? 0) > 0;
  } catch (error) {
    if (error instanceof FileAccessError) return false;
    throw error;
  }
}

/**
 * Null for text that is not JSON; throws FileAccessError (also for bytes that are not UTF-8) and
 * WorkoutShapeError. A large file is read off the page's thread (see model/workout_file_reader.ts).
 */
async function _readWorkout(directory: FilesDirectory, name: string): Promise<Workout | null> {
  const file = await directory.openFile(name);
  let read: Awaited<ReturnType<WorkoutFileReader["read"]>>;
  try {
    read = await _reader.read(file);
  } catch (error) {
    if (error instanceof UnreadableFileError) throw new FileAccessError(error.message, { cause: error });
    throw error;
  }
  switch (read.kind) {
    case "workout":
      return read.workout;
    case "notJson":
      return null;
    case "notUtf8":
      throw new FileAccessError("the file is not valid UTF-8");
    case "notWorkout":
      throw new WorkoutShapeError(read.message);
  }
}

function _hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, "0");
}
