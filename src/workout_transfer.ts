/**
 * Moving workout files in and out of the store: one zip of every stored file (and of the history),
 * and the import of workout files or zips of them, with the question of what to do when a title is
 * already stored.
 */
import { strToU8, unzipSync, zipSync } from "fflate";
import { HISTORY_FOLDER, splitArchiveEntries } from "./archive_entries";
import { freeTitle } from "./free_title";
import type { PickedFile } from "./platform/share";
import { mergeRuns, readHistoryFiles } from "./run_history";
import {
  getAllWorkouts,
  readWorkoutText,
  workoutExists,
  workoutFileName,
  writeWorkout,
} from "./storage_helper";
import { Workout, WorkoutFormatError, WorkoutShapeError } from "./workout";

/** A file handed to the import: its name as the person sees it, and its bytes. */
export type IncomingFile = PickedFile;

/** Why a file was not imported. */
export type RejectReason = "notJson" | "wrongShape" | "noTitle" | "badZip" | "saveFailed";

export interface Rejected {
  /** The file's name; for a file inside a zip, the zip's name, "/", and the entry's name. */
  name: string;
  reason: RejectReason;
}

/** A workout read from an import file, not yet stored. */
export interface IncomingWorkout {
  name: string;
  workout: Workout;
}

/** What to do with an imported workout whose title is already stored. */
export type ConflictAnswer = "replace" | "keepBoth" | "skip";

export interface ImportResult {
  /** The titles written, in the order written. */
  imported: string[];
  rejected: Rejected[];
  /** Runs added to the history from the archives' history files. */
  runsAdded?: number;
  /** The archives held runs, and the history could not take them. */
  historyFailed?: boolean;
}

/** "tervana-workouts-2026-12-19.zip", with the local date. */
export function archiveName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `tervana-workouts-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.zip`;
}

/** A zip of every stored workout file and of the history's month files, each with its exact text. */
export async function exportAll(
  now: Date = new Date(),
): Promise<{ name: string; bytes: Uint8Array; count: number; historyFiles: number }> {
  const titles = (await getAllWorkouts()).map((w) => w.title);
  const texts = await Promise.all(titles.map((t) => readWorkoutText(t)));
  const entries: Record<string, Uint8Array> = {};
  let count = 0;
  titles.forEach((title, i) => {
    const text = texts[i];
    if (text == null) return;
    entries[workoutFileName(title)] = strToU8(text);
    count++;
  });
  const history = await readHistoryFiles();
  for (const { name, text } of history) entries[HISTORY_FOLDER + name] = strToU8(text);
  return {
    name: archiveName(now),
    bytes: zipSync(entries, { mtime: now }),
    count,
    historyFiles: history.length,
  };
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function isZip(file: IncomingFile): boolean {
  const b = file.bytes;
  // "PK" followed by a local header or, for an empty archive, the end-of-directory record.
  const magic = b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && (b[2] === 3 || b[2] === 5);
  return magic || file.name.toLowerCase().endsWith(".zip");
}

function readWorkoutFile(name: string, bytes: Uint8Array): IncomingWorkout | Rejected {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return { name, reason: "notJson" };
  }
  try {
    const workout = Workout.fromRawJson(text);
    // The editor refuses an empty title, and its file would be a bare ".json" with no name to show.
    if (workout.title === "") return { name, reason: "noTitle" };
    return { name, workout };
  } catch (error) {
    if (error instanceof WorkoutFormatError) return { name, reason: "notJson" };
    if (error instanceof WorkoutShapeError) return { name, reason: "wrongShape" };
    throw error;
  }
}

/**
 * Zips made by the Finder carry a resource-fork copy of every file under "__MACOSX/", named "._" and
 * the file's name; they are not the person's files and would only be reported as not JSON.
 */
function isMacMetadata(entry: string): boolean {
  return entry.startsWith("__MACOSX/") || (entry.split("/").pop() ?? "").startsWith("._");
}

/**
 * Reads the picked files: each .json file, and each file inside a zip, as one workout. Files that
 * are not workouts are listed with the reason; nothing is stored yet.
 */
function readImport(files: readonly IncomingFile[]): {
  workouts: IncomingWorkout[];
  rejected: Rejected[];
  history: { name: string; text: string }[];
} {
  const workouts: IncomingWorkout[] = [];
  const rejected: Rejected[] = [];
  const history: { name: string; text: string }[] = [];
  const take = (read: IncomingWorkout | Rejected) => {
    if ("workout" in read) workouts.push(read);
    else rejected.push(read);
  };
  for (const file of files) {
    if (!isZip(file)) {
      take(readWorkoutFile(file.name, file.bytes));
      continue;
    }
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(file.bytes);
    } catch {
      rejected.push({ name: file.name, reason: "badZip" });
      continue;
    }
    const contents = splitArchiveEntries(entries);
    for (const [entry, bytes] of contents.workoutFiles) {
      if (isMacMetadata(entry)) continue;
      take(readWorkoutFile(`${file.name}/${entry}`, bytes));
    }
    for (const [entry, bytes] of contents.historyFiles) {
      const name = `${file.name}/${entry}`;
      try {
        history.push({ name, text: utf8.decode(bytes) });
      } catch {
        rejected.push({ name, reason: "notJson" });
      }
    }
  }
  return { workouts, rejected, history };
}

/**
 * Stores the read workouts one after another. A title already stored (by an earlier import file
 * too) is put to `ask`; no answer is taken as skip, so nothing is replaced unasked. A store that
 * fails (a full disk, a title it cannot hold) is listed for the file and stops nothing else.
 */
export async function applyImport(
  workouts: readonly IncomingWorkout[],
  ask: (title: string) => Promise<ConflictAnswer | undefined>,
): Promise<ImportResult> {
  const result: ImportResult = { imported: [], rejected: [] };
  for (const { name, workout } of workouts) {
    try {
      if (await workoutExists(workout.title)) {
        const answer = (await ask(workout.title)) ?? "skip";
        if (answer === "skip") continue;
        if (answer === "keepBoth") workout.title = await freeTitle(workout.title, workoutExists);
      }
      await writeWorkout(workout);
      result.imported.push(workout.title);
    } catch {
      result.rejected.push({ name, reason: "saveFailed" });
    }
  }
  return result;
}

/** Reads and stores an import in one go; files refused on reading come first in the list. */
export async function importFiles(
  files: readonly IncomingFile[],
  ask: (title: string) => Promise<ConflictAnswer | undefined>,
): Promise<ImportResult> {
  const read = readImport(files);
  const applied = await applyImport(read.workouts, ask);
  const result: ImportResult = {
    imported: applied.imported,
    rejected: [...read.rejected, ...applied.rejected],
  };
  if (read.history.length > 0) {
    try {
      result.runsAdded = await mergeRuns(read.history.map((file) => file.text));
    } catch {
      result.historyFailed = true;
    }
  }
  return result;
}
