/*
 * Tests the settings page state on a real SettingsStore over preferences in memory, with fake
 * audio. build fills and opens the store, resets the audio helpers and hands the page callbacks
 * that write into one list, so a test sees which effects ran and in what order, next to what was
 * stored. Store and helpers are shared statics, so each test has to go through build for a fresh
 * start, and then call open.
 */
import { describe, expect, it } from "vitest";
import { _SettingsPageState } from "../../src/settings/state";
import { SettingsStore } from "../../src/settings_store";
import { SoundHelper } from "../../src/sound_helper";
import { applySoundMode, TTSHelper } from "../../src/tts_helper";
import { freshAudio, type StoredSettings, settingsHolding } from "../support/services_fixture";

/**
 * The media session follows vibration unless given separately, so one argument shows or hides both
 * rows.
 */
async function build(
  stored: StoredSettings,
  speechAvailable = true,
  speechLanguages = ["de-DE", "en-US"],
  canVibrate = true,
  hasMediaSession = canVibrate,
) {
  // The store must be open before the page reads it, because reads throw until then.
  const prefs = await settingsHolding(stored);
  freshAudio();
  const calls: string[] = [];
  const state = new _SettingsPageState({
    speechAvailable,
    speechLanguages,
    canVibrate,
    hasMediaSession,
    // Reads the language from the store at the moment of the call, so the logged text shows
    // whether the choice was stored before loading began.
    loadLanguage: async (code) => calls.push(`load ${code} (lang ${SettingsStore.readString("lang")})`),
    setSpeechLanguage: (tag) => calls.push(`speech ${tag}`),
    applySoundMode: (mode) => {
      // The real function runs first, so the flags logged next are the ones it left behind.
      applySoundMode(mode);
      calls.push(`mode ${mode}: tts ${TTSHelper.useTTS}, beeps ${SoundHelper.useSound}`);
    },
  });
  // A function, so each call shows the preferences as they are then and not as they were after
  // build.
  return { state, calls, stored: () => Object.fromEntries(prefs.entries) };
}

describe("settings rows", () => {
  it.each([
    { available: true, languages: ["de-DE", "en-US"], ttsLang: "de-DE", vibration: true },
    { available: false, languages: [], ttsLang: "", vibration: false },
  ])(
    "on an empty store store their defaults; the speech row selects itself (speech available: $available, vibration and media session: $vibration)",
    async ({ available, languages, ttsLang, vibration }) => {
      const { state, calls, stored } = await build({}, available, languages, vibration);
      expect(state.ready).toBe(false);
      await state.open();
      expect(state.ready).toBe(true);
      // The start-up defaults are not applied here, so these are the page's own fallbacks:
      // wakelock comes out false, although startupDefaults has it true. The speech language is the
      // first one offered.
      expect(stored()).toEqual({
        pref_lang: "en",
        pref_lead_in: "10",
        pref_wakelock: false,
        pref_halftime: false,
        pref_ticks: false,
        // Without vibration or a media session their rows are not shown, and so store nothing.
        ...(vibration ? { pref_vibrate: false, pref_lock_screen: false } : {}),
        pref_tts_next_announce: false,
        pref_sound: "tts",
        pref_tts_lang: ttsLang,
      });
      expect(state.switches("general").map(([key]) => key)).toEqual([
        "wakelock",
        "halftime",
        "ticks",
        ...(vibration ? ["vibrate", "lock_screen"] : []),
      ]);
      // Filling in a missing sound mode also applies it, while the language rows store their
      // values without loading or switching anything.
      expect(calls).toEqual(["mode tts: tts true, beeps false"]);
    },
  );

  it("keep stored values as they are", async () => {
    const values = {
      lang: "it",
      wakelock: false,
      halftime: true,
      ticks: true,
      vibrate: true,
      lock_screen: true,
      tts_next_announce: true,
      sound: "none",
      tts_lang: "en-US",
      lead_in: "30",
    };
    const { state, calls, stored } = await build(values);
    await state.open();
    expect(stored()).toEqual(Object.fromEntries(Object.entries(values).map(([k, v]) => [`pref_${k}`, v])));
    // Opening with a complete set of stored values has no side effects; effects belong to choices
    // and to the missing sound mode.
    expect(calls).toEqual([]);
    expect([
      state.language,
      state.soundMode,
      state.speechLanguage,
      state.switchOn("wakelock"),
      state.leadIn,
    ]).toEqual(["it", "none", "en-US", false, "30"]);
  });

  it("ignore taps on the speech rows while speech is unavailable; the other sound rows still work", async () => {
    const { state, calls } = await build(
      { sound: "beep", tts_next_announce: true, tts_lang: "en-US" },
      false,
    );
    await state.open();
    state.chooseSound("tts");
    state.toggle("tts_next_announce");
    state.chooseSpeechLanguage("de-DE");
    // Three ignored taps leave the stored values as they were and cause no call.
    expect([state.soundMode, state.switchOn("tts_next_announce"), state.speechLanguage, calls]).toEqual([
      "beep",
      true,
      "en-US",
      [],
    ]);
    state.chooseSound("none");
    expect(state.soundMode).toBe("none");
    state.chooseSound("beep");
    expect(calls).toEqual(["mode none: tts false, beeps false", "mode beep: tts false, beeps true"]);
  });

  it("store each choice before acting on it", async () => {
    const { state, calls } = await build({ sound: "beep" });
    await state.open();
    await state.chooseLanguage("fr");
    state.chooseSpeechLanguage("en-US");
    state.chooseSound("tts");
    state.toggle("ticks");
    // Toggled twice from the false that open filled in, so it ends at false again; toggling causes
    // no call.
    state.toggle("wakelock");
    state.toggle("wakelock");
    expect(calls).toEqual(["load fr (lang fr)", "speech en-US", "mode tts: tts true, beeps false"]);
    expect([
      state.language,
      state.speechLanguage,
      state.soundMode,
      state.switchOn("ticks"),
      state.switchOn("wakelock"),
    ]).toEqual(["fr", "en-US", "tts", true, false]);
  });

  it("offer the get-ready times 5 to 30 s and store the one chosen; a stored value that is no choice shows 10", async () => {
    const { state, stored } = await build({ lead_in: "7" });
    await state.open();
    expect(state.leadInChoices).toEqual(["5", "10", "15", "20", "30"]);
    // The page shows 10 but leaves the stored "7" alone. A fallback is written when the key is
    // missing, not when its value is no choice.
    expect([state.leadIn, stored().pref_lead_in]).toEqual(["10", "7"]);
    state.chooseLeadIn("5");
    expect([state.leadIn, stored().pref_lead_in, SettingsStore.readString("lead_in")]).toEqual([
      "5",
      "5",
      "5",
    ]);
  });
});
