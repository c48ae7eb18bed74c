/**
 * The history of runs: one JSON Lines file per month ("2026-12.jsonl") in a directory of its own,
 * beside the workouts and never among them. Every change reads the month file, changes its lines
 * and writes it whole, so a write is as atomic as the files contract makes it. A line that is not
 * an entry is skipped when reading and kept as it is when the file is written again.
 */

import type { RunEntry, RunLog } from "../model/run_record";
import { cutToFit } from "../model/text_limit";
import { FileAccessError, type FilesDirectory } from "../platform/files";
import { historyDirectory as directory, pendingRuns } from "./files";

/** An entry as stored: the entry, its month file and its exact line there. */
export interface StoredRun {
  readonly entry: RunEntry;
  readonly month: string;
  readonly line: string;
}

/** Every change waits for the one before it, so two changes of one month file never interleave. */
let _queue: Promise<unknown> = Promise.resolve();

const START = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:Z|[+-]\d{2}:\d{2})$/;
const MONTH_FILE = /^(\d{4}-\d{2})\.jsonl$/;

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * The line of an entry: compact JSON, keys in a fixed order. "skippedToEnd" is written only when
 * true, so every other entry keeps the five keys entries always had.
 */
export function entryLine(entry: RunEntry): string {
  const { start, title, duration, done, complete, skippedToEnd } = entry;
  return JSON.stringify({
    start,
    title,
    duration,
    done,
    complete,
    ...(skippedToEnd ? { skippedToEnd } : {}),
  });
}

/**
 * The entry a line holds, or null for a damaged line. "skippedToEnd" counts only when true; other
 * keys are ignored.
 */
export function parseEntryLine(line: string): RunEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { start, title, duration, done, complete, skippedToEnd } = value as Record<string, unknown>;
  if (typeof start !== "string" || !validStart(start)) return null;
  if (typeof title !== "string" || !isCount(duration) || !isCount(done) || typeof complete !== "boolean") {
    return null;
  }
  return skippedToEnd === true
    ? { start, title, duration, done, complete, skippedToEnd }
    : { start, title, duration, done, complete };
}

function validStart(start: string): boolean {
  const parts = START.exec(start);
  if (!parts) return false;
  const [month, day, hour, minute, second] = parts.slice(2, 7).map(Number) as number[];
  return month! >= 1 && month! <= 12 && day! >= 1 && day! <= 31 && hour! < 24 && minute! < 60 && second! < 60;
}

/** "2026-12" for an entry started in December 2026, local time. */
export function entryMonth(entry: RunEntry): string {
  return entry.start.slice(0, 7);
}

/** Two entries are the same run when they started in the same second on the same workout. */
export function entryIdentity(entry: RunEntry): string {
  return `${entry.start}\n${entry.title}`;
}

/** The lines of a month file; a missing final line break (a file cut short) loses nothing. */
function splitLines(text: string): string[] {
  return text.split("\n").filter((line) => line !== "");
}

async function readMonth(dir: FilesDirectory, month: string): Promise<string[]> {
  if ((await dir.size(`${month}.jsonl`)) === null) return [];
  return splitLines(await dir.readText(`${month}.jsonl`));
}

function writeMonth(dir: FilesDirectory, month: string, lines: readonly string[]): Promise<void> {
  return dir.writeText(`${month}.jsonl`, lines.map((line) => `${line}\n`).join(""));
}

function queued<T>(change: () => Promise<T>): Promise<T> {
  const run = _queue.then(change);
  _queue = run.catch(() => {});
  return run;
}

/**
 * Adds an entry to the end of its month's file, unless it is there already (a start-up or another
 * tab took it from the journal first).
 */
export function recordRun(entry: RunEntry): Promise<void> {
  return queued(async () => {
    const dir = await directory();
    const month = entryMonth(entry);
    const lines = await readMonth(dir, month);
    const identity = entryIdentity(entry);
    const known = (line: string) => {
      const stored = parseEntryLine(line);
      return stored !== null && entryIdentity(stored) === identity;
    };
    if (lines.some(known)) return;
    await writeMonth(dir, month, [...lines, entryLine(entry)]);
  });
}

