/**
 * The history of runs: one JSON Lines file per month ("2026-12.jsonl") in a directory of its own,
 * beside the workouts and never among them. A run is added at the end of its month's file; every
 * other change reads the month file, changes its lines and writes it whole, so a write is as atomic
 * as the files contract makes it. Each change of a month file holds that file's lock, so changes
 * made by two tabs at once follow one another. A line that is not an entry is skipped when reading
 * and kept as it is when the file is written again.
 */

import { localTimestamp, type RunEntry, type ZoneSeconds } from "../model/run_record";
import { cutToFit } from "../model/text_limit";
import { FileAccessError, type FilesDirectory } from "../platform/files";
import { afterNextFrame, frameWatch } from "../platform/frames";
import { withLock } from "../platform/locks";
import { monotonicNow, nextTask } from "../platform/timers";
import { historyDirectory as directory } from "./files";
import { dayNumber } from "./summary";

/** An entry as stored: the entry, its month file and its exact line there. */
export interface StoredRun {
  readonly entry: RunEntry;
  readonly month: string;
  readonly line: string;
  /** When it started, in milliseconds since 1970 (UTC), for the order of the list. */
  readonly at: number;
  /** The local date it started on, as a day number (see summary.ts), for its week. */
  readonly day: number;
}

/** Every change of this tab waits for the one before it, so its own changes keep their order. */
let _queue: Promise<unknown> = Promise.resolve();

const MONTH_FILE = /^(\d{4}-\d{2})\.jsonl$/;

/** Bytes decoded at once, a few milliseconds' work. */
const BYTES_PER_SLICE = 1 << 18;
/** Milliseconds of work between two pauses that let the page draw and answer taps. */
const WORK_MS = 8;
/** Milliseconds of work, in parts, between two frames drawn. */
const FRAME_MS = 50;
/** Month files being read ahead of the one being turned into runs. */
const READS_AHEAD = 128;
/** Runs given at once: a month of many is given in parts, with pauses between, as it is read. */
const RUNS_PER_PART = 10_000;
/** The end of the newest month, read before the rest of it: some hundreds of runs, a few screens. */
export const TAIL_BYTES = 1 << 16;

/**
 * Given the runs of the history by `readRuns`, newest first, to be added at the list's end. A first
 * look at a month (`firstLook`: the runs at its file's end) is taken back by the next call, which
 * gives that month from its newest run on.
 */
export type TakeRuns = (runs: StoredRun[], firstLook: boolean) => void;

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The lock of a month file, shared by the app's tabs. */
const monthLock = (month: string) => `tervana-history-${month}`;

/**
 * The format of a line that holds more than the first one did: "v" 2 adds the heart rate
 * ("avgBpm", "maxBpm", "zoneSeconds"). A line without "v" is of the first format, as every line
 * written before; it is written so still when it has nothing of a later one.
 */
const HEART_RATE_FORMAT = 2;

/**
 * The line of an entry: compact JSON, keys in a fixed order. "skippedToEnd" is written only when
 * true, and the heart rate only with a reading, so every other entry keeps the five keys entries
 * always had.
 */
export function entryLine(entry: RunEntry): string {
  const { start, title, duration, done, complete, skippedToEnd, avgBpm, maxBpm, zoneSeconds } = entry;
  return JSON.stringify({
    start,
    title,
    duration,
    done,
    complete,
    ...(skippedToEnd ? { skippedToEnd } : {}),
    ...(avgBpm !== undefined && maxBpm !== undefined
      ? { v: HEART_RATE_FORMAT, avgBpm, maxBpm, ...(zoneSeconds ? { zoneSeconds } : {}) }
      : {}),
  });
}

const isBpm = (value: unknown): value is number => isCount(value) && value > 0 && value < 1000;

/**
 * The heart rate of a line of format 2 or later, where it is whole; a damaged part of it is left
 * out and the entry kept.
 */
