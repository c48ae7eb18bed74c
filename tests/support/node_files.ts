/** Node fs implementation of the files contract, for tests and benchmarks. */
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs";
import { mkdir, open, readdir, rename, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import {
  type DirectoryEntry,
  decodeUtf8,
  FileAccessError,
  type Files,
  type FilesDirectory,
} from "../../src/platform/files";

/** The directory `name` under `baseDir`; `baseDir` itself must exist. */
export function createNodeFiles(baseDir: string, name = "workouts"): Files {
  const path = join(baseDir, name);
  return {
    async open() {
      try {
        await mkdir(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw _accessError(error);
      }
      return new NodeDirectory(path);
    },
  };
}

// On Node 20 the promise form of readFile is about four times slower than the callback form when
// many small files are read at once, which is what a full listing does.
const _readFile = promisify(readFile);

// Temporary files of an atomic write: hidden, and never ending in a name the store looks for.
const _tempSuffix = ".tmp";
const _isTemp = (name: string) => name.startsWith(".") && name.endsWith(_tempSuffix);

class NodeDirectory implements FilesDirectory {
  constructor(private readonly _path: string) {}

  // Refuses the names that the browser or this file system refuses, so nothing lands outside.
  private _entry(name: string): string {
    if (name === "" || name === "." || name === ".." || /[/\\]/.test(name) || name.includes("\0")) {
      throw new FileAccessError(`not a file name: ${JSON.stringify(name)}`);
    }
    return join(this._path, name);
  }

  async list(): Promise<DirectoryEntry[]> {
    const entries = await _wrap(() => readdir(this._path, { withFileTypes: true }));
    const result: DirectoryEntry[] = [];
    for (const entry of entries) {
      if (_isTemp(entry.name)) continue;
      result.push({ name: entry.name, kind: entry.isDirectory() ? "directory" : "file" });
    }
    return result;
  }

  async readText(name: string): Promise<string> {
    return decodeUtf8(await this.readBytes(name));
  }

  async openFile(name: string): Promise<Blob> {
    return new Blob([(await this.readBytes(name)) as BlobPart]);
  }

  async readBytes(name: string): Promise<Uint8Array> {
    return new Uint8Array(await _wrap(() => _readFile(this._entry(name))));
  }

  writeText(name: string, text: string): Promise<void> {
    return this.writeBytes(name, [Buffer.from(text, "utf8")]);
  }

  async appendLine(name: string, line: string): Promise<void> {
    let before: Uint8Array;
    try {
      before = await this.readBytes(name);
    } catch (error) {
      if (((error as Error).cause as NodeJS.ErrnoException | undefined)?.code !== "ENOENT") throw error;
      before = new Uint8Array();
    }
    const broken = before.length > 0 && before[before.length - 1] !== 0x0a;
    await this.writeBytes(name, [before, Buffer.from(`${broken ? "\n" : ""}${line}\n`, "utf8")]);
  }

  async writeBytes(name: string, parts: readonly Uint8Array[]): Promise<void> {
    const target = this._entry(name);
    const temp = join(this._path, `.${randomBytes(8).toString("hex")}${_tempSuffix}`);
    try {
      const handle = await open(temp, "wx");
      try {
        // Not flushed to the disk: a test never loses power, and waiting on a busy disk at every
        // write made the store's tests slow.
        for (const part of parts) await handle.write(part);
      } finally {
        await handle.close();
      }
      await rename(temp, target);
    } catch (error) {
      await unlink(temp).catch(() => {});
      throw _accessError(error);
    }
  }

  async remove(name: string): Promise<void> {
    await _wrap(() => unlink(this._entry(name)));
  }

  async size(name: string): Promise<number | null> {
    const path = this._entry(name);
    try {
      const found = await stat(path);
      return found.isFile() ? found.size : null;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT" || code === "ENOTDIR") return null;
      throw _accessError(error);
    }
  }
}

async function _wrap<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw _accessError(error);
  }
}

function _accessError(error: unknown): FileAccessError {
  if (error instanceof FileAccessError) return error;
  return new FileAccessError(error instanceof Error ? error.message : String(error), { cause: error });
}
