/**
 * Locks shared by the app's tabs and windows of one origin (Web Locks). A change that reads a
 * file, changes it and writes it back holds that file's lock, so two tabs' changes follow one
 * another instead of one undoing the other. Where the browser has no Web Locks, a lock orders the
 * holders of this tab only: two tabs can then still interleave.
 */

export interface LockOptions {
  /** Held beside other shared holders; an exclusive holder waits for all of them, and they for it. */
  shared?: boolean;
  /** Does not wait: the task runs at once, told whether it got the lock. */
  ifAvailable?: boolean;
}

interface LockManagerLike {
  request(
    name: string,
    options: { mode: "shared" | "exclusive"; ifAvailable?: boolean },
    task: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return typeof locks?.request === "function" ? locks : undefined;
}

/** True where locks reach the other tabs too. */
export function locksReachOtherTabs(): boolean {
  return lockManager() !== undefined;
}

/** Without Web Locks: the exclusive holders of each name, one after the other, in this tab. */
const _queues = new Map<string, Promise<unknown>>();

/**
 * Runs `task` holding the lock `name` and releases it when the task has settled; gives the task's
 * result. `task` is told whether it holds the lock, which only an `ifAvailable` request can miss.
 */
export function withLock<T>(
  name: string,
  task: (held: boolean) => Promise<T> | T,
  options: LockOptions = {},
): Promise<T> {
  const locks = lockManager();
  if (locks) {
    const mode = options.shared ? "shared" : "exclusive";
    return locks.request(name, { mode, ifAvailable: options.ifAvailable }, async (lock) =>
      task(lock !== null),
    ) as Promise<T>;
  }
  if (options.shared) return Promise.resolve().then(() => task(true));
  const before = _queues.get(name);
  if (options.ifAvailable && before) return Promise.resolve().then(() => task(false));
  const run = (before ?? Promise.resolve()).then(() => task(true));
  const settled = run.then(
    () => {},
    () => {},
  );
  _queues.set(name, settled);
  void settled.then(() => {
    if (_queues.get(name) === settled) _queues.delete(name);
  });
  return run;
}

/**
 * Holds the lock `name` in shared mode until the returned function is called, which gives a
 * promise settled once the lock is let go.
 */
export function holdShared(name: string): () => Promise<void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held = withLock(name, () => released, { shared: true }).catch(() => {});
  return () => {
    release();
    return held;
  };
}
