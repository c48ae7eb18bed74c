/**
 * Notes between the app's open tabs and windows of one origin: that something they show has
 * changed, or a small message of plain data. A BroadcastChannel where there is one; without it
 * nothing is sent or heard, and each tab simply sees the change the next time it reads.
 */
export interface TabChannel {
  /** Tells every other tab; the tab that posts does not hear its own note. */
  post(message?: unknown): void;
  /** Calls `listener` with every note of another tab (null for a bare note); gives its removal. */
  subscribe(listener: (message: unknown) => void): () => void;
  /** Stops sending and hearing. */
  close(): void;
}

export function createTabChannel(name: string): TabChannel {
  const Channel = globalThis.BroadcastChannel;
  if (typeof Channel !== "function") {
    return { post() {}, subscribe: () => () => {}, close() {} };
  }
  const channel = new Channel(name);
  return {
    post(message = null) {
      try {
        channel.postMessage(message);
      } catch {
        // A closed channel: the other tabs read afresh when they next load.
      }
    },
    subscribe(listener) {
      const heard = (event: MessageEvent) => listener(event.data);
      channel.addEventListener("message", heard);
      return () => channel.removeEventListener("message", heard);
    },
    close() {
      channel.close();
    },
  };
}
