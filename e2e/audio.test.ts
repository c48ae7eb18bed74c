/*
 * Runs the sound and speech helpers in a real browser page without the rest of the app, and checks
 * what reaches Web Audio and speechSynthesis. A bundle made once is loaded into a fresh page for
 * each test. The observers, or a route that stands in for a file, are set up first, then
 * `openHarness` loads the bundle and configures the helpers, and only then does a test call them.
 * Results come back from the page as plain values or through the observers' records.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  defaultVoices,
  observeBeeps,
  observeSpeech,
  readBeeps,
  readSpoken,
} from "../tests/support/browser/observe";
import { bundleForPage, openWithScript } from "../tests/support/browser/page_harness";

/**
 * Used as a type only: the harness's code runs in the page, from the bundle, and is not loaded
 * into the test.
 */
type Harness = typeof import("./audio_harness");

let harness = "";

test.beforeAll(async () => {
  harness = await bundleForPage("e2e/audio_harness.ts", "audioHarness");
});

/** Opens the harness with the settings store open in memory on `settings` (keys without prefix). */
async function openHarness(page: Page, settings: Record<string, string | boolean>): Promise<void> {
  await openWithScript(page, "/audio-harness", harness);
  await page.evaluate(async (settings) => {
    const h = (window as unknown as { audioHarness: Harness }).audioHarness;
    // The prefix must be the one given to `open` below, so that `sound` is stored as `pref_sound`
    // and read back as `sound`.
    const stored = Object.entries(settings).map(([key, value]) => [`pref_${key}`, value] as const);
    h.SettingsStore.configure(h.createMemoryPreferences(stored));
    await h.SettingsStore.open("pref_");
    h.SoundHelper.configure(h.createWebAudioPlayer, h.readAsset);
    h.TTSHelper.configure(h.createBrowserSpeech);
  }, settings);
}

test.describe("beeps on Web Audio", () => {
  test("the real sample is decoded and every cue starts a source at its rate", async ({ page }) => {
    await observeBeeps(page);
    await openHarness(page, { sound: "beep", ticks: true });
    await page.evaluate(async () => {
      const { SoundHelper } = (window as unknown as { audioHarness: Harness }).audioHarness;
      await SoundHelper.loadSounds();
      SoundHelper.playBeepLow();
      SoundHelper.playBeepHigh();
      SoundHelper.playBeepTick();
      SoundHelper.playDouble();
    });
    // The double beep's second play comes 200 ms after its first.
    await expect.poll(async () => (await readBeeps(page)).length).toBe(5);
    const beeps = await readBeeps(page);
    // In the order of the calls: low at 1, high at 1.5, tick at 2, then the double beep as two
    // plays at 1.
    expect(beeps.map((b) => b.rate)).toEqual([1, 1.5, 2, 1, 1]);
    for (const beep of beeps) expect(beep.duration).toBeCloseTo(0.15, 3);
    const gap = beeps[4]!.at - beeps[3]!.at;
    // 200 ms are meant: 5 ms less allows for timer rounding, and up to 400 for a busy machine.
    expect(gap).toBeGreaterThanOrEqual(195);
    expect(gap).toBeLessThan(400);
  });

  test("a missing sample makes loadSounds fail", async ({ page }) => {
    await page.route("**/assets/beep.wav", (route) => route.fulfill({ status: 404, body: "" }));
    await openHarness(page, { sound: "beep" });
    // Success is turned into the text "loaded", so that a load that wrongly succeeds fails the
    // comparison below with a readable value.
    const error = await page.evaluate(() =>
      (window as unknown as { audioHarness: Harness }).audioHarness.SoundHelper.loadSounds().then(
        () => "loaded",
        (e: Error) => e.message,
      ),
    );
    expect(error).toContain("404");
  });
});

test.describe("speech on speechSynthesis", () => {
  // The stored tag, whether voices come late, the tag expected after `init`, and the voice.
  // "en-GB*" must end up stored as "en-GB".
  for (const [stored, late, used, voice] of [
    ["de-DE", false, "de-DE", "Test Deutsch"],
    ["en-GB*", false, "en-GB", "Test English (UK)"],
    ["fr-CA", true, "fr-CA", "Test Français"],
  ] as const) {
    test(`stored tag ${stored}${late ? ", voices announced late" : ""}: spoken with ${voice}`, async ({
      page,
    }) => {
      // Set up before the harness opens, so that `init` meets the test voices and not the
      // browser's own.
      await observeSpeech(page, { voicesLate: late });
      await openHarness(page, { sound: "tts", tts_lang: stored });
      const state = await page.evaluate(async () => {
        const { TTSHelper, SettingsStore } = (window as unknown as { audioHarness: Harness }).audioHarness;
        await TTSHelper.init();
        await TTSHelper.speak("Plank");
        return {
          available: TTSHelper.available,
          useTTS: TTSHelper.useTTS,
          languages: TTSHelper.languages,
          tag: SettingsStore.readString("tts_lang"),
        };
      });
      expect(state).toEqual({
        available: true,
        useTTS: true,
        languages: defaultVoices.map((v) => v.lang).sort(),
        tag: used,
      });
      expect((await readSpoken(page)).map(({ text, lang, voice }) => ({ text, lang, voice }))).toEqual([
        { text: "Plank", lang: used, voice },
      ]);
    });
  }

  test("with no voices at all, speech is marked unavailable after one second", async ({ page }) => {
    await observeSpeech(page, { voices: [] });
    await openHarness(page, { sound: "tts" });
    const state = await page.evaluate(async () => {
      const { TTSHelper, SettingsStore } = (window as unknown as { audioHarness: Harness }).audioHarness;
      const begun = performance.now();
      await TTSHelper.init();
      const waited = performance.now() - begun;
      await TTSHelper.speak("Plank");
      return {
        waited,
        available: TTSHelper.available,
        useTTS: TTSHelper.useTTS,
        sound: SettingsStore.readString("sound"),
      };
    });
    // One millisecond below the full second, as a timer may seem to fire slightly early. No upper
    // limit is set, since a loaded machine can take longer.
    expect(state.waited).toBeGreaterThanOrEqual(999);
    // The sound setting was "tts" and has become "beep", so a run without voices still has a
    // sound.
    expect(state).toMatchObject({ available: false, useTTS: false, sound: "beep" });
    expect(await readSpoken(page)).toEqual([]);
  });
});
