/**
 * Reading a zip archive that may be hostile. The central directory lists the entries, and each
 * entry is unpacked in small steps with running counts of the bytes it gave, so an archive that
 * would unpack to gigabytes is stopped as soon as it passes a limit, having cost no more than that.
 * The sizes an archive declares are never trusted: only the bytes actually unpacked are counted.
 */
import { InflateError, inflateInSteps } from "./inflate_steps";

export interface ZipLimits {
  /** Most bytes one entry may unpack to. */
  readonly entryBytes: number;
  /** Most bytes all the entries of one archive may unpack to together. */
  readonly totalBytes: number;
  /** Most entries in one archive, folders left out. */
  readonly entries: number;
  /**
   * Most lines, empty ones left out, that the run history files of one archive hold together: within
   * the limits of bytes alone an archive could add half a million runs to the history.
   */
  readonly historyLines: number;
}

export const ZIP_LIMITS: ZipLimits = {
  entryBytes: 5_000_000,
  totalBytes: 50_000_000,
  entries: 10_000,
  historyLines: 100_000,
};

export interface ZipEntry {
  /** Its path in the archive; folders end in "/". */
  readonly name: string;
  readonly method: number;
  readonly encrypted: boolean;
  /** Where its stored bytes begin in the archive, and how many there are. */
  readonly dataStart: number;
  readonly compressedSize: number;
}

/** The bytes are not an archive that can be read (damaged, cut short, encrypted, an unknown method). */
export class ZipFormatError extends Error {
  override name = "ZipFormatError";
}

/** The archive passes a limit: `entry` is the entry that passed it, null for the count of entries. */
export class ZipLimitError extends Error {
  override name = "ZipLimitError";
  constructor(
    readonly limit: keyof ZipLimits,
    readonly entry: string | null,
  ) {
    super(entry === null ? `more than the most ${limit}` : `${entry} passes the most ${limit}`);
  }
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DIRECTORY_RECORD = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

/**
 * Compressed bytes handed to the inflater at a time. Deflate unpacks at most about 1,030 bytes from
 * one, so a step gives at most about 1 MiB, however the archive was made.
 */
const STEP = 1024;

/**
 * The entries of the archive in the order of its directory. Throws ZipFormatError for bytes that are
 * not a readable archive, and ZipLimitError when it holds more entries than `limits` allow.
 */
export function listEntries(bytes: Uint8Array, limits: ZipLimits = ZIP_LIMITS): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => (at + 2 <= bytes.length ? view.getUint16(at, true) : fail());
  const u32 = (at: number) => (at + 4 <= bytes.length ? view.getUint32(at, true) : fail());
  const u64 = (at: number) => u32(at) + u32(at + 4) * 2 ** 32;

  const end = findEndOfDirectory(bytes, view);
  let count = u16(end + 10);
  let offset = u32(end + 16);
  if (count === 0xffff || offset === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || u32(locator) !== ZIP64_LOCATOR) fail();
    const end64 = u64(locator + 8);
    if (u32(end64) !== ZIP64_END_OF_DIRECTORY) fail();
    count = u64(end64 + 32);
    offset = u64(end64 + 48);
  }

  const entries: ZipEntry[] = [];
  let files = 0;
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (u32(at) !== DIRECTORY_RECORD) fail();
    const flags = u16(at + 8);
    const method = u16(at + 10);
    let compressedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const extraLength = u16(at + 30);
    const commentLength = u16(at + 32);
    let localOffset = u32(at + 42);
    const nameAt = at + 46;
    if (nameAt + nameLength > bytes.length) fail();
    const folder = nameLength > 0 && bytes[nameAt + nameLength - 1] === 0x2f;
    if (!folder && ++files > limits.entries) throw new ZipLimitError("entries", null);
    if (compressedSize === 0xffffffff || localOffset === 0xffffffff) {
      // The 64-bit values stand in an extra field, in this order, for the 32-bit ones set to all ones.
      const extra = findExtra(u16, nameAt + nameLength, extraLength, 0x0001);
      if (extra === null) fail();
      let field = extra;
      if (size === 0xffffffff) field += 8;
      if (compressedSize === 0xffffffff) {
        compressedSize = u64(field);
        field += 8;
      }
      if (localOffset === 0xffffffff) localOffset = u64(field);
    }
    if (u32(localOffset) !== LOCAL_HEADER) fail();
    const dataStart = localOffset + 30 + u16(localOffset + 26) + u16(localOffset + 28);
    if (dataStart + compressedSize > bytes.length) fail();
    entries.push({
      name: decodeName(bytes.subarray(nameAt, nameAt + nameLength), (flags & 0x800) !== 0),
      method,
      encrypted: (flags & 1) !== 0,
      dataStart,
      compressedSize,
    });
    at = nameAt + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The running count of the bytes an archive has unpacked so far, across its entries. */
export interface UnpackedCount {
  total: number;
}

/**
 * Unpacks one entry, pausing (yielding) after every step so that a caller can keep its thread
 * responsive. Throws ZipLimitError as soon as the entry, or the archive with `count`, passes a
 * limit; ZipFormatError when the entry cannot be unpacked.
 */
export function* unpackEntry(
  bytes: Uint8Array,
  entry: ZipEntry,
  count: UnpackedCount,
  limits: ZipLimits = ZIP_LIMITS,
): Generator<undefined, Uint8Array, void> {
  if (entry.encrypted) fail();
  const data = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  const counted = (size: number) => {
    if (size > limits.entryBytes) throw new ZipLimitError("entryBytes", entry.name);
    if (count.total + size > limits.totalBytes) throw new ZipLimitError("totalBytes", entry.name);
  };
  if (entry.method === STORED) {
    counted(data.length);
    count.total += data.length;
    return data;
  }
  if (entry.method !== DEFLATED) fail();
  try {
    const whole = yield* inflateInSteps(data, STEP, counted);
    count.total += whole.length;
    return whole;
  } catch (error) {
    if (error instanceof InflateError)
      throw new ZipFormatError(`${entry.name} cannot be unpacked`, { cause: error.cause });
    throw error;
  }
}

function fail(): never {
  throw new ZipFormatError("not a readable zip archive");
}

/** The end-of-directory record: the last 22 bytes, or further back behind a comment of up to 64 KiB. */
function findEndOfDirectory(bytes: Uint8Array, view: DataView): number {
  const last = bytes.length - 22;
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) {
    if (bytes[at] === 0x50 && view.getUint32(at, true) === END_OF_DIRECTORY) return at;
  }
  return fail();
}

function findExtra(u16: (at: number) => number, from: number, length: number, id: number): number | null {
  for (let at = from; at + 4 <= from + length; at += 4 + u16(at + 2)) {
    if (u16(at) === id) return at + 4;
  }
  return null;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const looseUtf8 = new TextDecoder("utf-8");
const latin1 = new TextDecoder("latin1");

/** Many archivers write UTF-8 names without saying so; a name that is not UTF-8 is read as Latin-1. */
function decodeName(bytes: Uint8Array, utf8: boolean): string {
  if (utf8) return looseUtf8.decode(bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}
