/**
 * Workouts for the link figures: 30-character names drawn from a seeded generator, so every run
 * measures the same links. Names of words pack well; random letters and random CJK characters
 * are the worst case for the compression, CJK also taking three bytes a character.
 */

import { MAX_LINK_TEXT } from "../src/transfer/link";
import { Exercise, Set, Workout } from "../src/workout";

/** mulberry32: small, fast and good enough to stand in for what people type. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ["Squat", "Lunge", "Push-up", "Plank", "Burpee", "Row", "Curl", "Press", "Jump", "Hold"];
const PRINTABLE = Array.from({ length: 94 }, (_, i) => String.fromCharCode(0x21 + i)).join("");

export type NameKind = "words" | "ascii" | "cjk";

function names(kind: NameKind, random: () => number): () => string {
  const pick = (n: number) => Math.floor(random() * n);
  switch (kind) {
    case "words":
      return () => {
        let name = "";
        while (name.length < 30) name += (name ? " " : "") + WORDS[pick(WORDS.length)];
        return name.slice(0, 30);
      };
    case "ascii":
      return () => Array.from({ length: 30 }, () => PRINTABLE[pick(PRINTABLE.length)]).join("");
    case "cjk":
      return () => Array.from({ length: 30 }, () => String.fromCharCode(0x4e00 + pick(0x5000))).join("");
  }
}

/** `sets` sets of 30 exercises, repetitions 1 to 99 and durations 1 to 999 s, as the editor allows. */
export function linkWorkout(kind: NameKind, sets: number, seed = 1): Workout {
  const random = generator(seed);
  const name = names(kind, random);
  return new Workout(
    name(),
    Array.from(
      { length: sets },
      () =>
        new Set(
          1 + Math.floor(random() * 99),
          Array.from({ length: 30 }, () => new Exercise(name(), 1 + Math.floor(random() * 999))),
        ),
    ),
  );
}

export const textBytes = (workout: Workout) => new TextEncoder().encode(workout.toRawJson()).length;

/** The workout of the most sets of 30 exercises whose text stays within what a link may hold. */
export function longestWorkout(kind: NameKind): Workout {
  const perSet = textBytes(linkWorkout(kind, 1));
  const workout = linkWorkout(kind, Math.ceil(MAX_LINK_TEXT / perSet) + 1);
  while (textBytes(workout) > MAX_LINK_TEXT) workout.sets.pop();
  return workout;
}
