/*
 * Checks limitEdit, which takes the text before an edit, the text after it and a limit in
 * characters, and gives back the text to keep with a caret, or a null caret when the edit stands
 * as it is. It needs both texts because the cut falls on what was put in, not on the end. The
 * limit counts characters as a person sees them, while the caret counts UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import { limitEdit } from "../../src/model/text_limit";

/** One letter and `count` combining accents: one character to the person. */
const marked = (count: number) => `Z${"\u0301".repeat(count)}`;
/** A family of four joined by zero-width joiners: one character of 11 units. */
const family = "👨‍👩‍👧‍👦";

describe("length limit", () => {
  const thirty = "abcdefghijklmnopqrstuvwxyz1234";
  // Replacing three characters of the thirty leaves 27, so three of the six X fit and the caret
  // lands at 23 + 3 = 26. The bound of units shows as 120 for a limit of 30: ten families of 11
  // units make 110, and an eleventh would make 121.
  it.each([
    ["typing at the limit changes nothing", thirty, `${thirty}x`, thirty, 30],
    ["typing in the middle at the limit changes nothing", thirty, `abc!${thirty.slice(3)}`, thirty, 3],
    ["a paste is cut to what fits", "Leg", `Leg${thirty}`, `Leg${thirty.slice(0, 27)}`, 30],
    [
      "a paste in the middle keeps both sides",
      "LegDay",
      `Leg${thirty}Day`,
      `Leg${thirty.slice(0, 24)}Day`,
      27,
    ],
    [
      "replacing a selection frees its room",
      thirty,
      `${thirty.slice(0, 23)}XXXXXX${thirty.slice(26)}`,
      `${thirty.slice(0, 23)}XXX${thirty.slice(26)}`,
      26,
    ],
    ["an emoji with a skin tone counts once", "", "👍🏽".repeat(31), "👍🏽".repeat(30), 120],
    ["an over-long title may still be shortened", "x".repeat(40), "x".repeat(39), "x".repeat(39), null],
    // One character to the person, however many units: the units are bounded too.
    ["a letter pasted with 100,000 marks keeps the marks that fit", "", marked(100_000), marked(119), 120],
    ["a mark typed at the bound of units changes nothing", marked(119), marked(120), marked(119), 120],
    ["characters of many units are kept whole while they fit", "", family.repeat(30), family.repeat(10), 110],
    ["a long character pasted beside text is left out", "Legs", `Legs${marked(200)}`, "Legs", 4],
    ["a long character pasted into the middle is left out", "LegsDay", `Legs${marked(200)}Day`, "LegsDay", 4],
  ])("%s", (_, before, after, text, caret) => {
    expect(limitEdit(before, after, 30)).toEqual({ text, caret });
  });

  it("passes text within the limit untouched", () => {
    expect(limitEdit("Le", "Leg", 30)).toEqual({ text: "Leg", caret: null });
  });
});
