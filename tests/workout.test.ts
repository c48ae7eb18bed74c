/*
 * Pins down how workouts are written to JSON, read back, timed, reordered and built lazily. Fixed
 * examples come first, with exact texts and numbers. Then generated workouts and damaged documents
 * go through the same reader, which is also compared with a second reader built here on
 * lossless-json. The cases share little state: sample() makes fresh records at each call, and the
 * helpers for pending sets give a test its own step counter and its own pauses. Set here is the
 * class from src/workout, which hides JavaScript's collection of that name.
 */
import fc from "fast-check";
import { LosslessNumber, parse } from "lossless-json";
import { describe, expect, it } from "vitest";
import { Utils } from "../src/utils";
import { Exercise, Set, Workout, WorkoutFormatError, WorkoutShapeError } from "../src/workout";
import { workoutArbitrary } from "./support/workout_arbitrary";

/**
 * The empty workout still holds one set of one repetition, without exercises. Cutting the last two
 * characters off this text also serves below as a document that ends too early.
 */
const EMPTY_TEXT = '{"title":"Workout","sets":[{"repetitions":1,"exercises":[]}]}';

function sample(): Workout {
  return new Workout("Legs", [
    new Set(3, [new Exercise("Squat", 45), new Exercise("Rest", 15)]),
    new Set(1, [new Exercise("Plank", 60)]),
  ]);
}

describe("writing", () => {
  it.each([
    ["an empty workout", Workout.empty(), EMPTY_TEXT],
    [
      "one exercise",
      new Workout("Workout", [new Set(1, [new Exercise("Exercise", 30)])]),
      '{"title":"Workout","sets":[{"repetitions":1,"exercises":[{"name":"Exercise","duration":30}]}]}',
    ],
    [
      "negative integers",
      new Workout("n", [new Set(-2, [new Exercise("x", -7)])]),
      '{"title":"n","sets":[{"repetitions":-2,"exercises":[{"name":"x","duration":-7}]}]}',
    ],
    [
      "escapes: quote, backslash, the short forms, lowercase \\u00xx; the rest as itself",
      new Workout('"q" \\ \b\t\n\f\r \u0000\u001f\u007f é ß 😀 \u2028', []),
      '{"title":"\\"q\\" \\\\ \\b\\t\\n\\f\\r \\u0000\\u001f\u007f é ß 😀 \u2028","sets":[]}',
    ],
  ])("%s", (_name, workout, text) => {
    // Compares the text itself, not the parsed value, so key order, spacing and the choice of
    // escapes are all fixed.
    expect(workout.toRawJson()).toBe(text);
  });

  it("writes keys in record order, also for sets and exercises on their own", () => {
    const set = sample().sets[0]!;
    expect(set.toRawJson()).toBe(
      '{"repetitions":3,"exercises":[{"name":"Squat","duration":45},{"name":"Rest","duration":15}]}',
    );
    expect(set.exercises[1]!.toRawJson()).toBe('{"name":"Rest","duration":15}');
  });
});

