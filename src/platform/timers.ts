/**
 * Timers on the event loop. Everything outside this folder that waits for time goes through here,
 * so tests can drive it with fake timers and the run clock can be kept free of drift.
 */

/** Cancels a pending timer; calling it again, or after the timer fired, does nothing. */
export type Cancel = () => void;

/** Milliseconds on a monotonic clock: never jumps when the wall clock is changed. */
export function monotonicNow(): number {
  return performance.now();
}

/** Runs `fn` once, `ms` milliseconds from now. */
export function after(ms: number, fn: () => void): Cancel {
  const handle = globalThis.setTimeout(fn, ms);
  return () => globalThis.clearTimeout(handle);
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => after(ms, resolve));
}

/** The marker `withTimeLimit` resolves with when the promise did not settle in time. */
export const TIMED_OUT: unique symbol = Symbol("timed out");

/**
 * Waits for `promise` at most `ms` milliseconds. Resolves with its value, rejects with its error,
 * or resolves with TIMED_OUT when it has not settled by then.
 */
export function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const cancel = after(ms, () => resolve(TIMED_OUT));
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

/**
 * Resolves in a task of its own, so that long work done in parts lets the page draw and answer
 * taps between them. Not a timer: it waits for nothing but the tasks already queued.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
