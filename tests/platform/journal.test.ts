import { describe, expect, it } from "vitest";
import { createLocalJournal } from "../../src/platform/journal";
import type { WebStorage } from "../../src/platform/preferences";

/** A Web Storage in memory; `full` makes it refuse every write, as a full quota does. */
function storage(initial: Record<string, string> = {}) {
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

describe("the journal in localStorage", () => {
  it("holds lines across journals of the same name, and removes one copy at a time", () => {
    const web = storage();
    const journal = createLocalJournal("pending", web);
    journal.add("a");
    journal.add("b");
    journal.add("a");
    // Another page, or the next start, reads what this one wrote.
    const later = createLocalJournal("pending", web);
    expect(later.lines()).toEqual(["a", "b", "a"]);
    later.remove("a");
    later.remove("c");
    expect(journal.lines()).toEqual(["b", "a"]);
    journal.remove("b");
    journal.remove("a");
    expect(web.items.has("pending")).toBe(false);
  });

  it.each([
    ["not JSON", "{"],
    ["not a list", '"a"'],
  ])("starts empty from a stored value that is %s", (_case, text) => {
    expect(createLocalJournal("pending", storage({ pending: text })).lines()).toEqual([]);
  });

  it("keeps for the session what a full storage refuses", () => {
    const web = storage();
    const journal = createLocalJournal("pending", web);
    journal.add("kept");
    web.full = true;
    journal.add("refused");
    expect(journal.lines()).toEqual(["kept", "refused"]);
    journal.remove("refused");
    expect(journal.lines()).toEqual(["kept"]);
  });
});