describe("reading", () => {
  it("reads keys in any order, with whitespace and extra keys, as the same workout", () => {
    const text = `{
      "extra": {"nested": [1, 2.5, null]},
      "sets": [ { "exercises": [ {"duration": 45, "name": "Squat", "note": "slow"},
                                 {"name": "Rest", "duration": 15} ],
                  "repetitions": 3 },
                { "repetitions": 1, "exercises": [{"name": "Plank", "duration": 60}] } ],
      "title": "Legs"
    }`;
    // Both sides are written out again, so the extra keys must be gone and the order of keys in
    // the input must not show.
    expect(Workout.fromRawJson(text).toRawJson()).toBe(sample().toRawJson());
  });

  it.each([
    ["no sets", '{"title":"t","sets":[]}', '{"title":"t","sets":[]}'],
    [
      "-0 as 0",
      '{"title":"t","sets":[{"repetitions":-0,"exercises":[]}]}',
      '{"title":"t","sets":[{"repetitions":0,"exercises":[]}]}',
    ],
    [
      "the largest safe integer",
      '{"title":"t","sets":[{"repetitions":-9007199254740991,"exercises":[]}]}',
      '{"title":"t","sets":[{"repetitions":-9007199254740991,"exercises":[]}]}',
    ],
    ["a repeated key as its last value", '{"title":"a","title":"b","sets":[]}', '{"title":"b","sets":[]}'],
    [
      "a key __proto__ as an ordinary extra key",
      '{"__proto__":{"title":"x"},"title":"t","sets":[]}',
      '{"title":"t","sets":[]}',
    ],
  ])("reads %s", (_name, text, expected) => {
    const workout = Workout.fromRawJson(text);
    expect(workout.toRawJson()).toBe(expected);
    // Written the same, but a -0 would show as "-0" elsewhere (and divide to -Infinity).
    for (const set of workout.sets) expect(Object.is(set.repetitions, -0)).toBe(false);
  });

  // Takes the exercise as raw JSON text, not as an object: spellings such as 30.0, 3e1 or 01 would
  // be lost or impossible if JSON.stringify wrote them.
  const exercise = (value: string) => `{"title":"t","sets":[{"repetitions":1,"exercises":[${value}]}]}`;
  // A format error means the text could not be read as JSON, a shape error that it was read but
  // holds no workout. The spelling of a number counts: 30.0 and 3e1 equal 30 and are still
  // refused. 2^53 is refused in both directions, being one past the largest safe integer. The
  // deeply nested text is well-formed, yet counts as a format error.
  it.each([
    ["not JSON", "nope", WorkoutFormatError],
    ["empty text", "", WorkoutFormatError],
    ["cut-off text", EMPTY_TEXT.slice(0, -2), WorkoutFormatError],
    ["trailing comma", '{"title":"t","sets":[],}', WorkoutFormatError],
    ["a top-level array", "[]", WorkoutShapeError],
    ["a top-level string", '"Workout"', WorkoutShapeError],
    ["a title that is a number", '{"title":1,"sets":[]}', WorkoutShapeError],
    ["a missing title", '{"sets":[]}', WorkoutShapeError],
    ["a title inherited from __proto__", '{"__proto__":{"title":"x"},"sets":[]}', WorkoutShapeError],
    ["missing sets", '{"title":"t"}', WorkoutShapeError],
    ["sets as an object", '{"title":"t","sets":{}}', WorkoutShapeError],
    ["a set that is an array", '{"title":"t","sets":[[]]}', WorkoutShapeError],
    [
      "repetitions as a string",
      '{"title":"t","sets":[{"repetitions":"3","exercises":[]}]}',
      WorkoutShapeError,
    ],
    ["missing exercises", '{"title":"t","sets":[{"repetitions":1}]}', WorkoutShapeError],
    ["duration 30.0", exercise('{"name":"x","duration":30.0}'), WorkoutShapeError],
    ["duration 3e1", exercise('{"name":"x","duration":3e1}'), WorkoutShapeError],
    ["duration 2^53", exercise('{"name":"x","duration":9007199254740992}'), WorkoutShapeError],
    ["duration -2^53", exercise('{"name":"x","duration":-9007199254740992}'), WorkoutShapeError],
    ["duration null", exercise('{"name":"x","duration":null}'), WorkoutShapeError],
    ["duration true", exercise('{"name":"x","duration":true}'), WorkoutShapeError],
    ["a null name", exercise('{"name":null,"duration":30}'), WorkoutShapeError],
    ["a missing name", exercise('{"duration":30}'), WorkoutShapeError],
    ["an exercise that is null", exercise("null"), WorkoutShapeError],
    [
      "a name holding a control character as itself",
      exercise('{"name":"a\u001f","duration":30}'),
      WorkoutFormatError,
    ],
    ["a name with an unknown escape", exercise('{"name":"a\\q","duration":30}'), WorkoutFormatError],
    ["duration 01", exercise('{"name":"x","duration":01}'), WorkoutFormatError],
    [
      "a nesting too deep to read, even where no field is",
      `{"title":"t","sets":[],"x":${"[".repeat(20_000)}${"]".repeat(20_000)}}`,
      WorkoutFormatError,
    ],
  ])("refuses %s", (_name, text, kind) => {
    // toThrow with a class checks by instanceof, so this tells the two kinds apart only because
    // neither class extends the other, as the next test shows.
    expect(() => Workout.fromRawJson(text)).toThrow(kind);
  });

  it("tells the two failures apart as distinct classes", () => {
    expect(new WorkoutFormatError("x")).not.toBeInstanceOf(WorkoutShapeError);
    expect(new WorkoutShapeError("x")).not.toBeInstanceOf(WorkoutFormatError);
  });

  it("makes independent deep copies through toJson and fromJson", () => {
    const set = sample().sets[0]!;
    const copy = Set.fromJson(set.toJson());
    // Changes both a nested record and the list itself: a shallow copy would let at least one of
    // them through to the original.
    copy.exercises[0]!.name = "Lunge";
    copy.exercises.push(new Exercise("More", 1));
    expect(set.exercises.map((e) => e.name)).toEqual(["Squat", "Rest"]);
    expect(copy.toRawJson()).not.toBe(set.toRawJson());
    expect(Exercise.fromJson(set.exercises[0]!.toJson())).not.toBe(set.exercises[0]);
  });
});

