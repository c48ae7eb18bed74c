/**
 * Web Locks in memory, shared by every module instance of a test as the browser's are by its tabs:
 * requests of one name are granted in the order made, shared ones together, an exclusive one
 * alone; `ifAvailable` gets null at once when it would wait.
 */
import { afterEach, beforeEach, vi } from "vitest";

type Mode = "shared" | "exclusive";

interface Request {
  mode: Mode;
  grant: () => void;
}

export interface FakeLocks {
  request(
    name: string,
    options: { mode?: Mode; ifAvailable?: boolean },
    task: (lock: { name: string; mode: Mode } | null) => Promise<unknown>,
  ): Promise<unknown>;
  /** The names held now, each with its holders' mode and count. */
  held(): Record<string, string>;
}

export function createFakeLocks(): FakeLocks {
  const holders = new Map<string, { mode: Mode; count: number }>();
  const waiting = new Map<string, Request[]>();

  const compatible = (name: string, mode: Mode) => {
    const held = holders.get(name);
    return !held || (held.mode === "shared" && mode === "shared");
  };
  const take = (name: string, mode: Mode) => {
    const held = holders.get(name);
    holders.set(name, { mode, count: (held?.count ?? 0) + 1 });
  };
  const release = (name: string) => {
    const held = holders.get(name)!;
    if (--held.count === 0) holders.delete(name);
    const queue = waiting.get(name) ?? [];
    while (queue.length > 0 && compatible(name, queue[0]!.mode)) {
      const next = queue.shift()!;
      take(name, next.mode);
      next.grant();
    }
  };

  return {
    request(name, { mode = "exclusive", ifAvailable = false }, task) {
      const queue = waiting.get(name) ?? [];
      waiting.set(name, queue);
      const free = queue.length === 0 && compatible(name, mode);
      if (!free && ifAvailable) return Promise.resolve().then(() => task(null));
      if (free) take(name, mode);
      const granted = free ? Promise.resolve() : new Promise<void>((grant) => queue.push({ mode, grant }));
      return granted.then(async () => {
        try {
          return await task({ name, mode });
        } finally {
          release(name);
        }
      });
    },
    held: () => Object.fromEntries([...holders].map(([name, { mode, count }]) => [name, `${mode} ${count}`])),
  };
}

/**
 * Called where a test file or group is declared: each of its tests finds fresh locks in
 * `navigator.locks`; gives them to the test.
 */
export function fakeLocksForEachTest(): () => FakeLocks {
  let locks = createFakeLocks();
  beforeEach(() => {
    locks = createFakeLocks();
    vi.stubGlobal("navigator", { ...globalThis.navigator, locks });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  return () => locks;
}
