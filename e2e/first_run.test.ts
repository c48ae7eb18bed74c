/**
 * A fresh profile, as a new user has it: no setting stored and the settings screen never opened.
 * The first run must give its cues at once, in the interface language's voice.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  audioNow,
  defaultVoices,
  type FakeVoice,
  liveBeeps,
  observeAudio,
  readSpoken,
} from "../tests/support/browser/observe";
import { openHome, type StoredWorkout, storedSettings } from "./app";

const plank: StoredWorkout = {
  title: "Core",
  sets: [{ repetitions: 1, exercises: [{ name: "Plank", duration: 20 }] }],
};

/** Opens the app on nothing but the workout, starts it and lets it run into its first exercise. */
async function firstRun(page: Page, german: boolean, voices?: FakeVoice[]): Promise<void> {
  // Beeps are scheduled ahead on the audio clock, which then follows the fake time.
  await observeAudio(page, { ...(voices ? { voices } : {}), audioClockFollowsPage: true });
  await openHome(page, [plank], {}, german ? "Quillon" : "Tervana");
  const startWorkout = german ? "Workout starten" : "Start workout";
  await page.getByRole("listitem").getByRole("button", { name: startWorkout }).click();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await page.clock.runFor(11_000);
}

test("with voices, the first run speaks in English from its first second", async ({ page }) => {
  await firstRun(page, false);
  expect((await readSpoken(page)).filter((r) => r.text !== "").map((r) => r.text)).toEqual([
    "First: Plank",
    "3",
    "2",
    "1",
    "Plank",
  ]);
  expect(await storedSettings(page)).toMatchObject({ sound: "tts", tts_lang: "en-US", lang: "en" });
});

test("without voices, the first run beeps", async ({ page }) => {
  await firstRun(page, false, []);
  const now = await audioNow(page);
  const sounded = (await liveBeeps(page)).filter((beep) => beep.when <= now).sort((a, b) => a.when - b.when);
  expect(sounded.map((beep) => beep.rate)).toEqual([1, 1, 1, 1.5]);
  expect(await readSpoken(page)).toEqual([]);
  expect(await storedSettings(page)).toMatchObject({ sound: "beep", tts_lang: "en-US" });
});

for (const [locale, voices, tag, voice] of [
  ["de-DE", defaultVoices, "de-DE", "Test Deutsch"],
  // No voice of the device's own tag: the first German one.
  ["de-AT", [...defaultVoices, { name: "Test Deutsch (Schweiz)", lang: "de-CH" }], "de-DE", "Test Deutsch"],
] as const) {
  test.describe(`on a ${locale} device`, () => {
    test.use({ locale });

    test(`a German interface speaks with a German voice, ${tag}`, async ({ page }) => {
      await firstRun(page, true, [...voices]);
      const spoken = (await readSpoken(page)).filter((r) => r.text !== "");
      expect(spoken[0]).toMatchObject({ text: "Beginnen mit: Plank", lang: tag, voice });
      expect(await storedSettings(page)).toMatchObject({ sound: "tts", tts_lang: tag, lang: "de" });
    });
  });
}
