/**
 * Lines kept in localStorage until they have reached the place they belong: what must outlive the
 * page being closed in the middle of an asynchronous write. Its operations are synchronous, so a
 * listener of the page being hidden can rely on them; a browser that gives no storage keeps the
 * lines for the session.
 */
import type { WebStorage } from "./preferences";

export interface LineJournal {
  /** Keeps `line`; false when it is kept for this page only, the storage having refused it. */
  add(line: string): boolean;
  /** Removes one copy of `line`, if held. */
  remove(line: string): void;
  /** The lines held, oldest first. */
  lines(): string[];
}

/** A journal in memory only, which keeps nothing past the page: for a browser without storage. */
export function createMemoryJournal(): LineJournal {
  const held: string[] = [];
  return {
    add: (line) => {
      held.push(line);
      return false;
    },
    remove: (line) => {
      const at = held.indexOf(line);
      if (at >= 0) held.splice(at, 1);
    },
    lines: () => [...held],
  };
}

/** The journal under `name` in localStorage (or in `storage` when given), as a JSON array of texts. */
export function createLocalJournal(name: string, storage?: WebStorage): LineJournal {
  let usable: WebStorage | undefined;
  try {
    usable = storage ?? globalThis.localStorage;
  } catch {
    // Reading localStorage itself throws when the browser blocks site data.
  }
  if (!usable) return createMemoryJournal();
  const store = usable;
  // What could not be stored (a full quota) is kept here for the session.
  const fallback = createMemoryJournal();
  const read = (): string[] => {
    try {
      const value: unknown = JSON.parse(store.getItem(name) ?? "[]");
      return Array.isArray(value) ? value.filter((line): line is string => typeof line === "string") : [];
    } catch {
      return [];
    }
  };
  const write = (lines: string[]): boolean => {
    try {
      if (lines.length === 0) store.removeItem(name);
      else store.setItem(name, JSON.stringify(lines));
      return true;
    } catch {
      return false;
    }
  };
  return {
    add: (line) => {
      if (write([...read(), line])) return true;
      return fallback.add(line);
    },
    remove: (line) => {
      const lines = read();
      const at = lines.indexOf(line);
      if (at >= 0) {
        lines.splice(at, 1);
        write(lines);
      } else fallback.remove(line);
    },
    lines: () => [...read(), ...fallback.lines()],
  };
}
