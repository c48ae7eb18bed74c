/**
 * Moving workout files in and out of the store: one zip of every stored file (and of the history),
 * and the import of workout files or zips of them, with the question of what to do when a title is
 * already stored.
 */
import { strToU8, zipSync } from "fflate";
import { freeTitle } from "../model/free_title";
import { FileAccessError } from "../platform/files";
import { titleFromFileName, workoutBatch, workoutFileName, workoutsDirectory } from "../storage_helper";
import { Workout, WorkoutFormatError, WorkoutShapeError } from "../workout";
import {
  HISTORY_FOLDER,
  type IncomingFile,
  type ReaderMessage,
  type ReadRejectReason,
} from "./import_reading";
import { readOffThread } from "./import_worker_client";
import { runHistory } from "./run_history";

export type { IncomingFile } from "./import_reading";

/** Why a file was not imported. */
export type RejectReason = ReadRejectReason | "saveFailed";

export interface Rejected {
  /** The file's name; for a file inside a zip, the zip's name, "/", and the entry's name. */
  name: string;
  reason: RejectReason;
}

/** What to do with an imported workout whose title is already stored. */
export type ConflictAnswer = "replace" | "keepBoth" | "skip";

/** An answer, given either for this title alone or for it and every later title already stored. */
export type ConflictReply = ConflictAnswer | { answer: ConflictAnswer; forAll: true };

/**
 * Asks what to do with a title already stored; `remaining` is how many files of the import come
 * after this one. No answer (the question dismissed) skips this one file.
 */
export type AskConflict = (title: string, remaining: number) => Promise<ConflictReply | undefined>;

export interface ImportResult {
  /** The titles written, in the order of the files. */
  imported: string[];
  rejected: Rejected[];
  /** Set when the import was cancelled before every file was handled. */
  cancelled?: true;
  /** Runs added to the history from the archives' history files. */
  runsAdded?: number;
  /** The archives held runs, and the history could not take them. */
  historyFailed?: boolean;
}

export interface ImportOptions {
  /** Once aborted, nothing more is stored; writes under way complete, and count as imported. */
  signal?: AbortSignal;
  /** Told how many files have been handled (stored, skipped or refused) of how many in all. */
  onProgress?: (done: number, total: number) => void;
  /** Reads the files; by default off the page's thread. */
  read?: (files: readonly IncomingFile[], signal?: AbortSignal) => AsyncIterable<ReaderMessage>;
}

/** "tervana-workouts-2026-12-19.zip", with the local date. */
export function archiveName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `tervana-workouts-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.zip`;
}

export interface Archive {
  name: string;
  bytes: Uint8Array;
  /** Workouts in the zip. */
  count: number;
  historyFiles: number;
  /** The titles of the stored workouts that could not be read, and are not in the zip. */
  unreadable: readonly string[];
}

/** What an export takes from the store: the exact texts of its workouts, and which could not be read. */
interface StoredTexts {
  /** Every stored workout's title and exact text, in the directory's order. */
  readonly texts: readonly { readonly title: string; readonly text: string }[];
  /** The titles of the workout files that could not be read, in the directory's order. */
  readonly unreadable: readonly string[];
}

/**
 * The exact text of every stored workout, as `getAllWorkouts` lists them, and the titles of the
 * workout files that could not be read. Files that were read but hold no workout (an empty file,
 * text that is not JSON or not a workout) are left out, as the list leaves them out. Fails when
 * the directory cannot be listed.
 */
async function readAllWorkoutTexts(): Promise<StoredTexts> {
  const directory = await workoutsDirectory();
  const entries = await directory.list();
  const reads = await Promise.all(
    entries.map(async (entry): Promise<{ title: string; text: string | null } | null> => {
      const title = entry.kind === "file" ? titleFromFileName(entry.name) : null;
      if (title === null) return null;
      let text: string;
      try {
        text = await directory.readText(entry.name);
      } catch (error) {
        if (error instanceof FileAccessError) return { title, text: null };
        throw error;
      }
      try {
        Workout.fromRawJson(text);
      } catch (error) {
        if (error instanceof WorkoutFormatError || error instanceof WorkoutShapeError) return null;
        throw error;
      }
      return { title, text };
    }),
  );
  const texts: { title: string; text: string }[] = [];
  const unreadable: string[] = [];
  for (const read of reads) {
    if (read === null) continue;
    if (read.text === null) unreadable.push(read.title);
    else texts.push({ title: read.title, text: read.text });
  }
  return { texts, unreadable };
}

/**
 * A zip of every stored workout file and of the history's month files, each with its exact text. A
 * workout file that cannot be read is named in `unreadable`, and the zip holds the others.
 */
export async function exportAll(now: Date = new Date()): Promise<Archive> {
  const { texts, unreadable } = await readAllWorkoutTexts();
  const entries: Record<string, Uint8Array> = {};
  for (const { title, text } of texts) entries[workoutFileName(title)] = strToU8(text);
  const history = await (await runHistory()).readHistoryFiles();
  for (const { name, text } of history) entries[HISTORY_FOLDER + name] = strToU8(text);
  return {
    name: archiveName(now),
    bytes: zipSync(entries, { mtime: now }),
    count: texts.length,
    historyFiles: history.length,
    unreadable,
  };
}

/** Writes under way at once: the origin's file system stores small files about four times faster so. */
const WRITES_AT_ONCE = 8;

/** Runs a few writes at once; the writes of one title stay in order. */
class Writes {
  private readonly _running = new globalThis.Set<Promise<void>>();
  private readonly _lastOf = new Map<string, Promise<void>>();

