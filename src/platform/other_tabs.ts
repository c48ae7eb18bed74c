/**
 * Notes between the app's open tabs and windows of one origin that something they show has
 * changed. A BroadcastChannel where there is one; without it nothing is sent or heard, and each tab
 * simply sees the change the next time it reads.
 */
export interface TabChannel {
  /** Tells every other tab; the tab that posts does not hear its own note. */
  post(): void;
  /** Calls `listener` for every note of another tab; gives its removal. */
  subscribe(listener: () => void): () => void;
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
    post() {
      try {
        channel.postMessage(null);
      } catch {
        // A closed channel: the other tabs read afresh when they next load.
      }
    },
    subscribe(listener) {
      const heard = () => listener();
      channel.addEventListener("message", heard);
      return () => channel.removeEventListener("message", heard);
    },
    close() {
      channel.close();
    },
  };
}
