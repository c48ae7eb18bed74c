/*
 * Pins how typed text becomes a count of seconds, and which of two refusals it gets otherwise. The
 * form of the text is judged before its size: "-5" is no duration at all, while "0:00" is a
 * duration that lies outside the bounds.
 */
import { describe, expect, it } from "vitest";
import { readTypedDuration } from "../../src/ui/duration_input";

describe("a typed duration", () => {
  it.each([
    ["plain seconds", "90", 90],
    ["leading zeros", "007", 7],
    ["m:ss", "1:30", 90],
    ["mm:ss, as the stepper shows it", "05:00", 300],
    ["zero minutes", "0:45", 45],
    ["the highest", "16:39", 999],
    ["the lowest", "00:01", 1],
    ["a decimal pad's point", "2.05", 125],
    ["a decimal pad's comma", "2,05", 125],
    ["a space", "2 05", 125],
    ["spaces around it all", "  1 : 30 ", 90],
  ])("%s: %j is %d seconds", (_, text, seconds) => {
    // The bounds are inclusive: 16:39 is 16 × 60 + 39 = 999 and 00:01 is 1, and both are taken.
    expect(readTypedDuration(text, 1, 999)).toEqual({ seconds });
  });

  it.each([
    ["nothing", ""],
    ["only spaces", "   "],
    ["letters", "ten"],
    ["a unit", "90s"],
    ["a negative count", "-5"],
    ["a fraction of a minute, which could mean 1:30 or 1:05", "1.5"],
    ["seconds of one digit", "1:5"],
    ["60 seconds after minutes", "1:60"],
    ["no minutes", ":30"],
    ["no seconds", "2:"],
    ["hours", "1:00:00"],
    ["an exponent", "1e2"],
    ["a decimal fraction of seconds", "30.5"],
  ])("%s (%j) is not a duration", (_, text) => {
    // After a separator exactly two digits from 00 to 59 are needed, so "2.05" is 125 seconds but
    // "1.5" and "30.5" are refused.
    expect(readTypedDuration(text, 1, 999)).toEqual({ refused: "notDuration" });
  });

  it.each([
    ["zero", "0"],
    ["zero as m:ss", "0:00"],
    ["one above the highest", "16:40"],
    ["plain seconds above it", "1000"],
    ["more digits than a number holds exactly", "9".repeat(400)],
  ])("%s (%j) lies outside 1 to 999", (_, text) => {
    // Four hundred nines become `Infinity` as a JavaScript number, which must still be refused for
    // its size and not for its form.
    expect(readTypedDuration(text, 1, 999)).toEqual({ refused: "outOfBounds" });
  });
});
