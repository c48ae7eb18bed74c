import { describe, expect, it } from "vitest";
import { limitEdit } from "../../src/model/text_limit";

describe("length limit", () => {
  const thirty = "abcdefghijklmnopqrstuvwxyz1234";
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
  ])("%s", (_, before, after, text, caret) => {
    expect(limitEdit(before, after, 30)).toEqual({ text, caret });
  });

  it("passes text within the limit untouched", () => {
    expect(limitEdit("Le", "Leg", 30)).toEqual({ text: "Leg", caret: null });
  });
});
