/**
 * The app's directory of workout files, as the store needs it. One implementation per platform:
 * the Origin Private File System in the browser, Node's fs for tests and benchmarks.
 */

export type EntryKind = "file" | "directory";

export interface DirectoryEntry {
  /** The bare entry name, without any path. */
  name: string;
  kind: EntryKind;
}

/** Where the workout files live. Every call looks the directory up afresh; nothing is cached. */
export interface Files {
  /**
   * Opens the directory, creating it when it is missing (only its last level; an existing one is
   * left alone). Rejects with FileAccessError when it cannot be created or opened, and with
   * NoStorageError when the platform offers no storage at all.
   */
  open(): Promise<FilesDirectory>;
}

/**
 * The directory's entries by bare name. Every failure of the file system (missing file, a
 * directory where a file was meant, a name it refuses, no space, bytes that are not UTF-8) rejects
 * with FileAccessError.
 */
export interface FilesDirectory {
  /** Every entry, not recursively, in the file system's order; temporary files are left out. */
  list(): Promise<DirectoryEntry[]>;
  /** The whole file, decoded as UTF-8. */
  readText(name: string): Promise<string>;
  /** The file as it is stored, not yet read: to be read elsewhere (a worker) or later. */
  openFile(name: string): Promise<Blob>;
  /** The whole file's bytes, for a caller that decodes a large file a slice at a time. */
  readBytes(name: string): Promise<Uint8Array>;
  /**
   * Creates the file or replaces its whole content with `text` in UTF-8, flushed to storage.
   * Atomic: when it fails or is cut off, the old content stays whole.
   */
  writeText(name: string, text: string): Promise<void>;
  /** As `writeText`, with the bytes of `parts` one after the other as the content. */
  writeBytes(name: string, parts: readonly Uint8Array[]): Promise<void>;
  /**
   * Adds `line` and a line break at the end of the file, creating it, without writing the rest
   * anew; after a file whose last line lacks its break, the line starts on a line of its own.
   * Atomic as `writeText` is.
   */
  appendLine(name: string, line: string): Promise<void>;
  /** Deletes a file (not a directory). */
  remove(name: string): Promise<void>;
  /** The file's length in bytes, or null when no file (a directory is none) has that name. */
  size(name: string): Promise<number | null>;
}

/** A file operation that the platform refused or could not complete. */
export class FileAccessError extends Error {
  override name = "FileAccessError";
}

/** The platform has no storage for the app's files at all. */
export class NoStorageError extends Error {
  override name = "NoStorageError";
}

/** Strict UTF-8: invalid bytes are a read failure, not silently replaced. */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return _decoder.decode(bytes);
  } catch (error) {
    throw new FileAccessError("the file is not valid UTF-8", { cause: error });
  }
}

const _decoder = new TextDecoder("utf-8", { fatal: true });