describe("durations", () => {
  // A total is exact or infinite. 1000 x 2^40 is about 1.1e15, below 2^53 - 1 (about 9.0e15), so
  // it is given as it is. Two exercises of 2^52 add up to 2^53, one too many, and give Infinity;
  // the same downwards gives -Infinity. Zero repetitions have to be 0 even if the exercises can't
  // be counted, where multiplying 0 by Infinity would give NaN.
  it.each([
    ["3 x (45 + 15) and 1 x 60", sample(), 240],
    ["no sets", new Workout("t", []), 0],
    ["a set of 5 repetitions without exercises", new Workout("t", [new Set(5, [])]), 0],
    [
      "large counts, exactly",
      new Workout("t", [new Set(1000, [new Exercise("x", 2 ** 40)])]),
      1000 * 2 ** 40,
    ],
    // Beyond 2^53 - 1 a sum would be rounded: it is told as uncountable instead.
    [
      "repetitions past what is exact",
      new Workout("t", [new Set(99_999, [new Exercise("x", 2 ** 52)])]),
      Number.POSITIVE_INFINITY,
    ],
    [
      "exercises past what is exact",
      new Workout("t", [new Set(1, [new Exercise("x", 2 ** 52), new Exercise("y", 2 ** 52)])]),
      Number.POSITIVE_INFINITY,
    ],
    [
      "sets past what is exact, downwards",
      new Workout("t", [
        new Set(1, [new Exercise("x", -(2 ** 52))]),
        new Set(2, [new Exercise("y", -(2 ** 52))]),
      ]),
      Number.NEGATIVE_INFINITY,
    ],
    [
      "no repetitions of an uncountable set",
      new Workout("t", [new Set(0, [new Exercise("x", 2 ** 53 - 1), new Exercise("y", 2 ** 53 - 1)])]),
      0,
    ],
  ])("%s", (_name, workout, seconds) => {
    expect(workout.duration).toBe(seconds);
  });
});