/**
 * The log the run screen gives its runner: entries go to the history, failures go unseen. Each
 * entry is first kept in the journal, at once, so that a run recorded as the tab closes reaches
 * the history at the next start.
 */
export const historyRunLog: RunLog = {
  now: () => new Date(),
  record: (entry) => {
    const line = entryLine(entry);
    pendingRuns().add(line);
    void recordRun(entry)
      .then(() => pendingRuns().remove(line))
      .catch(() => {});
  },
};

/** Moves the runs the journal still holds into their month files; gives how many were new there. */
export async function flushPendingRuns(): Promise<number> {
  const lines = pendingRuns().lines();
  if (lines.length === 0) return 0;
  const added = await mergeRuns([lines.join("\n")]);
  for (const line of lines) pendingRuns().remove(line);
  return added;
}

/** The month files, name to text, in no particular order; other entries of the directory are left out. */
export async function readHistoryFiles(): Promise<{ name: string; text: string }[]> {
  await flushPendingRuns().catch(() => {});
  await _queue;
  const dir = await directory();
  const names = (await dir.list())
    .filter((entry) => entry.kind === "file" && MONTH_FILE.test(entry.name))
    .map((entry) => entry.name);
  const files = await Promise.all(
    names.map(async (name) => {
      try {
        return { name, text: await dir.readText(name) };
      } catch (error) {
        // A month that cannot be read hides itself, not the others.
        if (error instanceof FileAccessError) return null;
        throw error;
      }
    }),
  );
  return files.filter((file): file is { name: string; text: string } => file !== null);
}

/** Every entry that can be read, newest first. */
export async function loadRuns(): Promise<StoredRun[]> {
  const runs: { run: StoredRun; at: number; order: number }[] = [];
  for (const { name, text } of await readHistoryFiles()) {
    const month = name.slice(0, -".jsonl".length);
    for (const line of splitLines(text)) {
      const entry = parseEntryLine(line);
      if (entry) runs.push({ run: { entry, month, line }, at: Date.parse(entry.start), order: runs.length });
    }
  }
  // Later in the day first; of two in the same second, the one written later.
  runs.sort((a, b) => b.at - a.at || b.order - a.order);
  return runs.map(({ run }) => run);
}

/** Removes the run's line from its month file; the other lines, damaged ones too, stay as they are. */
export function deleteRun(run: StoredRun): Promise<void> {
  return queued(async () => {
    const dir = await directory();
    const lines = await readMonth(dir, run.month);
    const at = lines.indexOf(run.line);
    if (at < 0) return;
    lines.splice(at, 1);
    await writeMonth(dir, run.month, lines);
  });
}

/**
 * Adds the entries of month files from elsewhere (an import) that the history does not hold yet,
 * each to the file of its own month, with its title held to a title's limits as an imported
 * workout's is. Damaged lines of the incoming text are left out. Gives the number of entries added.
 */
export function mergeRuns(texts: readonly string[]): Promise<number> {
  return queued(async () => {
    const byMonth = new Map<string, RunEntry[]>();
    for (const text of texts) {
      for (const line of splitLines(text)) {
        const parsed = parseEntryLine(line);
        if (!parsed) continue;
        const entry = { ...parsed, title: cutToFit(parsed.title) };
        const month = entryMonth(entry);
        const entries = byMonth.get(month);
        if (entries) entries.push(entry);
        else byMonth.set(month, [entry]);
      }
    }
    const dir = await directory();
    let added = 0;
    for (const [month, entries] of byMonth) {
      const lines = await readMonth(dir, month);
      const known = new globalThis.Set(
        lines.map(parseEntryLine).flatMap((entry) => (entry ? [entryIdentity(entry)] : [])),
      );
      const before = lines.length;
      for (const entry of entries) {
        if (known.has(entryIdentity(entry))) continue;
        known.add(entryIdentity(entry));
        lines.push(entryLine(entry));
      }
      if (lines.length === before) continue;
      await writeMonth(dir, month, lines);
      added += lines.length - before;
    }
    return added;
  });
}