  /** Starts `write` once there is room; `write` must not reject. */
  async add(title: string, write: () => Promise<void>): Promise<void> {
    while (this._running.size >= WRITES_AT_ONCE) await Promise.race(this._running);
    const task = (this._lastOf.get(title) ?? Promise.resolve()).then(write);
    this._lastOf.set(title, task);
    this._running.add(task);
    void task.then(() => {
      this._running.delete(task);
      if (this._lastOf.get(title) === task) this._lastOf.delete(title);
    });
  }

  async drain(): Promise<void> {
    await Promise.all(this._running);
  }
}

/**
 * The titles of one import. A title already stored, or given to an earlier workout of the same
 * import, is put to `ask` unless an earlier answer was given for all; no answer skips the workout,
 * so nothing is replaced unasked.
 */
class ImportTitles {
  readonly store = workoutBatch();
  // Titles written or being written by this import, which the store may not show yet.
  private readonly _given = new globalThis.Set<string>();
  // The next number to try for each title kept twice: thousands of copies of one title would
  // otherwise try every number below theirs again, each a look at the store.
  private readonly _nextNumber = new Map<string, number>();
  private _forAll: ConflictAnswer | undefined;

  constructor(private readonly _ask: AskConflict) {}

  private readonly _taken = async (title: string) =>
    this._given.has(title) || (await this.store.exists(title));

  /**
   * The title to store a workout titled `title` under, or null to leave it out. `remaining` tells
   * how many files follow, counted when the question is put: writes finishing meanwhile count too.
   */
  async decide(title: string, remaining: () => number): Promise<string | null> {
    const chosen = await this._choose(title, remaining);
    if (chosen !== null) this._given.add(chosen);
    return chosen;
  }

  private async _choose(title: string, remaining: () => number): Promise<string | null> {
    if (!(await this._taken(title))) return title;
    let answer = this._forAll;
    if (answer === undefined) {
      const reply = (await this._ask(title, remaining())) ?? "skip";
      answer = typeof reply === "string" ? reply : reply.answer;
      if (typeof reply !== "string") this._forAll = answer;
    }
    if (answer === "skip") return null;
    return answer === "keepBoth" ? freeTitle(title, this._taken, this._nextNumber) : title;
  }
}

/** What came of storing one workout: the title it went under, skipped, or a store that failed. */
export type WorkoutImported = { readonly title: string } | "skipped" | "saveFailed";

/**
 * Stores one workout read and held to the editor's rules already (a link's), as the import stores
 * each of its workouts: asking when its title is stored.
 */
export async function importWorkout(workout: Workout, ask: AskConflict): Promise<WorkoutImported> {
  const titles = new ImportTitles(ask);
  try {
    const title = await titles.decide(workout.title, () => 0);
    if (title === null) return "skipped";
    await titles.store.writeText(title, Workout.rawJsonOf(title, JSON.stringify(workout.toJson().sets)));
    return { title };
  } catch {
    return "saveFailed";
  }
}

/**
 * Reads and stores an import; files refused on reading come first in the list. Each picked file is
 * stored once it has been read whole, so nothing of a zip refused for a limit is stored. A title
 * already stored (by an earlier file of the import too) is put to `ask`, unless an earlier answer was
 * given for all; no answer skips the file, so nothing is replaced unasked. A store that fails (a full
 * disk, a title it cannot hold) is listed for the file and stops nothing else.
 */
export async function importFiles(
  files: readonly IncomingFile[],
  ask: AskConflict,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const { signal, onProgress } = options;
  const titles = new ImportTitles(ask);
  const writes = new Writes();
  const refused: Rejected[] = [];
  // The texts of the archives' history files, merged into the history once the workouts are in.
  const history: string[] = [];
  // One place per workout to be written, in the order of the files, filled as its write completes.
  const outcomes: (string | Rejected | null)[] = [];
  let done = 0;
  let total = 0;
  const handled = (count = 1) => {
    done += count;
    onProgress?.(done, total);
  };

  const reading = (options.read ?? readOffThread)(files, signal);
  for await (const message of reading) {
    if (message.type === "total") {
      total = message.total;
      onProgress?.(done, total);
      continue;
    }
    const { items, files: counted } = message.read;
    for (const item of items) {
      if (signal?.aborted) break;
      if (item.kind === "rejected") {
        refused.push({ name: item.name, reason: item.reason });
        handled();
        continue;
      }
      if (item.kind === "history") {
        history.push(item.text);
        handled();
        continue;
      }
      let title: string | null;
      try {
        title = await titles.decide(item.title, () => Math.max(0, total - done - 1));
      } catch {
        outcomes.push({ name: item.name, reason: "saveFailed" });
        handled();
        continue;
      }
      if (title === null) {
        handled();
        continue;
      }
      const slot = outcomes.push(null) - 1;
      const text = Workout.rawJsonOf(title, item.sets);
      const stored = title;
      await writes.add(stored, async () => {
        try {
          await titles.store.writeText(stored, text);
          outcomes[slot] = stored;
        } catch {
          outcomes[slot] = { name: item.name, reason: "saveFailed" };
        }
        handled();
      });
    }
    if (signal?.aborted) break;
    // A zip refused whole counts for all its files.
    if (counted > items.length) handled(counted - items.length);
  }
  await writes.drain();
  // Cancelled while files were still to be read, decided or stored.
  const stopped = signal?.aborted === true && done < total;

  const result: ImportResult = { imported: [], rejected: refused };
  for (const outcome of outcomes) {
    if (typeof outcome === "string") result.imported.push(outcome);
    else if (outcome !== null) result.rejected.push(outcome);
  }
  if (stopped) result.cancelled = true;
  if (history.length > 0 && !stopped) {
    try {
      result.runsAdded = await (await runHistory()).mergeRuns(history);
    } catch {
      result.historyFailed = true;
    }
  }
  return result;
}