function heartRateOf(line: Record<string, unknown>): Pick<RunEntry, "avgBpm" | "maxBpm" | "zoneSeconds"> {
  const { v, avgBpm, maxBpm, zoneSeconds } = line;
  if (!isCount(v) || v < HEART_RATE_FORMAT || !isBpm(avgBpm) || !isBpm(maxBpm) || avgBpm > maxBpm) return {};
  const zones: { zoneSeconds?: ZoneSeconds } = {};
  if (Array.isArray(zoneSeconds) && zoneSeconds.length === 5 && zoneSeconds.every(isCount)) {
    const [z1, z2, z3, z4, z5] = zoneSeconds as number[];
    zones.zoneSeconds = [z1!, z2!, z3!, z4!, z5!];
  }
  return { avgBpm, maxBpm, ...zones };
}

/**
 * The entry a line holds, or null for a damaged line. "skippedToEnd" counts only when true, the
 * heart rate only in a line of format 2 or later; other keys are ignored.
 */
export function parseEntryLine(line: string): RunEntry | null {
  return readLine(line, "")?.entry ?? null;
}

/** The run a line of `month`'s file holds, or null for a damaged line. */
function readLine(line: string, month: string): StoredRun | null {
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
  const day = dayNumber(fourDigits(start, 0), twoDigits(start, 5), twoDigits(start, 8));
  const entry: RunEntry = {
    start,
    title,
    duration,
    done,
    complete,
    ...(skippedToEnd === true ? { skippedToEnd } : {}),
    ...heartRateOf(value as Record<string, unknown>),
  };
  return { entry, month, line, at: instantOf(start, day), day };
}

/** The digit at `i`, or NaN. */
function digit(text: string, i: number): number {
  const value = text.charCodeAt(i) - 48;
  return value >= 0 && value <= 9 ? value : Number.NaN;
}

const twoDigits = (text: string, i: number) => digit(text, i) * 10 + digit(text, i + 1);
const fourDigits = (text: string, i: number) => twoDigits(text, i) * 100 + twoDigits(text, i + 2);

/**
 * "2026-12-19T18:05:07+01:00" or "...Z": a local date and time that can be, with its offset from
 * UTC. Read by character codes rather than a pattern: a history of years has many starts to check.
 */
function validStart(start: string): boolean {
  const zone = start.charCodeAt(19);
  const length = zone === 0x5a ? 20 : 25;
  if (start.length !== length || start.charCodeAt(10) !== 0x54) return false;
  if (start.charCodeAt(4) !== 0x2d || start.charCodeAt(7) !== 0x2d) return false;
  if (start.charCodeAt(13) !== 0x3a || start.charCodeAt(16) !== 0x3a) return false;
  if (length === 25) {
    if ((zone !== 0x2b && zone !== 0x2d) || start.charCodeAt(22) !== 0x3a) return false;
    if (!(twoDigits(start, 20) + twoDigits(start, 23) >= 0)) return false;
  }
  // NaN, from a character that is no digit, fails every comparison.
  const month = twoDigits(start, 5);
  const day = twoDigits(start, 8);
  return (
    fourDigits(start, 0) >= 0 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= 31 &&
    twoDigits(start, 11) < 24 &&
    twoDigits(start, 14) < 60 &&
    twoDigits(start, 17) < 60
  );
}

