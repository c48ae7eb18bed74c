import type { WebStorage } from "../../../src/platform/preferences";

/** A Web Storage in memory; `full` makes it refuse every write, as a full quota does. */
export function createFakeWebStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const store = {
    full: false,
    items,
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => {
      if (store.full) throw new DOMException("quota", "QuotaExceededError");
      items.set(name, value);
    },
    removeItem: (name: string) => void items.delete(name),
    key: (i: number) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
  return store satisfies WebStorage;
}