describe("pending sets", () => {
  /** Sets built in `slices` steps, a pause after each but the last; counts the steps taken. */
  function pendingOf(slices: number) {
    const built = sample().sets;
    // An object rather than a plain number, so that a test which has destructured it still sees
    // the count go up.
    const taken = { steps: 0 };
    function* steps() {
      for (let i = 1; i < slices; i++) {
        taken.steps++;
        yield;
      }
      // The last step returns the sets instead of yielding. With 3 slices there are two yields and
      // three counted steps.
      taken.steps++;
      return built;
    }
    // Calling steps() runs none of its body: a generator starts at the first next(), so the count
    // stays 0 until the workout asks for its sets.
    return { workout: Workout.pending("Legs", steps()), built, taken };
  }

  /** A pause that waits until the test lets it go. */
  function heldPauses() {
    const waiting: (() => void)[] = [];
    const pause = () => new Promise<void>((resolve) => waiting.push(resolve));
    // Lets the oldest waiting pause go, then waits for a timer. Promise callbacks run before that
    // timer, so the build has reached its next pause or its end when release returns. With nothing
    // waiting it just lets the timer pass.
    const release = async () => {
      waiting.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { pause, release, waiting };
  }

  it("builds nothing until the sets are read, then all at once, once, and reads as a plain workout", () => {
    const { workout, built, taken } = pendingOf(3);
    // Reading the title or setsPending must not start the build; reading sets on the next line
    // does.
    expect([workout.title, workout.setsPending, taken.steps]).toEqual(["Legs", true, 0]);
    expect(workout.sets).toBe(built);
    expect([workout.setsPending, taken.steps]).toEqual([false, 3]);
    expect(workout.sets).toBe(built);
    expect(taken.steps).toBe(3);
    // Whatever held the pending build must not show up as a key of its own, or comparing with a
    // plain workout and copying by keys would differ.
    expect(Object.keys(workout)).toEqual(["title", "sets"]);
    expect(workout).toEqual(sample());
    expect(workout.toRawJson()).toBe(sample().toRawJson());
  });

  it("builds in slices with a pause between, shared by calls made meanwhile", async () => {
    const { workout, built, taken } = pendingOf(3);
    const { pause, release, waiting } = heldPauses();
    const builds = [workout.buildSets(pause), workout.buildSets(pause)];
    // The first slice runs at once, within the call, and then pauses. A second call that started
    // its own run would have made this two steps or two pauses.
    expect([taken.steps, waiting.length]).toEqual([1, 1]);
    await release();
    expect([taken.steps, workout.setsPending]).toEqual([2, true]);
    await release();
    await Promise.all(builds);
    // The third step ends the build, so no further pause is asked for and both callers' promises
    // settle.
    expect([taken.steps, waiting.length, workout.setsPending]).toEqual([3, 0, false]);
    expect(workout.sets).toBe(built);
    // Nothing left to build: no pause.
    await workout.buildSets(pause);
    expect(waiting).toHaveLength(0);
  });

  it("finishes a build under way when the sets are read meanwhile, with the same records", async () => {
    const { workout, built, taken } = pendingOf(4);
    const { pause, release } = heldPauses();
    const build = workout.buildSets(pause);
    // Reading the sets can't wait for the held pause: it takes the remaining three steps there and
    // then, from where the build in slices stopped.
    expect(workout.sets).toBe(built);
    expect(taken.steps).toBe(4);
    // The build wakes up after its work was done elsewhere. It must end without another step and
    // leave the sets as they are.
    await release();
    await build;
    expect([taken.steps, workout.sets]).toEqual([4, built]);
  });

  it.each([
    ["before any build", false],
    ["during a build in slices", true],
  ])("drops the pending build when the sets are set %s", async (_, building) => {
    const { workout, taken } = pendingOf(3);
    const { pause, release } = heldPauses();
    const build = building ? workout.buildSets(pause) : Promise.resolve();
    const mine = [Set.empty()];
    workout.sets = mine;
    expect(workout.setsPending).toBe(false);
    // With a build under way this wakes it after the assignment, the moment when it could
    // overwrite the new sets. Without one it does nothing.
    await release();
    await build;
    expect(workout.sets).toBe(mine);
    // One step was taken before the first pause; the other two must not follow once the sets have
    // been replaced.
    expect(taken.steps).toBe(building ? 1 : 0);
  });
});

describe("cleanUp", () => {
  it("drops the sets without exercises, whatever their repetitions, keeping the order", () => {
    const a = new Set(1, [new Exercise("a", 1)]);
    const b = new Set(2, [new Exercise("b", 1)]);
    const w = new Workout("t", [new Set(5, []), a, Set.empty(), b]);
    // Works on the workout itself. The sets that stay are the same objects, which toBe checks
    // below, as toEqual would accept copies.
    w.cleanUp();
    expect(w.sets).toEqual([a, b]);
    expect(w.sets[0]).toBe(a);

    const allEmpty = new Workout("t", [Set.empty(), new Set(3, [])]);
    // No empty set is put back when nothing remains, unlike Workout.empty(), which starts with
    // one.
    allEmpty.cleanUp();
    expect(allEmpty.sets).toEqual([]);
  });
});

describe("moves", () => {
  // Up swaps with the neighbour before, down with the one after: position 1 of ABC moved up gives
  // BAC. The first two cases are the ends, where there is no such neighbour and the order stays.
  it.each([
    [0, true, "ABC"],
    [2, false, "ABC"],
    [1, true, "BAC"],
    [1, false, "ACB"],
    [0, false, "BAC"],
    [2, true, "ACB"],
  ])("moving %i (up: %s) in ABC gives %s, for exercises and sets alike", (position, up, expected) => {
    const exercises = ["A", "B", "C"].map((name) => new Exercise(name, 1));
    // Hands over a copy of the list, as the move may reorder the array it is given; the unchanged
    // ABC is needed again for the sets below.
    const set = new Set(1, [...exercises]);
    set.moveExercise(position, up);
    expect(set.exercises.map((e) => e.name).join("")).toBe(expected);

    const sets = exercises.map((e) => new Set(1, [e]));
    const workout = new Workout("t", [...sets]);
    workout.moveSet(position, up);
    expect(workout.sets.map((s) => s.exercises[0]!.name).join("")).toBe(expected);
    // Moving must carry the same set objects along, not rebuild them.
    expect(workout.sets.every((s) => sets.includes(s))).toBe(true);
  });

  it("changes nothing in a list of one", () => {
    const set = new Set(1, [new Exercise("A", 1)]);
    set.moveExercise(0, true);
    set.moveExercise(0, false);
    expect(set.exercises.map((e) => e.name)).toEqual(["A"]);
  });
});

describe("formatSeconds", () => {
  // The sign stands before the whole time and the digits come from the amount without it: -65 is 1
  // minute and 5 seconds, so -01:05. Both parts have at least two digits, and minutes may grow
  // beyond that, so 6000 gives 100:00.
  it.each([
    [0, "00:00"],
    [5, "00:05"],
    [59, "00:59"],
    [60, "01:00"],
    [65, "01:05"],
    [600, "10:00"],
    [3599, "59:59"],
    [3600, "60:00"],
    [6000, "100:00"],
    [-1, "-00:01"],
    [-65, "-01:05"],
    [-6000, "-100:00"],
    // Minutes are never carried, up to the last count held exactly; beyond it no digits are shown.
    [2 ** 53 - 1, "150119987579016:31"],
    [2 ** 53, "--:--"],
    [1.8e21, "--:--"],
    [Number.POSITIVE_INFINITY, "--:--"],
    [Number.NEGATIVE_INFINITY, "--:--"],
    [Number.NaN, "--:--"],
  ])("%d seconds is %s", (seconds, text) => {
    expect(Utils.formatSeconds(seconds)).toBe(text);
  });
});

// Any UTF-16 text, lone surrogates and control characters included.
const anyText = fc.string({ unit: "binary", maxLength: 40 });
/**
 * Covers the whole range the reader accepts, from -(2^53 - 1) to 2^53 - 1, so sums of durations in
 * these workouts may well be infinite; the properties below compare the stored fields.
 */
const anyInteger = fc.maxSafeInteger();
const anyWorkout = workoutArbitrary({
  title: anyText,
  name: anyText,
  repetitions: anyInteger,
  duration: anyInteger,
  most: 4,
});

describe("properties", () => {
  it("a written workout reads back field by field and writes again byte for byte", () => {
    fc.assert(
      fc.property(anyWorkout, (workout) => {
        const text = workout.toRawJson();
        const back = Workout.fromRawJson(text);
        expect(back.toRawJson()).toBe(text);
        expect(back).toEqual(workout);
        // Nothing below U+0020 stands unescaped in the text.
        expect([...text].some((c) => c < " ")).toBe(false);
      }),
    );
  });

  // Workout-like documents in which any value may be of the wrong type or missing (undefined is
  // dropped by JSON.stringify), so the checks deep inside are reached too.
  const anyValue = fc.jsonValue({ maxDepth: 2 });
  // The right kind has weight 12 against 1 each for a random value and a missing one, so it comes
  // up about 6 times in 7. An exercise's duration lies behind eight such choices, which leaves
  // roughly 3 in 10 documents right all the way down; equal weights would seldom get that deep.
  const maybe = <T>(right: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 12, arbitrary: right }, anyValue, fc.constant(undefined));
  const nearlyWorkout = fc.record({
    title: maybe(fc.string()),
    sets: maybe(
      fc.array(
        maybe(
          fc.record({
            repetitions: maybe(fc.integer()),
            exercises: maybe(
              fc.array(maybe(fc.record({ name: maybe(fc.string()), duration: maybe(fc.integer()) }))),
            ),
          }),
        ),
        { maxLength: 3 },
      ),
    ),
  });
  // Mixes random JSON, near misses, cut-off texts, whole workouts and plain noise. The cut may
  // fall at 0 or at the full length, so the empty and the complete text can occur there too.
  const anyDocument = fc.oneof(
    fc.json(),
    nearlyWorkout.map((v) => JSON.stringify(v)),
    anyWorkout.chain((w) => fc.nat(w.toRawJson().length).map((cut) => w.toRawJson().slice(0, cut))),
    // Whole, as the app writes them: the texts read straight into the records.
    anyWorkout.map((w) => w.toRawJson()),
    fc.string({ unit: "binary" }),
  );

  // What fromRawJson gave before the browser's reader took over the plain texts: the reader that
  // keeps lexemes, and the same checks.
  const losslessReading = (text: string): Workout | string => {
    let decoded: unknown;
    try {
      // An integer in plain spelling and within the safe range becomes a number, with "|| 0"
      // turning -0 into 0. Any other lexeme stays a LosslessNumber, which the checks refuse as
      // repetitions or duration but which does no harm under an extra key. For a repeated key the
      // last value wins, as with JSON.parse.
      decoded = parse(text, null, {
        parseNumber: (lexeme) =>
          /^-?(0|[1-9][0-9]*)$/.test(lexeme) && Number.isSafeInteger(Number(lexeme))
            ? Number(lexeme) || 0
            : new LosslessNumber(lexeme),
        onDuplicateKey: ({ newValue }) => newValue,
      });
    } catch {
      return "WorkoutFormatError";
    }
    // Kept apart from the parsing above, so that a shape error is not taken for a format error.
    try {
      return Workout.fromJson(decoded);
    } catch (error) {
      // Failures are compared by name, as the format error above is made up here as a string and
      // never thrown.
      return (error as Error).name;
    }
  };
  const reading = (text: string): Workout | string => {
    try {
      return Workout.fromRawJson(text);
    } catch (error) {
      return (error as Error).name;
    }
  };
  // A document with one character put in, taken out or changed, among those JSON is built of.
  const changed = anyDocument.chain((text) =>
    fc
      .tuple(fc.nat(text.length), fc.nat(1), fc.constantFrom(...'0123456789-+.eE"\\{}[],: \t\n\r\u00a0x'))
      .map(([at, out, c]) => text.slice(0, at) + c + text.slice(at + out)),
  );

  it("reads every text as the lexeme-keeping reader does, the written and the plain ones quicker", () => {
    fc.assert(
      fc.property(fc.oneof(anyDocument, changed), (text) => {
        // Equal means the same workout or the same kind of failure, so a quick path that accepts
        // 30.0 or reports the wrong error shows up here.
        expect(reading(text)).toEqual(losslessReading(text));
      }),
      { numRuns: 2000 },
    );
  });

  it("any text gives a workout, a format error or a shape error, never another failure", () => {
    fc.assert(
      fc.property(anyDocument, (text) => {
        let workout: Workout;
        try {
          workout = Workout.fromRawJson(text);
        } catch (error) {
          expect(error instanceof WorkoutFormatError || error instanceof WorkoutShapeError).toBe(true);
          // A format error is right only if JSON.parse refuses the text as well. That holds for
          // these documents, which are shallow; the deeply nested text tested earlier is not among
          // them.
          if (error instanceof WorkoutFormatError) expect(() => JSON.parse(text)).toThrow(SyntaxError);
          return;
        }
        // The other direction: no text is accepted that JSON.parse would refuse. What was read
        // must then survive being written and read once more.
        expect(() => JSON.parse(text)).not.toThrow();
        expect(Workout.fromRawJson(workout.toRawJson())).toEqual(workout);
      }),
      { numRuns: 500 },
    );
  });
});
