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
  constructor(private readonly _handle: IterableDirectory) {}

  list(): Promise<DirectoryEntry[]> {
    return _wrap(async () => {
      const result: DirectoryEntry[] = [];
      for await (const [name, handle] of this._handle.entries()) {
        // Chromium keeps a .crswap file beside a file being written; it is not a workout.
        if (name.endsWith(".crswap")) continue;
        result.push({ name, kind: handle.kind });
      }
      return result;
    });
  }

  async readText(name: string): Promise<string> {
    const bytes = await _wrap(async () => {
      const file = await (await this._handle.getFileHandle(name)).getFile();
      return file.arrayBuffer();
    });
    return decodeUtf8(bytes);
  }

  openFile(name: string): Promise<Blob> {
    return _wrap(async () => (await this._handle.getFileHandle(name)).getFile());
  }

  writeText(name: string, text: string): Promise<void> {
    return _wrap(async () => {
      const created = !(await this._fileHandle(name));
      const handle = await this._handle.getFileHandle(name, { create: true });
      let stream: FileSystemWritableFileStream | undefined;
      try {
        // The stream writes to a swap file; close() puts it in place in one step.
        stream = await handle.createWritable();
        await stream.write(text);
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
