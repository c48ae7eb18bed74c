/** The files contract on the browser's Origin Private File System. */
import {
  type DirectoryEntry,
  decodeUtf8,
  FileAccessError,
  type Files,
  type FilesDirectory,
  NoStorageError,
} from "./files";

// lib.dom of this TypeScript version leaves out the async iteration of a directory.
type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** The directory `name` at the top of the origin's private file system. */
export function createOpfsFiles(name = "workouts"): Files {
  return {
    async open() {
      const storage = globalThis.navigator?.storage;
      if (typeof storage?.getDirectory !== "function") {
        throw new NoStorageError("this browser has no origin private file system");
      }
      const directory = await _wrap(async () => {
        const root = await storage.getDirectory();
        return root.getDirectoryHandle(name, { create: true });
      });
      return new OpfsDirectory(directory as IterableDirectory);
    },
  };
}

class OpfsDirectory implements FilesDirectory {
  /** The files' handles as the last listing gave them: reading many files then asks less of the disk. */
  private _listed = new Map<string, FileSystemFileHandle>();

  constructor(private readonly _handle: IterableDirectory) {}

  list(): Promise<DirectoryEntry[]> {
    return _wrap(async () => {
      const result: DirectoryEntry[] = [];
      const listed = new Map<string, FileSystemFileHandle>();
      for await (const [name, handle] of this._handle.entries()) {
        // Chromium keeps a .crswap file beside a file being written; it is not a workout.
        if (name.endsWith(".crswap")) continue;
        result.push({ name, kind: handle.kind });
        if (handle.kind === "file") listed.set(name, handle as FileSystemFileHandle);
      }
      this._listed = listed;
      return result;
    });
  }

  async readText(name: string): Promise<string> {
    return decodeUtf8(await this.readBytes(name));
  }

  readBytes(name: string): Promise<Uint8Array> {
    return _wrap(async () => {
      const handle = this._listed.get(name) ?? (await this._handle.getFileHandle(name));
      const file = await handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  openFile(name: string): Promise<Blob> {
    return _wrap(async () => (await this._handle.getFileHandle(name)).getFile());
  }

  writeText(name: string, text: string): Promise<void> {
    return this._write(name, async (stream) => stream.write(text));
  }

  writeBytes(name: string, parts: readonly Uint8Array[]): Promise<void> {
    return this._write(name, async (stream) => {
      for (const part of parts) await stream.write(part as Uint8Array<ArrayBuffer>);
    });
  }

  appendLine(name: string, line: string): Promise<void> {
    return this._write(
      name,
      async (stream, file) => {
        const size = file?.size ?? 0;
        const last = file && size > 0 ? new Uint8Array(await file.slice(size - 1).arrayBuffer())[0] : 0x0a;
        await stream.seek(size);
        await stream.write(last === 0x0a ? `${line}\n` : `\n${line}\n`);
      },
      true,
    );
  }

  /**
   * Writes through a stream on a swap file that close() puts in place in one step; `keep` starts
   * the swap file with the file's content, which `fill` is then given.
   */
  private _write(
    name: string,
    fill: (stream: FileSystemWritableFileStream, file: File | null) => Promise<void>,
    keep = false,
  ): Promise<void> {
    return _wrap(async () => {
      const created = !(await this._fileHandle(name));
      const handle = await this._handle.getFileHandle(name, { create: true });
      let stream: FileSystemWritableFileStream | undefined;
      try {
        stream = await handle.createWritable({ keepExistingData: keep });
        await fill(stream, keep ? await handle.getFile() : null);
        await stream.close();
      } catch (error) {
        await stream?.abort().catch(() => {});
        // A new file that never got its content is not left behind empty; one that another tab
        // filled meanwhile is its file, not ours.
        if (created && (await handle.getFile().catch(() => null))?.size === 0) {
          await this._handle.removeEntry(name).catch(() => {});
        }
        throw error;
      }
    });
  }

  remove(name: string): Promise<void> {
    return _wrap(async () => {
      await this._handle.getFileHandle(name); // refuses a directory
      await this._handle.removeEntry(name);
    });
  }

  size(name: string): Promise<number | null> {
    return _wrap(async () => {
      const handle = await this._fileHandle(name);
      return handle && (await handle.getFile()).size;
    });
  }

  private async _fileHandle(name: string): Promise<FileSystemFileHandle | null> {
    try {
      return await this._handle.getFileHandle(name);
    } catch (error) {
      const kind = (error as DOMException | null)?.name;
      if (kind === "NotFoundError" || kind === "TypeMismatchError") return null;
      throw error;
    }
  }
}

async function _wrap<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof FileAccessError) throw error;
    throw new FileAccessError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}
