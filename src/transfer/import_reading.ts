/**
 * Reading the files of an import: each picked .json file, and each file inside a picked zip, as one
 * workout held to the editor's rules, with the reason for every file that is not one. Nothing is
 * stored here. The reading pauses (yields) every few steps, so that it can run in slices on the
 * page's thread where there is no worker; in the worker (import_worker.ts) it runs straight through.
 */

import type { PickedFile } from "../platform/share";
import { delay, monotonicNow } from "../platform/timers";
import { Workout } from "../workout";
import { type IncomingRejectReason, readIncomingWorkout } from "./incoming_workout";
import {
  listEntries,
  unpackEntry,
  ZIP_LIMITS,
  type ZipEntry,
  ZipFormatError,
  ZipLimitError,
  type ZipLimits,
} from "./zip_entries";

/** Why a file was not read as a workout. */
export type ReadRejectReason =
  | IncomingRejectReason
  | "badZip"
  /** An entry of a zip unpacks to more than the limit for one entry: the whole zip is refused. */
  | "entryTooLarge"
  /** The entries of a zip unpack to more than the limit for one zip: the whole zip is refused. */
  | "archiveTooLarge"
  /** A zip holds more entries than the limit: the whole zip is refused. */
  | "tooManyEntries"
  /** The history files of a zip hold more lines than the limit: the whole zip is refused. */
  | "tooManyRuns";

/** The folder of a zip that holds the run history; its entries are no workouts. */
export const HISTORY_FOLDER = "history/";

export type ReadItem =
  /** A workout, as the title and the JSON text of its sets, so that a worker hands it on cheaply. */
  | { readonly kind: "workout"; readonly name: string; readonly title: string; readonly sets: string }
  | { readonly kind: "rejected"; readonly name: string; readonly reason: ReadRejectReason }
  /** An entry of the history folder, as its text; `path` is its name in the zip. */
  | { readonly kind: "history"; readonly name: string; readonly path: string; readonly text: string };

/** What one picked file gave, and how many files it counts for in the import's progress. */
export interface FileRead {
  readonly items: ReadItem[];
  readonly files: number;
}

export type ReaderMessage =
  /** First: how many files the import holds in all. */
  | { readonly type: "total"; readonly total: number }
  /** Then one per picked file, in the order picked. */
  | { readonly type: "file"; readonly read: FileRead };

/** A file handed to the import: its name as the person sees it, and its bytes. */
export type IncomingFile = PickedFile;

function isZip(file: IncomingFile): boolean {
  const b = file.bytes;
  // "PK" followed by a local header or, for an empty archive, the end-of-directory record.
  const magic = b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && (b[2] === 3 || b[2] === 5);
  return magic || file.name.toLowerCase().endsWith(".zip");
}

/**
 * Zips made by the Finder carry a resource-fork copy of every file under "__MACOSX/", named "._" and
 * the file's name; they are not the person's files and would only be reported as not JSON.
 */
function isMacMetadata(entry: string): boolean {
  return entry.startsWith("__MACOSX/") || (entry.split("/").pop() ?? "").startsWith("._");
}

/** The entries of a zip that are files of the person's, not folders or the Finder's metadata. */
const isRead = (entry: ZipEntry) => !entry.name.endsWith("/") && !isMacMetadata(entry.name);

type Listing = ZipEntry[] | ReadRejectReason;

function listing(file: IncomingFile, limits: ZipLimits): Listing {
  try {
    return listEntries(file.bytes, limits);
  } catch (error) {
    if (error instanceof ZipLimitError) return "tooManyEntries";
    if (error instanceof ZipFormatError) return "badZip";
    throw error;
  }
}

/**
 * Reads the picked files: first a "total" message, then one "file" message per picked file. Yields
 * undefined where it may pause. A zip beyond a limit gives one refusal, naming the entry that passed
 * it, and nothing else: no part of it is to be stored.
 */
