/** Whether the page is shown, and word when that changes or a frozen page runs again. */
import type { Cancel } from "./timers";

export function pageHidden(): boolean {
  return globalThis.document?.visibilityState === "hidden";
}

/** Calls `fn` when the page is hidden or shown, and when it resumes after being frozen. */
export function onPageLifecycle(fn: () => void): Cancel {
  const doc = globalThis.document;
  if (!doc) return () => {};
  const events = ["visibilitychange", "resume"] as const;
  for (const name of events) doc.addEventListener(name, fn);
  return () => {
    for (const name of events) doc.removeEventListener(name, fn);
  };
}

/**
 * Calls `fn` when the page is being left for good or for the back-forward cache: the tab closed,
 * the app swiped away, another address opened. What must outlive the page is to be kept here, at
 * once and without waiting for anything.
 */
export function onPageHide(fn: () => void): Cancel {
  const win = globalThis.window;
  if (!win) return () => {};
  win.addEventListener("pagehide", fn);
  return () => win.removeEventListener("pagehide", fn);
}

/** Loads the page anew, as the browser's reload does. */
export function reloadPage(): void {
  globalThis.location?.reload();
}
