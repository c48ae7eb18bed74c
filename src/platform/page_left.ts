/**
 * The page being left while the person has a finger or the mouse on it: hidden (another app, the
 * phone locked) or no longer focused (another window). A pointer released meanwhile is never told
 * to the page, so whatever the press started must end here.
 */
import type { Cancel } from "./timers";

/** Calls `listener` each time the page is hidden or loses the focus; gives its removal. */
export function onPageLeft(listener: () => void): Cancel {
  if (typeof document === "undefined") return () => {};
  const onVisibility = () => {
    if (document.visibilityState === "hidden") listener();
  };
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("blur", listener);
  return () => {
    document.removeEventListener("visibilitychange", onVisibility);
    window.removeEventListener("blur", listener);
  };
}
