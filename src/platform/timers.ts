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

/**
 * Resolves once the event loop has run what waits (a frame, a tap): a task of its own, without
 * the clamping of nested zero-delay timers to 4 ms, which adds up over a long job done in slices.
 */
export function pause(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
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
