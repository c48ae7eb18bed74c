/**
 * Waiting for the page's frames, for work that gives the page room to draw. Apart from the timers,
 * as only the history's reading needs it.
 */
import { after } from "./timers";

/**
 * Resolves once the page has drawn its next frame, or after `ms` at most (hidden meanwhile). At
 * once where no frame is drawn: a hidden page, or Node.
 */
export function afterNextFrame(ms = 100): Promise<void> {
  return new Promise((resolve) => {
    const hidden = typeof document !== "undefined" && document.visibilityState === "hidden";
    if (hidden || typeof globalThis.requestAnimationFrame !== "function") return resolve();
    const cancel = after(ms, resolve);
    // The frame's callbacks run before it is drawn: the task after them runs once it is.
    globalThis.requestAnimationFrame(() =>
      after(0, () => {
        cancel();
        resolve();
      }),
    );
  });
}

/**
 * Asks whether the page has drawn a frame since the last time it was asked (the first time: since
 * the watch began). Always yes where no frame is drawn: a hidden page, or Node.
 */
export function frameWatch(): () => boolean {
  if (typeof globalThis.requestAnimationFrame !== "function") return () => true;
  let drawn = false;
  const watch = () => {
    drawn = false;
    globalThis.requestAnimationFrame(() => {
      drawn = true;
    });
  };
  watch();
  return () => {
    const answer = drawn || document.visibilityState === "hidden";
    watch();
    return answer;
  };
}
