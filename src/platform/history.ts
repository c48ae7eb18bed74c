/**
 * The session history, as the navigator needs it: a numbered run of entries of our own, so the
 * system back action (the browser's back button, the Android back gesture) reaches the app as a
 * "went back to entry n" event. The page address never changes, but for a workout link's fragment,
 * which is taken off once it has been read.
 */
export interface SessionHistory {
  /** Our number of the current entry; 0 is the entry the app was opened on. */
  readonly index: number;
  /** Adds an entry numbered `index` after the current one and makes it current, at once. */
  push(index: number): void;
  /** Moves `delta` entries; the move completes later and is reported to the listener. */
  go(delta: number): void;
  /** Calls `onMove` with the new entry's number after every move, ours or the user's. */
  listen(onMove: (index: number) => void): () => void;
}

const KEY = "tervanaEntry";

function entryNumber(state: unknown): number | null {
  if (typeof state === "object" && state !== null) {
    const n = (state as Record<string, unknown>)[KEY];
    if (typeof n === "number" && Number.isInteger(n) && n >= 0) return n;
  }
  return null;
}

export function createBrowserHistory(): SessionHistory {
  // A reload keeps the entry's state, so the numbering goes on where it was.
  let index = entryNumber(history.state) ?? 0;
  history.replaceState({ ...(history.state ?? {}), [KEY]: index }, "");
  return {
    get index() {
      return index;
    },
    push(n) {
      history.pushState({ [KEY]: n }, "");
      index = n;
    },
    go(delta) {
      history.go(delta);
    },
    listen(onMove) {
      const handler = (event: PopStateEvent) => {
        const n = entryNumber(event.state);
        if (n === null) {
          // An entry none of ours: a link opened in the app's tab adds one. It stands where the
          // entry it follows stood, and is no move of the user's, least of all a back action.
          history.replaceState({ ...(history.state ?? {}), [KEY]: index }, "");
          return;
        }
        index = n;
        onMove(index);
      };
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}

/** The page's address without its fragment: where the app is served from. */
export function pageAddress(): string {
  const url = new URL(location.href);
  url.hash = "";
  return url.href;
}

/**
 * Takes the fragment off the address when `wanted` says it is meant for the app, and gives it
 * (without "#"). The entry keeps its state. Done before the navigator adds entries of its own,
 * since each one copies the address it is added on, and a reload would find the fragment again.
 */
export function takeFragment(wanted: (fragment: string) => boolean): string | null {
  const fragment = location.hash.slice(1);
  if (fragment === "" || !wanted(fragment)) return null;
  history.replaceState(history.state, "", pageAddress());
  return fragment;
}

/** Calls `onChange` whenever the fragment changes while the app is open (a link opened in its tab). */
export function listenForFragments(onChange: () => void): () => void {
  window.addEventListener("hashchange", onChange);
  return () => window.removeEventListener("hashchange", onChange);
}