export function* readFiles(
  files: readonly IncomingFile[],
  limits: ZipLimits = ZIP_LIMITS,
): Generator<ReaderMessage | undefined, void, void> {
  const listings = files.map((file) => (isZip(file) ? listing(file, limits) : null));
  const counts = listings.map((entries) => (Array.isArray(entries) ? entries.filter(isRead).length : 1));
  yield { type: "total", total: counts.reduce((sum, n) => sum + n, 0) };
  for (const [i, file] of files.entries()) {
    const entries = listings[i] ?? null;
    const items =
      entries === null
        ? [itemOf(file.name, readIncomingWorkout(file.bytes))]
        : typeof entries === "string"
          ? [{ kind: "rejected" as const, name: file.name, reason: entries }]
          : yield* readZip(file, entries, limits);
    yield { type: "file", read: { items, files: counts[i] ?? 1 } };
  }
}

/** The one loop over the entries of a zip; every kind of entry is told apart here. */
function* readZip(
  file: IncomingFile,
  entries: readonly ZipEntry[],
  limits: ZipLimits,
): Generator<undefined, ReadItem[], void> {
  const items: ReadItem[] = [];
  const count = { total: 0 };
  let historyLines = 0;
  try {
    for (const entry of entries) {
      if (!isRead(entry)) continue;
      const bytes = yield* unpackEntry(file.bytes, entry, count, limits);
      const name = `${file.name}/${entry.name}`;
      if (entry.name.startsWith(HISTORY_FOLDER)) {
        const text = textDecoder.decode(bytes);
        historyLines += lineCount(text);
        if (historyLines > limits.historyLines)
          return [{ kind: "rejected", name: file.name, reason: "tooManyRuns" }];
        items.push({ kind: "history", name, path: entry.name, text });
      } else {
        items.push(itemOf(name, readIncomingWorkout(bytes)));
      }
      yield;
    }
  } catch (error) {
    if (error instanceof ZipLimitError) {
      const reason = error.limit === "entryBytes" ? "entryTooLarge" : "archiveTooLarge";
      const name = error.limit === "entryBytes" ? `${file.name}/${error.entry}` : file.name;
      return [{ kind: "rejected", name, reason }];
    }
    if (error instanceof ZipFormatError) return [{ kind: "rejected", name: file.name, reason: "badZip" }];
    throw error;
  }
  return items;
}

// The history's own reader judges its text; here it is only handed on.
const textDecoder = new TextDecoder("utf-8");

/** The lines of a history file that are not empty, as its reader counts them. */
function lineCount(text: string): number {
  let count = 0;
  let start = 0;
  while (start < text.length) {
    const end = text.indexOf("\n", start);
    const stop = end < 0 ? text.length : end;
    if (stop > start) count++;
    start = stop + 1;
  }
  return count;
}

function itemOf(name: string, read: Workout | IncomingRejectReason): ReadItem {
  if (!(read instanceof Workout)) return { kind: "rejected", name, reason: read };
  return { kind: "workout", name, title: read.title, sets: JSON.stringify(read.toJson().sets) };
}

/** How long one slice of reading on the page's thread may take, in milliseconds. */
const SLICE_MS = 12;

/**
 * The reading on the page's thread, for where there is no worker: in slices of a few milliseconds
 * with a pause for the page between them. Stops once `signal` is aborted.
 */
export async function* readInSlices(
  files: readonly IncomingFile[],
  signal?: AbortSignal,
): AsyncGenerator<ReaderMessage, void, void> {
  const reading = readFiles(files);
  let sliceEnd = monotonicNow() + SLICE_MS;
  for (const message of reading) {
    if (message !== undefined) yield message;
    if (signal?.aborted) return;
    if (monotonicNow() >= sliceEnd) {
      await delay(0);
      if (signal?.aborted) return;
      sliceEnd = monotonicNow() + SLICE_MS;
    }
  }
}
