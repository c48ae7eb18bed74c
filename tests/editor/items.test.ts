/*
 * Checks the mapping between a flat list position and a heading, row or bar of a set, in both
 * directions. BuilderItems is built from sets of given sizes; item turns a position into a record,
 * while head, row and foot turn a record's parts back into its position.
 */
import { describe, expect, it } from "vitest";
import { type BuilderItem, BuilderItems } from "../../src/editor/items";
import { Exercise, Set } from "../../src/workout";

const sets = (...sizes: number[]) =>
  sizes.map(
    (size) =>
      new Set(
        1,
        Array.from({ length: size }, (_, i) => new Exercise(`E${i}`, 30)),
      ),
  );

describe("the editor's sets as one list of items", () => {
  it("puts each set's heading, rows and bar one after the other, an empty set included", () => {
    const items = new BuilderItems(sets(2, 0, 1));
    const expected: BuilderItem[] = [
      { kind: "head", set: 0 },
      { kind: "row", set: 0, exercise: 0 },
      { kind: "row", set: 0, exercise: 1 },
      { kind: "foot", set: 0 },
      { kind: "head", set: 1 },
      { kind: "foot", set: 1 },
      { kind: "head", set: 2 },
      { kind: "row", set: 2, exercise: 0 },
      { kind: "foot", set: 2 },
    ];
    expect(items.count).toBe(expected.length);
    expect(expected.map((_, index) => items.item(index))).toEqual(expected);
    // And back, from a record's position to its place.
    expected.forEach((item, index) => {
      const place =
        item.kind === "row"
          ? items.row(item.set, item.exercise)
          : item.kind === "head"
            ? items.head(item.set)
            : items.foot(item.set);
      expect(place).toBe(index);
    });
  });

  it("finds an item among many rows and many sets", () => {
    const items = new BuilderItems(sets(200_000, ...Array(999).fill(3)));
    expect(items.item(200_001)).toEqual({ kind: "foot", set: 0 });
    // Set 0 fills places 0 to 200,001: heading, 200,000 rows, bar. Each later set takes 5 places,
    // so 500 sets past set 1 is set 501, and 2 further on from its heading is its second row,
    // exercise 1.
    expect(items.item(200_002 + 5 * 500 + 2)).toEqual({ kind: "row", set: 501, exercise: 1 });
    expect(items.foot(999)).toBe(items.count - 1);
  });

  // Two rows make a list of four places, 0 to 3, so 4 is the first one past the end.
  it.each([
    ["a place before the list", (items: BuilderItems) => items.item(-1)],
    ["a place after the list", (items: BuilderItems) => items.item(4)],
    ["a set that is not there", (items: BuilderItems) => items.head(1)],
    ["the bar of a set that is not there", (items: BuilderItems) => items.foot(1)],
  ])("refuses %s", (_, ask) => {
    expect(() => ask(new BuilderItems(sets(2)))).toThrow(RangeError);
  });

  it("is empty for a workout without sets", () => {
    expect(new BuilderItems([]).count).toBe(0);
  });
});
