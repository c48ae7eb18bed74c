/**
 * The import's reading off the page's thread: unpacking and parsing thousands of files, or refusing
 * an archive that unpacks to gigabytes, never holds up the page. Gets the picked files, posts every
 * message of `readFiles` back, then "done".
 */
import { type IncomingFile, readFiles } from "./import_reading";

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<{ files: IncomingFile[] }>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  for (const message of readFiles(event.data.files)) {
    if (message !== undefined) scope.postMessage(message);
  }
  scope.postMessage({ type: "done" });
};
