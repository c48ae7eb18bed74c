/*
 * Checks the example workouts against literal expectations in four languages, then the adding of
 * them to a store. The first test loads a language's texts, builds the workouts from them and
 * flattens each to one line, so that titles, repetitions, order and seconds are compared together.
 * The second passes in a store made of two functions and records what reaches it.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../src/generated/l10n";
import { addExampleWorkouts, exampleWorkouts } from "../../src/home/examples";
import { isRest } from "../../src/model/rest_names";
import { countCharacters, MAX_NAME_LENGTH } from "../../src/model/text_limit";
import type { Workout } from "../../src/workout";

/** A workout as "title: repetitions × [work/rest seconds ...]" per set. */
const outline = (workout: Workout) =>
  `${workout.title}: ${workout.sets
    .map(
      (set) =>
        `${set.repetitions} × ${set.exercises.map((e) => `${isRest(e.name) ? "R" : "W"}${e.duration}`).join(" ")}`,
    )
    .join(" | ")}`;

describe("example workouts", () => {
  it.each([
    ["en", "Tabata", "30/30 intervals", "7-minute circuit"],
    ["de", "Tabata", "30/30-Intervalle", "7-Minuten-Zirkel"],
    ["fr", "Tabata", "Intervalles 30/30", "Circuit de 7 minutes"],
    ["it", "Tabata", "Intervalli 30/30", "Circuito di 7 minuti"],
  ])(
    "in %s: a Tabata, 30/30 intervals and the twelve of the circuit, rests named as rests",
    async (lang, ...titles) => {
      const s = await S.load(lang);
      const examples = exampleWorkouts(s);
      // The join puts a rest between exercises only: 12 × W30 with 11 × R10, none after the last.
      const circuit = `1 × ${Array.from({ length: 12 }, () => "W30").join(" R10 ")}`;
      expect(examples.map(outline)).toEqual([
        `${titles[0]}: 8 × W20 R10`,
        `${titles[1]}: 10 × W30 R30`,
        `${titles[2]}: ${circuit}`,
      ]);
      // In seconds: 8 × (20 + 10) = 240, 10 × (30 + 30) = 600 and 12 × 30 + 11 × 10 = 470.
      expect(examples.map((w) => w.duration)).toEqual([240, 600, 470]);
      const names = examples.flatMap((w) => [
        w.title,
        ...w.sets.flatMap((set) => set.exercises.map((e) => e.name)),
      ]);
      // Twelve exercises of their own, each within the limit the editor keeps.
      expect(
        new globalThis.Set(examples[2]!.sets[0]!.exercises.filter((e) => !isRest(e.name)).map((e) => e.name))
          .size,
      ).toBe(12);
      expect(names.filter((name) => countCharacters(name) > MAX_NAME_LENGTH)).toEqual([]);
    },
  );

  it("writes only the titles not stored yet, and says when a write failed", async () => {
    const s = await S.load("en");
    const written: string[] = [];
    const stored = await addExampleWorkouts(s, {
      workoutExists: async (title) => title === "Tabata",
      writeWorkout: async (workout) => {
        // Fails on the second title, so the third being written shows that one failure does not
        // stop the rest.
        if (workout.title === "30/30 intervals") throw new Error("full");
        written.push(workout.title);
      },
    });
    expect([stored, written]).toEqual([false, ["7-minute circuit"]]);
  });
});
