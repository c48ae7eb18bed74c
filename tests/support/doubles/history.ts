import type { SessionHistory } from "../../../src/platform/history";

/** A history held in memory for tests; moves are reported on a later microtask, as browsers do. */
export interface MemoryHistory extends SessionHistory {
  readonly entries: readonly number[];
  /** The user presses back; resolves once the move has been reported. */
  back(): Promise<void>;
  /** Resolves once every pending move has been reported. */
  settle(): Promise<void>;
}

export function createMemoryHistory(): MemoryHistory {
  let entries = [0];
  let position = 0;
  let pending = Promise.resolve();
  const listeners: ((index: number) => void)[] = [];
  const move = (delta: number) => {
    pending = pending.then(() => {
      const target = Math.max(0, Math.min(entries.length - 1, position + delta));
      if (target === position) return;
      position = target;
      const n = entries[position] ?? 0;
      for (const listener of [...listeners]) listener(n);
    });
    return pending;
  };
  return {
    get entries() {
      return entries;
    },
    get index() {
      return entries[position] ?? 0;
    },
    push(n) {
      entries = [...entries.slice(0, position + 1), n];
      position = entries.length - 1;
    },
    go(delta) {
      void move(delta);
    },
    back() {
      return move(-1);
    },
    async settle() {
      // A report may queue further moves; wait until none is left.
      let seen: Promise<void>;
      do {
        seen = pending;
        await seen;
        await Promise.resolve();
      } while (seen !== pending);
    },
    listen(onMove) {
      listeners.push(onMove);
      return () => {
        const i = listeners.indexOf(onMove);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
  };
}
