/**
 * Cues for a loud room: beeps beside speech, a cue volume with its limiter in the audio graph, and
 * skips that drop the announcements of exercises no longer current.
 */
import { expect, test } from "@playwright/test";
import { messages as de } from "../src/generated/intl/messages_de";
import { messages as en } from "../src/generated/intl/messages_en";
import {
  audioGraph,
  beepsBySecond,
  observeAudio,
  readSpoken,
  spokenBySecond,
  uncancelledTexts,
} from "../tests/support/browser/observe";
import { AB, card, homeHeading, openHome, openRunScreen, type StoredWorkout, storedSettings } from "./app";

const LANGUAGES = [
  ["en", en],
  ["de", de],
] as const;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

for (const [lang, m] of LANGUAGES) {
  test.describe(`in ${lang}`, () => {
    test("beeps with speech and a cue volume of 200 %, chosen in the settings: the countdown and the start beep on the audio clock, through the volume and the limiter", async ({
      page,
    }) => {
      await observeAudio(page, { audioClockFollowsPage: true });
      await openHome(page, [AB], { lang, sound: "tts" }, m.title);
      await page.getByRole("button", { name: m.settings }).click();
      const beside = page.getByRole("switch", { name: new RegExp(`^${escaped(m.beepsWithSpeech!)}`) });
      const volume = page.getByRole("combobox", { name: m.cueVolume });
      // Screens open lazily, slower on a loaded machine.
      await volume.waitFor();
      await expect(beside).not.toBeChecked();
      await beside.click();
      await expect(volume).toHaveText(m.percentChoice!(100));
      await volume.click();
      await expect(page.getByRole("option")).toHaveText([50, 100, 150, 200].map((p) => m.percentChoice!(p)));
      await page.getByRole("option", { name: m.percentChoice!(200), exact: true }).click();
      expect(await storedSettings(page)).toMatchObject({ beeps_with_speech: true, cue_volume: "200" });
      await page.getByRole("button", { name: m.back }).click();
      await expect(homeHeading(page, m.title)).toBeVisible();

      await card(page, "AB").getByRole("button", { name: m.startWorkout }).click();
      const startButton = page.getByRole("button", { name: m.startButton, exact: true });
      await startButton.waitFor();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await startButton.click();
      const t0 = await page.evaluate(() => Date.now());
      await page.clock.runFor(11_000);

      expect(await spokenBySecond(page, t0)).toEqual([
        `1 ${m.firstExercise!("A")}`,
        "7 3",
        "8 2",
        "9 1",
        "10 A",
      ]);
      expect(await beepsBySecond(page, t0, { markLate: true })).toEqual(["7 1", "8 1", "9 1", "10 1.5"]);
      // Speech is at its loudest already: only the beeps go past it.
      expect(new Set((await readSpoken(page)).map((r) => r.volume))).toEqual(new Set([1]));
      expect((await audioGraph(page)).sort()).toEqual(
        [
          // The cue bus, the volume, the limiter and what undoes its own make-up gain.
          "Gain 1 -> Gain 2",
          "Gain 2 -> DynamicsCompressor -1 dB 20:1",
          "DynamicsCompressor -1 dB 20:1 -> Gain 0.936",
          "Gain 0.936 -> AudioDestination",
          // The held level goes past them all.
          "ConstantSource -> AudioDestination",
        ].sort(),
      );
    });

    test("five quick skips leave at most the current exercise's announcement", async ({ page }) => {
      const seven: StoredWorkout = {
        title: "Seven",
        sets: [
          {
            repetitions: 1,
            exercises: ["A", "B", "C", "D", "E", "F", "G"].map((name) => ({ name, duration: 20 })),
          },
        ],
      };
      await observeAudio(page, { audioClockFollowsPage: true });
      await openRunScreen(
        page,
        seven,
        { lang, sound: "tts", tts_next_announce: true },
        { startWorkout: m.startWorkout, startButton: m.startButton },
      );
      await page.getByRole("button", { name: m.startButton, exact: true }).click();
      await page.clock.runFor(12_000);
      await expect(page.getByTestId("run-exercise")).toHaveText("A");
      expect(await uncancelledTexts(page)).toEqual([m.firstExercise!("A"), "3", "2", "1", "A"]);

      const skip = page.getByRole("button", { name: m.skipForwardButton });
      for (let i = 0; i < 5; i++) await skip.click();
      await expect(page.getByTestId("run-exercise")).toHaveText("F");
      // The engine never finishes here, as a slow one still on the first: all else was dropped.
      expect(await uncancelledTexts(page)).toEqual(["F"]);
      await page.clock.runFor(2000);
      expect(await uncancelledTexts(page)).toEqual(["F"]);
    });
  });
}