/** The instant of a start that `validStart` accepts, in milliseconds since 1970 (UTC). */
function instantOf(start: string, day: number): number {
  const zone = start.charCodeAt(19);
  // "Z" is no offset; "+01:00" is an hour ahead of UTC.
  const offset =
    zone === 0x5a ? 0 : (zone === 0x2d ? -1 : 1) * (twoDigits(start, 20) * 60 + twoDigits(start, 23));
  const seconds = twoDigits(start, 11) * 3600 + twoDigits(start, 14) * 60 + twoDigits(start, 17);
  return day * 86_400_000 + (seconds - offset * 60) * 1000;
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

/** A change of one month file, holding its lock. */
function changeMonth<T>(month: string, change: (dir: FilesDirectory) => Promise<T>): Promise<T> {
  return queued(() => withLock(monthLock(month), async () => change(await directory())));
}

/** Adds an entry at the end of its month's file; fails as the file's write fails. */
export function recordRun(entry: RunEntry): Promise<void> {
  return recordRunThen(entry, () => {});
}

/** As `recordRun`; `written` is called once the line is in the file, while its lock is still held. */
export function recordRunThen(entry: RunEntry, written: () => void): Promise<void> {
  const month = entryMonth(entry);
  return changeMonth(month, async (dir) => {
    await dir.appendLine(`${month}.jsonl`, entryLine(entry));
    written();
  });
}

/**
 * Adds lines of runs recorded earlier to the ends of their months' files, leaving out as many
 * copies of each as its file holds already: a write cut off by its tab closing, or reported as
 * failed, may have reached the file all the same. `written` is given each month's lines once they
 * are in its file, while its lock is still held; a line that is no entry is given with the first.
 * Fails as the first month that cannot be written fails, once the others are written.
 */
export async function recordMissing(
  lines: readonly string[],
  written: (lines: string[]) => void,
): Promise<void> {
  const byMonth = new Map<string, string[]>();
  const damaged: string[] = [];
  for (const line of lines) {
    const entry = parseEntryLine(line);
    if (!entry) {
      damaged.push(line);
      continue;
    }
    const month = entryMonth(entry);
    const same = byMonth.get(month);
    if (same) same.push(line);
    else byMonth.set(month, [line]);
  }
  if (damaged.length > 0) written(damaged);
  let failure: { error: unknown } | null = null;
  for (const [month, waiting] of byMonth) {
    try {
      await changeMonth(month, async (dir) => {
        // Compared as this app writes them: a file edited elsewhere may hold the same entry differently.
        const held = new Map<string, number>();
        for (const stored of await readMonth(dir, month)) {
          const entry = parseEntryLine(stored);
          if (entry) held.set(entryLine(entry), (held.get(entryLine(entry)) ?? 0) + 1);
        }
        for (const line of waiting) {
          const key = entryLine(parseEntryLine(line)!);
          const copies = held.get(key) ?? 0;
          if (copies > 0) held.set(key, copies - 1);
          else await dir.appendLine(`${month}.jsonl`, key);
        }
        written(waiting);
      });
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/** The month files' names, newest month first; other entries of the directory are left out. */
async function monthFiles(dir: FilesDirectory): Promise<string[]> {
  return (await dir.list())
    .filter((entry) => entry.kind === "file" && MONTH_FILE.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .reverse();
}

/** The month files, name to text, in no particular order; other entries of the directory are left out. */
export async function readHistoryFiles(): Promise<{ name: string; text: string }[]> {
  await _queue;
  const dir = await directory();
  const files = await Promise.all(
    (await monthFiles(dir)).map(async (name) => {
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

/**
 * The lines of a file's bytes, decoded a slice at a time with pauses between, so that a month of
 * many megabytes does not hold the page up. Fails (TypeError) on bytes that are not UTF-8.
 * `midFile`: the bytes begin after a line break, where a byte order mark belongs to the line.
 */
async function* linesOf(
  bytes: Uint8Array,
  pause: () => Promise<void>,
  midFile: boolean,
): AsyncGenerator<string[]> {
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: midFile });
  let rest = "";
  for (let at = 0; at < bytes.length; at += BYTES_PER_SLICE) {
    const end = Math.min(bytes.length, at + BYTES_PER_SLICE);
    const text = rest + decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length });
    const lines = text.split("\n");
    rest = lines.pop()!;
    yield lines;
    await pause();
  }
  if (rest !== "") yield [rest];
}

/**
 * Gives a pause for the page once `WORK_MS` of work have gone by since the last one, else none.
 * Every `FRAME_MS` it waits for a frame unless one was drawn meanwhile: the browser may run the
 * work's next part, a task of its own, ahead of drawing.
 */
function pauses(): () => Promise<void> {
  let since = monotonicNow();
  let asked = since;
  const drawn = frameWatch();
  return async () => {
    const now = monotonicNow();
    if (now - since < WORK_MS) return;
    const check = now - asked >= FRAME_MS;
    if (check) asked = now;
    await (check && !drawn() ? afterNextFrame() : nextTask());
    since = monotonicNow();
  };
}

/**
 * Runs in the order of their lines, newest first; of two in the same second, the one written later
 * first. Sorts `runs` in place.
 */
function newestFirst(runs: StoredRun[]): StoredRun[] {
  // Written oldest first as a rule, so the reversed lines are nearly in order already.
  runs.reverse();
  return runs.sort((a, b) => b.at - a.at);
}

/**
 * Two lists in the order of `newestFirst` as one, the order `newestFirst` gives the lines of
 * `earlier` followed by those of `later`: of two in the same second, the later line's first.
 */
function mergeNewestFirst(later: readonly StoredRun[], earlier: readonly StoredRun[]): StoredRun[] {
  const merged: StoredRun[] = [];
  let i = 0;
  let j = 0;
  while (i < later.length && j < earlier.length) {
    merged.push(later[i]!.at >= earlier[j]!.at ? later[i++]! : earlier[j++]!);
  }
  while (i < later.length) merged.push(later[i++]!);
  while (j < earlier.length) merged.push(earlier[j++]!);
  return merged;
}

/** The runs of a month file's lines, in the file's order; null when the bytes are not UTF-8. */
async function runsOfLines(
  month: string,
  bytes: Uint8Array,
  pause: () => Promise<void>,
  midFile: boolean,
): Promise<StoredRun[] | null> {
  const runs: StoredRun[] = [];
  try {
    for await (const lines of linesOf(bytes, pause, midFile)) {
      for (const line of lines) {
        const run = line === "" ? null : readLine(line, month);
        if (run) runs.push(run);
      }
    }
  } catch (error) {
    // Not UTF-8: a month that cannot be read hides itself, not the others.
    if (error instanceof TypeError) return null;
    throw error;
  }
  return runs;
}

/**
 * The runs of one month file's bytes, newest first; null when they are not UTF-8. With `firstLook`,
 * a file longer than `tailBytes` has the runs of its last lines, newest first, given to it before
 * the rest is read: the newest runs are written last as a rule, and a large month takes a while.
 */
export async function monthRuns(
  month: string,
  bytes: Uint8Array,
  pause: () => Promise<void> = pauses(),
  firstLook?: (runs: StoredRun[]) => Promise<void>,
  tailBytes = TAIL_BYTES,
): Promise<StoredRun[] | null> {
  // Cut just after a line break, so that both parts hold whole lines, and so whole characters.
  const found =
    firstLook && bytes.length > tailBytes ? bytes.indexOf(0x0a, bytes.length - tailBytes - 1) : -1;
  const cut = found >= 0 && found + 1 < bytes.length ? found + 1 : bytes.length;
  let tail: StoredRun[] = [];
  if (cut < bytes.length) {
    const runs = await runsOfLines(month, bytes.subarray(cut), pause, true);
    if (!runs) return null;
    tail = newestFirst(runs);
    if (tail.length > 0) await firstLook!(tail);
  }
  const head = await runsOfLines(month, bytes.subarray(0, cut), pause, false);
  if (!head) return null;
  return tail.length === 0 ? newestFirst(head) : mergeNewestFirst(tail, newestFirst(head));
}

/** A month file's bytes, or null when it cannot be read; a read begun ahead fails only when awaited. */
function readAhead(dir: FilesDirectory, name: string): Promise<() => Uint8Array | null> {
  return dir.readBytes(name).then(
    (bytes) => () => bytes,
    (error: unknown) => () => {
      if (error instanceof FileAccessError) return null;
      throw error;
    },
  );
}

/**
 * Reads the history newest month first, giving `take` each month's runs, newest first, as soon as
 * they are read: the screen shows the latest runs while older months are still being read. The
 * newest month's last runs are given first of all, as a first look (see `TakeRuns`), when the month
 * is large. A month that cannot be read is left out. Months follow their names, the local month a
 * run was started in.
 */
export async function readRuns(take: TakeRuns): Promise<void> {
  await _queue;
  const dir = await directory();
  const pause = pauses();
  /** Whether runs are in the list: only a month with none before it is given a first look. */
  let given = false;
  const runsOf = async (name: string, read: ReturnType<typeof readAhead>, newest: () => Promise<boolean>) => {
    const bytes = (await read)();
    if (!bytes) return null;
    let looked = false;
    const look = async (runs: StoredRun[]) => {
      if (!(await newest())) return;
      take(runs, true);
      looked = true;
      // Drawn before the rest is read: that work would hold the frame back.
      await afterNextFrame();
    };
    const runs = await monthRuns(name.slice(0, -".jsonl".length), bytes, pause, given ? undefined : look);
    return { runs: runs ?? [], looked };
  };
  // This month is the newest as a rule: read while the directory, which takes as long, is listed.
  const thisMonth = `${localTimestamp(new Date()).slice(0, 7)}.jsonl`;
  const listing = monthFiles(dir);
  // Its failure is awaited below.
  listing.catch(() => {});
  const early = runsOf(thisMonth, readAhead(dir, thisMonth), async () => (await listing)[0] === thisMonth);
  // Awaited only when this month's file is there; its failure is that of the history then.
  early.catch(() => {});
  const names = await listing;
  // Each read waits on the disk more than on the page: several at once, in the order needed.
  const reads = new Map<number, ReturnType<typeof readAhead>>();
  let unread = names[0] === thisMonth ? 1 : 0;
  const readUpTo = (end: number) => {
    for (; unread < Math.min(end, names.length); unread++) reads.set(unread, readAhead(dir, names[unread]!));
  };
  for (let i = 0; i < names.length; i++) {
    readUpTo(i + 1);
    const month =
      i === 0 && names[0] === thisMonth
        ? await early
        : await runsOf(names[i]!, reads.get(i)!, async () => true);
    reads.delete(i);
    readUpTo(i + 1 + READS_AHEAD);
    if (!month) continue;
    // Given when empty too after a first look, which it takes back.
    if (month.runs.length === 0 && month.looked) take([], false);
    for (let at = 0; at < month.runs.length; at += RUNS_PER_PART) {
      take(month.runs.slice(at, at + RUNS_PER_PART), false);
      given = true;
      await pause();
    }
  }
}

/** Every entry that can be read, newest first. */
export async function loadRuns(): Promise<StoredRun[]> {
  const all: StoredRun[] = [];
  await readRuns((runs, firstLook) => {
    if (!firstLook) for (const run of runs) all.push(run);
  });
  return all;
}

const encoder = new TextEncoder();

/**
 * Where the line `line` begins in `bytes`, or -1; looked for a slice of lines at a time. A byte
 * order mark before the first line is not part of it.
 */
async function findLine(bytes: Uint8Array, line: Uint8Array): Promise<number> {
  const pause = pauses();
  let start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (let lines = 1; start < bytes.length; lines++) {
    const found = bytes.indexOf(0x0a, start);
    const end = found < 0 ? bytes.length : found;
    if (end - start === line.length && line.every((byte, i) => bytes[start + i] === byte)) return start;
    if (found < 0) break;
    start = found + 1;
    if (lines % 1000 === 0) await pause();
  }
  return -1;
}

/**
 * Removes the run's line from its month file; the other lines, damaged ones too, stay as they are,
 * byte for byte. A line no longer there (another tab deleted it) is no error.
 */
export function deleteRun(run: StoredRun): Promise<void> {
  return changeMonth(run.month, async (dir) => {
    const name = `${run.month}.jsonl`;
    if ((await dir.size(name)) === null) return;
    const bytes = await dir.readBytes(name);
    const at = await findLine(bytes, encoder.encode(run.line));
    if (at < 0) return;
    const after = at + encoder.encode(run.line).length + 1;
    await dir.writeBytes(name, [bytes.subarray(0, at), bytes.subarray(Math.min(after, bytes.length))]);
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
    let added = 0;
    for (const [month, entries] of byMonth) {
      // One month at a time, each under its own lock, so a tab recording a run waits for one only.
      added += await withLock(monthLock(month), async () => {
        const dir = await directory();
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
        if (lines.length === before) return 0;
        await writeMonth(dir, month, lines);
        return lines.length - before;
      });
    }
    return added;
  });
}
