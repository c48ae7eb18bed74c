/*
 * Checks the path from a workout to a shareable link and back: JSON text, deflate, base64url, then
 * the fragment after "w=". Random workouts must survive the round trip, and bad fragments must
 * give the error of the stage that refuses them. MAX_LINK_TEXT bounds the unpacked text in both
 * directions, so no link is made that decoding would refuse for its size.
 */
import fc from "fast-check";
import { deflateSync, strToU8 } from "fflate";
import { describe, expect, it } from "vitest";
import { isBlank } from "../../src/model/text_limit";
import {
  decodeWorkoutLink,
  encodeWorkout,
  fromBase64Url,
  inflateWithin,
  MAX_LINK_TEXT,
  toBase64Url,
  workoutLink,
} from "../../src/transfer/link";
import { Exercise, Set, Workout } from "../../src/workout";
import { workoutArbitrary } from "../support/workout_arbitrary";

// Any UTF-16 text the editor can hold, lone surrogates and control characters included, and any
// count its steppers admit: what a link carries unchanged, but for a title that shows nothing.
const anyText = fc.string({ unit: "binary", maxLength: 30 });
/**
 * Blank titles are filtered out because decoding refuses them with noTitle, and titles stay within
 * 30 units because longer ones may be cut; either would break the round trip.
 */
const anyWorkout = workoutArbitrary({
  title: fc.string({ unit: "binary", minLength: 1, maxLength: 30 }).filter((title) => !isBlank(title)),
  name: anyText,
  repetitions: fc.integer({ min: 1, max: 99 }),
  duration: fc.integer({ min: 1, max: 999 }),
  most: 5,
});

/** The fragment of a link whose payload is `bytes` deflated. */
const fragmentOf = (bytes: Uint8Array) => `w=${toBase64Url(deflateSync(bytes))}`;
const textFragment = (text: string) => fragmentOf(strToU8(text));

