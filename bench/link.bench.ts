/**
 * Workout links in Node: the length of the fragment for a workout of 30 sets of 30 exercises with
 * 30-character names, and for the longest workout a link may hold (its text at the 1 MB limit);
 * baseline: the workout's compact text in bytes. Then the time to make and to read the longest
 * link, against fflate's one-shot deflate and inflate of the same text with a plain JSON.parse.
 */
import { deflateSync, inflateSync } from "fflate";
import { decodeWorkoutLink, encodeWorkout, fromBase64Url } from "../src/transfer/link";
import { Workout } from "../src/workout";
import { linkWorkout, longestWorkout, type NameKind, textBytes } from "./link_workouts";
import { median } from "./support";

function time(fn: () => unknown, rounds = 9): number {
  const times: number[] = [];
  for (let i = 0; i < rounds + 2; i++) {
    const start = performance.now();
    fn();
    if (i >= 2) times.push(performance.now() - start);
  }
  return median(times);
}

const length = (workout: Workout) => (encodeWorkout(workout)?.length ?? Number.NaN) + "#w=".length;

export async function run(): Promise<void> {
  const kinds: NameKind[] = ["words", "ascii", "cjk"];
  for (const kind of kinds) {
    const workout = linkWorkout(kind, 30);
    const bytes = textBytes(workout);
    const chars = length(workout);
    console.log(
      `link.fragment_30x30_${kind}: ${chars} chars (text ${bytes} bytes, ratio ${(chars / bytes).toFixed(2)})`,
    );
  }
  let worst = longestWorkout("cjk");
  for (const kind of kinds) {
    const workout = longestWorkout(kind);
    const bytes = textBytes(workout);
    const chars = length(workout);
    if (chars > length(worst)) worst = workout;
    console.log(
      `link.fragment_longest_${kind}: ${chars} chars, ${workout.sets.length} sets of 30 (text ${bytes} bytes, ratio ${(chars / bytes).toFixed(2)})`,
    );
  }

  const text = worst.toRawJson();
  const payload = encodeWorkout(worst)!;
  const plainEncode = time(() => deflateSync(new TextEncoder().encode(text), { level: 9 }));
  const encode = time(() => encodeWorkout(worst));
  console.log(
    `link.encode_longest: ${encode.toFixed(1)} ms (deflate alone ${plainEncode.toFixed(1)} ms, ratio ${(encode / plainEncode).toFixed(2)})`,
  );
  const deflated = fromBase64Url(payload)!;
  const plainDecode = time(() => JSON.parse(new TextDecoder().decode(inflateSync(deflated))));
  const decode = time(() => {
    const read = decodeWorkoutLink(`w=${payload}`);
    if (!("workout" in read)) throw new Error("the longest link did not read back");
  });
  console.log(
    `link.decode_longest: ${decode.toFixed(1)} ms (inflate and JSON.parse ${plainDecode.toFixed(1)} ms, ratio ${(decode / plainDecode).toFixed(2)})`,
  );
  if (Workout.fromRawJson(text).sets.length !== worst.sets.length)
    throw new Error("the text does not read back");
}
