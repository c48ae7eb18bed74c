/*
 * Checks how readIncomingWorkout cuts and refuses the text of a foreign workout. Titles and
 * exercise names are held to 30 characters as a person counts them and to 120 UTF-16 units,
 * whichever is reached first. A title that shows nothing is refused, while such an exercise name
 * is kept.
 */
import { describe, expect, it } from "vitest";
import { readIncomingWorkout } from "../../src/transfer/incoming_workout";
import { Workout } from "../../src/workout";

/** One letter and `count` combining accents: one character to the person. */
const marked = (count: number) => `Z${"\u0301".repeat(count)}`;
/** `count` faces joined by zero-width joiners: one character to the person. */
const chain = (count: number) => Array.from({ length: count }, () => "😀").join("\u200d");
/** A family of four: one character of 11 units. */
const family = "👨‍👩‍👧‍👦";

const workoutText = (title: string, name = "Squats") =>
  JSON.stringify({ title, sets: [{ repetitions: 1, exercises: [{ name, duration: 30 }] }] });

describe("an incoming workout's title and names", () => {
  // A first character too long by itself is cut inside, so something remains: one letter and 119
  // marks make 120 units. A later one is dropped whole, as after "Legs ". Ten families take 110
  // units, and an eleventh would make 121.
  it.each([
    ["one letter under 100,000 marks keeps its letter and the marks that fit", marked(100_000), marked(119)],
    [
      "30 chains of 1,000 joined emoji keep the start of the first that fits",
      chain(1000).repeat(30),
      chain(41),
    ],
    ["characters of many units are kept whole while they fit", family.repeat(30), family.repeat(10)],
    ["a long character after others is left out", `Legs ${marked(200)}`, "Legs "],
    ["30 emoji with a skin tone fill both bounds exactly", "👍🏽".repeat(31), "👍🏽".repeat(30)],
  ])("%s", (_case, text, kept) => {
    const read = readIncomingWorkout(workoutText(text, text));
    if (!(read instanceof Workout)) throw new Error(`refused: ${read}`);
    // The slice matters for the chain: 41 faces and 40 joiners are 122 units, so what stays is 40
    // faces with a joiner after each, 120 units.
    expect([read.title, read.sets[0]?.exercises[0]?.name]).toEqual([kept.slice(0, 120), kept.slice(0, 120)]);
  });

  // The last case fixes the order of steps: the title is cut to 30 characters first and then
  // tested for blankness, so the word behind the spaces does not save it.
  it.each([
    ["spaces", "   "],
    ["one zero-width space", "\u200b"],
    ["no-break and ideographic spaces", "\u00a0\u3000"],
    ["a line break and a tab", "\n\t"],
    ["a word joiner, a byte order mark and a soft hyphen", "\u2060\ufeff\u00ad"],
    ["Hangul fillers and a blank braille pattern", "\u3164\u115f\u2800"],
    ["30 spaces before a word, which the cut keeps alone", `${" ".repeat(30)}Legs`],
  ])("a title of %s is refused as none", (_case, title) => {
    expect(readIncomingWorkout(workoutText(title))).toBe("noTitle");
  });

  it("keeps an exercise name that shows nothing, as the editor does", () => {
    const read = readIncomingWorkout(workoutText("Legs", "\u200b"));
    expect(read instanceof Workout && read.sets[0]?.exercises[0]?.name).toBe("\u200b");
  });
});