describe("workout links", () => {
  it("a workout comes back from its link with the same text", () => {
    fc.assert(
      fc.property(anyWorkout, (workout) => {
        const link = workoutLink(workout, "https://example.org/app/");
        expect(link).toMatch(/^https:\/\/example\.org\/app\/#w=[A-Za-z0-9_-]+$/);
        // decodeWorkoutLink takes the fragment without its "#".
        const read = decodeWorkoutLink(link!.slice(link!.indexOf("#") + 1));
        // A refused link gives an object without a workout, so the left side becomes false and the
        // comparison fails.
        expect("workout" in read && read.workout.toRawJson()).toBe(workout.toRawJson());
      }),
    );
  });

  it("cuts a title longer than the editor's field, as an import does", () => {
    const long = "A".repeat(40);
    const read = decodeWorkoutLink(textFragment(`{"title":"${long}","sets":[]}`));
    expect("workout" in read && read.workout.title).toBe("A".repeat(30));
  });

  it("base64url takes any bytes there and back", () => {
    // Up to 50 random bytes cover lengths that fill the last group of three and lengths that leave
    // one or two bytes over, where padding would otherwise stand.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 50 }), (bytes) => {
        expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
      }),
    );
  });

  const good = textFragment('{"title":"Legs","sets":[]}');
  const bomb = fragmentOf(new Uint8Array(50 * MAX_LINK_TEXT));
  // The cases follow the stages of decoding: base64url, inflating, UTF-8 and JSON, shape, title,
  // ranges. The impossible length is 13 payload characters: the one left after three groups of
  // four carries 6 bits, less than a byte. In the UTF-8 case 0xc3 calls for a continuation byte
  // and 0x28 is none. The duration 3e1 equals 30 in JavaScript and is still refused, for the way
  // it is written.
  it.each([
    ["no payload", "w=", "damaged"],
    ["a character outside base64url", `${good.slice(0, 10)}+${good.slice(11)}`, "damaged"],
    ["base64 padding", `${good}=`, "damaged"],
    ["a length no base64 gives", `${good}A`.slice(0, 2 + 4 * 3 + 1), "damaged"],
    [
      "bytes that are not deflate",
      `w=${toBase64Url(new Uint8Array([0xff, 0xfe, 0xfd, 0x00, 0x01]))}`,
      "damaged",
    ],
    ["a deflate stream cut short", good.slice(0, -4), "damaged"],
    ["50 MB of zeros in 50 KB", bomb, "tooLarge"],
    ["text one byte over the limit", fragmentOf(new Uint8Array(MAX_LINK_TEXT + 1).fill(32)), "tooLarge"],
    ["a payload longer than any within the limit", `w=${"A".repeat(1_500_000)}`, "tooLarge"],
    ["bytes that are not UTF-8", fragmentOf(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])), "notJson"],
    ["text that is not JSON", textFragment("just some notes"), "notJson"],
    ["JSON that is not a workout", textFragment('[{"title":"Legs"}]'), "wrongShape"],
    [
      "a duration that is no integer",
      textFragment('{"title":"L","sets":[{"repetitions":1,"exercises":[{"name":"A","duration":3e1}]}]}'),
      "wrongShape",
    ],
    ["a workout without a title", textFragment('{"title":"","sets":[]}'), "noTitle"],
    // A card without a visible title.
    ["a title of spaces", textFragment('{"title":"   ","sets":[]}'), "noTitle"],
    ["a title of one zero-width space", textFragment('{"title":"\u200b","sets":[]}'), "noTitle"],
    [
      "repetitions the stepper does not admit",
      textFragment('{"title":"L","sets":[{"repetitions":100,"exercises":[{"name":"A","duration":30}]}]}'),
      "repetitionsOutOfRange",
    ],
    [
      "a duration the stepper does not admit",
      textFragment('{"title":"L","sets":[{"repetitions":1,"exercises":[{"name":"A","duration":0}]}]}'),
      "durationOutOfRange",
    ],
  ])("%s is refused", (_case, fragment, error) => {
    expect(decodeWorkoutLink(fragment)).toEqual({ error });
  });

  it("stops inflating as soon as the output passes the limit", () => {
    const seen: number[] = [];
    const compressed = deflateSync(new Uint8Array(20 * MAX_LINK_TEXT));
    // The proxy passes for the compressed bytes while noting which slices the inflater asks for.
    const result = inflateWithin(
      new Proxy(compressed, {
        get(target, key) {
          // Counts how far into the input the inflater was fed.
          if (key === "subarray") {
            return (from: number, to: number) => {
              seen.push(to);
              return target.subarray(from, to);
            };
          }
          // Typed array getters and methods work on a real typed array only, not on a proxy. So
          // the value is read from the target and functions are bound to it.
          const value = Reflect.get(target, key);
          return typeof value === "function" ? value.bind(target) : value;
        },
      }),
      MAX_LINK_TEXT,
    );
    expect(result).toBe("tooLarge");
    // The output is 20 times the limit and packs evenly, so the limit is reached after about a
    // twentieth of the input. A tenth leaves room for the size of the slices.
    expect(Math.max(...seen)).toBeLessThan(compressed.length / 10);
  });

  it("text within the limit comes through whole, however well it packs", () => {
    // Exactly MAX_LINK_TEXT bytes are still allowed; the table above refuses one more. Spaces pack
    // very tightly, so a bound on the packing ratio would wrongly refuse them.
    const spaces = new Uint8Array(MAX_LINK_TEXT).fill(32);
    const result = inflateWithin(deflateSync(spaces), MAX_LINK_TEXT);
    expect(result instanceof Uint8Array && Buffer.from(result).equals(spaces)).toBe(true);
  });

  it("gives no link for a workout whose text is over the limit", () => {
    // The name alone fills the limit, so the JSON around it takes the text past it.
    const long = new Workout("Long", [new Set(1, [new Exercise("x".repeat(MAX_LINK_TEXT), 30)])]);
    expect(encodeWorkout(long)).toBeNull();
    expect(workoutLink(long, "https://example.org/")).toBeNull();
  });
});
