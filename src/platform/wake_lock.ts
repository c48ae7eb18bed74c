/** Keeping the screen on during a run. */

export interface WakeLock {
  /** Keep the screen on until `release`, also across the page being hidden and shown again. */
  enable(): void;
  /** Let the screen turn off again. Harmless when nothing is held. */
  release(): void;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

/**
 * The Screen Wake Lock API. Browsers drop the lock whenever the page is hidden, so while it is
 * wanted it is asked for again each time the page becomes visible. A refusal (no API, battery
 * saver, page not visible) is silent: the run goes on, only the screen may dim.
 */
export function createBrowserWakeLock(): WakeLock {
  const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  let wanted = false;
  let sentinel: Sentinel | null = null;
  let requesting = false;

  const request = () => {
    if (!api || !wanted || requesting || (sentinel && !sentinel.released)) return;
    if (document.visibilityState !== "visible") return;
    requesting = true;
    api.request("screen").then(
      (got) => {
        requesting = false;
        if (!wanted) {
          // Released while the request was on its way.
          void got.release().catch(() => {});
          return;
        }
        sentinel = got;
        got.addEventListener("release", () => {
          if (sentinel === got) sentinel = null;
        });
      },
      () => {
        requesting = false;
      },
    );
  };

  const onVisibility = () => {
    if (document.visibilityState === "visible") request();
  };

  return {
    enable() {
      if (wanted) return;
      wanted = true;
      document.addEventListener("visibilitychange", onVisibility);
      request();
    },
    release() {
      wanted = false;
      document.removeEventListener("visibilitychange", onVisibility);
      const held = sentinel;
      sentinel = null;
      if (held && !held.released) void held.release().catch(() => {});
    },
  };
}
