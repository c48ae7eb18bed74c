/**
 * The persistent key-value preference store. Values are texts or booleans and keep their type.
 * Two implementations: localStorage for the browser, and memory for tests (and for browsers that
 * give no localStorage to read, where the settings then last for the session).
 */

export type PreferenceValue = string | boolean;

export interface PreferenceStore {
  /** Every readable entry whose name starts with `prefix`, by full name. Unreadable entries are left out. */
  loadAll(prefix: string): Promise<Map<string, PreferenceValue>>;
  /** Stores `value` under `name`; completes when it has reached the store, fails when it was refused. */
  set(name: string, value: PreferenceValue): Promise<void>;
  /** Removes the entry `name`, if there is one. */
  remove(name: string): Promise<void>;
  /** False when the store is known to keep nothing past this session: it refused a trial write. */
  readonly persistent?: boolean;
}

/** A store held in memory only; `entries` shows what it holds, for tests. */
export interface MemoryPreferences extends PreferenceStore {
  readonly entries: Map<string, PreferenceValue>;
}

export function createMemoryPreferences(
  initial?: Iterable<readonly [string, PreferenceValue]> | Record<string, PreferenceValue>,
): MemoryPreferences {
  const entries = new Map<string, PreferenceValue>(
    initial === undefined
      ? []
      : Symbol.iterator in initial
        ? (initial as Iterable<readonly [string, PreferenceValue]>)
        : Object.entries(initial),
  );
  return {
    entries,
    async loadAll(prefix) {
      return new Map([...entries].filter(([name]) => name.startsWith(prefix)));
    },
    async set(name, value) {
      entries.set(name, value);
    },
    async remove(name) {
      entries.delete(name);
    },
  };
}

/** The part of the Web Storage interface used here. */
export type WebStorage = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

// Each value is stored as its JSON text, so "true" the text and true the boolean stay apart.
function decode(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "string" || typeof value === "boolean" ? value : undefined;
  } catch {
    return undefined;
  }
}

// Safari in private mode, blocked site data and a full quota give a storage that throws on every
// write; what it holds can often still be read.
function acceptsWrites(storage: WebStorage): boolean {
  const probe = "__tervana_probe__";
  try {
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}

function browserStorage(): WebStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Reading localStorage itself throws when the browser blocks site data.
    return undefined;
  }
}

/** Preferences that last for this session only, for a browser that gives no storage at all. */
export function createSessionPreferences(): PreferenceStore {
  return { ...createMemoryPreferences(), persistent: false };
}

/**
 * Preferences in localStorage (or in `storage` when given). What is stored is read even when the
 * storage refuses writes; a refused write fails, and the settings store keeps that value in memory.
 * Without any storage to read, the preferences live in memory for the session.
 */
export function createLocalStoragePreferences(storage?: WebStorage): PreferenceStore {
  const usable = storage ?? browserStorage();
  if (!usable) return createSessionPreferences();
  return {
    persistent: acceptsWrites(usable),
    async loadAll(prefix) {
      const found = new Map<string, PreferenceValue>();
      for (let i = 0; i < usable.length; i++) {
        const name = usable.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const value = decode(usable.getItem(name));
        if (value !== undefined) found.set(name, value);
      }
      return found;
    },
    async set(name, value) {
      usable.setItem(name, JSON.stringify(value));
    },
    async remove(name) {
      usable.removeItem(name);
    },
  };
}
