/**
 * Starts the import's reading in a worker and hands its messages on as they come. Where the browser
 * has no worker, or the worker cannot start or stops, the files not yet read are read on the page's
 * thread in slices instead (`readInSlices`), so an import always completes.
 */
import { type IncomingFile, type ReaderMessage, readInSlices } from "./import_reading";

type WorkerReply = ReaderMessage | { readonly type: "done" };

export async function* readOffThread(
  files: readonly IncomingFile[],
  signal?: AbortSignal,
): AsyncGenerator<ReaderMessage, void, void> {
  let worker: Worker;
  try {
    if (typeof Worker !== "function") throw new Error("no workers here");
    worker = new Worker(new URL("./import_worker.ts", import.meta.url), { type: "module" });
  } catch {
    yield* readInSlices(files, signal);
    return;
  }
  const replies: (WorkerReply | null)[] = [];
  let wake: (() => void) | null = null;
  const arrive = (reply: WorkerReply | null) => {
    replies.push(reply);
    wake?.();
  };
  worker.onmessage = (event: MessageEvent<WorkerReply>) => arrive(event.data);
  // A worker that cannot load (an old browser, a blocked script) or that fails: null stands for it.
  worker.onerror = (event) => {
    event.preventDefault();
    arrive(null);
  };
  const stop = () => {
    worker.terminate();
    wake?.();
  };
  signal?.addEventListener("abort", stop);
  let delivered = 0;
  let counted = false;
  try {
    // Copied, not transferred: the files stay readable here should the worker fail.
    worker.postMessage({ files });
    for (;;) {
      if (signal?.aborted) return;
      const reply = replies.shift();
      if (reply === undefined) {
        await new Promise<void>((resolve) => (wake = resolve));
        wake = null;
        continue;
      }
      if (reply === null) break;
      if (reply.type === "done") return;
      if (reply.type === "total") counted = true;
      if (reply.type === "file") delivered++;
      yield reply;
    }
    for await (const message of readInSlices(files.slice(delivered), signal)) {
      // The total stays the one told at first, for all the files.
      if (message.type === "total" && counted) continue;
      yield message;
    }
  } finally {
    signal?.removeEventListener("abort", stop);
    worker.terminate();
  }
}
