/*
 * Journals opened under one name work on one stored list of lines, so each sees what the others
 * add or remove. The tests also cover stored text that is no list and a storage that refuses
 * writes. Every test makes its own fake storage, so nothing carries over.
 */
import { describe, expect, it } from "vitest";
import { createLocalJournal } from "../../src/platform/journal";
import { createFakeWebStorage as storage } from "../support/doubles/web_storage";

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
    // Only the first of the two copies goes, which leaves b before a; removing the absent c
    // changes nothing.
    later.remove("a");
    later.remove("c");
    expect(journal.lines()).toEqual(["b", "a"]);
    journal.remove("b");
    journal.remove("a");
    // With the last line gone the key itself must go, not stay behind with an empty list.
    expect(web.items.has("pending")).toBe(false);
  });

  it.each([
    ["not JSON", "{"],
    ["not a list", '"a"'],
  ])("starts empty from a stored value that is %s", (_case, text) => {
    expect(createLocalJournal("pending", storage({ pending: text })).lines()).toEqual([]);
  });

  it("keeps for the session what a full storage refuses, and says so", () => {
    const web = storage();
    const journal = createLocalJournal("pending", web);
    expect(journal.add("kept")).toBe(true);
    web.full = true;
    expect(journal.add("refused")).toBe(false);
    expect(journal.lines()).toEqual(["kept", "refused"]);
    journal.remove("refused");
    expect(journal.lines()).toEqual(["kept"]);
  });
});
