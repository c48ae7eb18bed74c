/**
 * Zip archives whose entries unpack to many mebibytes of zeros while the archive itself stays about
 * a thousand times smaller, made in a few milliseconds: the deflate stream of one mebibyte of zeros
 * that follows other zeros is the same whatever came before, so it is made once, ended on a byte
 * boundary, and repeated. For the tests of the import's limits, in Node and in the browser; and
 * archives of texts in the 64-bit form that archivers write for large archives.
 */
import { crc32 } from "node:zlib";
import { Deflate, deflateSync } from "fflate";

const MIB = 1 << 20;

let blocks: { first: Uint8Array; next: Uint8Array } | undefined;

/** The deflate blocks of the first mebibyte of zeros and of every one after it, none of them final. */
function zeroBlocks(): { first: Uint8Array; next: Uint8Array } {
  if (blocks) return blocks;
  const out: Uint8Array[] = [];
  const deflate = new Deflate({ level: 9 }, (chunk) => out.push(chunk.slice()));
  const take = () => Buffer.concat(out.splice(0));
  const zeros = new Uint8Array(MIB);
  deflate.push(zeros);
  deflate.flush(true);
  const first = take();
  deflate.push(zeros);
  deflate.flush(true);
  blocks = { first, next: take() };
  return blocks;
}

/** An empty final block of fixed codes: the end of a deflate stream. */
const END = Uint8Array.of(3, 0);

const crcs = [0];

/** The CRC-32 of `mib` mebibytes of zeros, each count worked out once. */
function zerosCrc(mib: number): number {
  const zeros = new Uint8Array(MIB);
  while (crcs.length <= mib) crcs.push(crc32(zeros, crcs[crcs.length - 1]));
  return crcs[mib] as number;
}

export interface ZeroEntry {
  name: string;
  /** How many mebibytes of zeros the entry unpacks to; 0 gives an empty entry. */
  mib: number;
}

export interface ZipOptions {
  /**
   * Writes the 64-bit forms: every entry's sizes and offset, and the archive's count and offset of
   * its directory, stand in extra records, with their 32-bit fields set to all ones.
   */
  zip64?: boolean;
}

interface Packed {
  name: string;
  parts: Uint8Array[];
  size: number;
  crc: number;
}

export interface TextEntry {
  name: string;
  text: string;
}

/** A zip of the entries, each deflated; CRCs and sizes are true, so any zip reader accepts it. */
export function zipOf(entries: readonly (ZeroEntry | TextEntry)[], options: ZipOptions = {}): Uint8Array {
  const { first, next } = zeroBlocks();
  return pack(
    entries.map((entry) => {
      if ("text" in entry) {
        const bytes = Buffer.from(entry.text, "utf8");
        return { name: entry.name, parts: [deflateSync(bytes)], size: bytes.length, crc: crc32(bytes) };
      }
      const { mib } = entry;
      return {
        name: entry.name,
        parts: mib === 0 ? [END] : [first, ...Array<Uint8Array>(mib - 1).fill(next), END],
        size: mib * MIB,
        crc: zerosCrc(mib),
      };
    }),
    options,
  );
}

function pack(entries: readonly Packed[], { zip64 = false }: ZipOptions): Uint8Array {
  const ALL = 0xffffffff;
  const local: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, "utf8");
    const compressed = entry.parts.reduce((sum, part) => sum + part.length, 0);
    const extra = Buffer.alloc(zip64 ? 28 : 0);
    if (zip64) {
      extra.writeUInt16LE(1, 0);
      extra.writeUInt16LE(24, 2);
      extra.writeBigUInt64LE(BigInt(entry.size), 4);
      extra.writeBigUInt64LE(BigInt(compressed), 12);
      extra.writeBigUInt64LE(BigInt(offset), 20);
    }
    const localExtra = extra.subarray(0, zip64 ? 20 : 0); // sizes only
    if (zip64) localExtra.writeUInt16LE(16, 2);

    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(zip64 ? 45 : 20, 4); // version needed
    header.writeUInt16LE(0x800, 6); // names in UTF-8
    header.writeUInt16LE(8, 8); // deflate
    header.writeUInt32LE(entry.crc >>> 0, 14);
    header.writeUInt32LE(zip64 ? ALL : compressed, 18);
    header.writeUInt32LE(zip64 ? ALL : entry.size, 22);
    header.writeUInt16LE(name.length, 26);
    header.writeUInt16LE(localExtra.length, 28);
    local.push(header, name, Buffer.from(localExtra), ...entry.parts);

    if (zip64) extra.writeUInt16LE(24, 2);
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(zip64 ? 45 : 20, 4);
    record.writeUInt16LE(zip64 ? 45 : 20, 6);
    record.writeUInt16LE(0x800, 8);
    record.writeUInt16LE(8, 10);
    record.writeUInt32LE(entry.crc >>> 0, 16);
    record.writeUInt32LE(zip64 ? ALL : compressed, 20);
    record.writeUInt32LE(zip64 ? ALL : entry.size, 24);
    record.writeUInt16LE(name.length, 28);
    record.writeUInt16LE(extra.length, 30);
    record.writeUInt32LE(zip64 ? ALL : offset, 42);
    central.push(record, name, extra);
    offset += 30 + name.length + localExtra.length + compressed;
  }
  const directorySize = central.reduce((sum, part) => sum + part.length, 0);
  const tail: Buffer[] = [];
  if (zip64) {
    const end64 = Buffer.alloc(56);
    end64.writeUInt32LE(0x06064b50, 0);
    end64.writeBigUInt64LE(44n, 4);
    end64.writeUInt16LE(45, 12);
    end64.writeUInt16LE(45, 14);
    end64.writeBigUInt64LE(BigInt(entries.length), 24);
    end64.writeBigUInt64LE(BigInt(entries.length), 32);
    end64.writeBigUInt64LE(BigInt(directorySize), 40);
    end64.writeBigUInt64LE(BigInt(offset), 48);
    const locator = Buffer.alloc(20);
    locator.writeUInt32LE(0x07064b50, 0);
    locator.writeBigUInt64LE(BigInt(offset + directorySize), 8);
    locator.writeUInt32LE(1, 16);
    tail.push(end64, locator);
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(zip64 ? 0xffff : entries.length, 8);
  end.writeUInt16LE(zip64 ? 0xffff : entries.length, 10);
  end.writeUInt32LE(zip64 ? ALL : directorySize, 12);
  end.writeUInt32LE(zip64 ? ALL : offset, 16);
  return new Uint8Array(Buffer.concat([...local, ...central, ...tail, end]));
}
