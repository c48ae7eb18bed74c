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

/** Loads the page anew, as the browser's reload does. */
export function reloadPage(): void {
  globalThis.location?.reload();
}
