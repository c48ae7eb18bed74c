/*
 * Checks how speech output is set up, switched and used, with a fake engine that records what it
 * is told. TTSHelper.init settles the language tag and decides whether speech is available,
 * falling back to beeps when the engine stays silent for a second. The helpers keep static state,
 * so tests first call start, which fills the settings and resets the audio, and then usually init.
 * The last groups cover the stored sound mode and the choice of a voice for a tag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bestVoice, createBrowserSpeech, type SpeechEngine } from "../src/platform/speech";
import { SettingsStore, soundModeInForce } from "../src/settings_store";
import { SoundHelper } from "../src/sound_helper";
import { applySoundMode, TTSHelper } from "../src/tts_helper";
import { createFakeSpeech } from "./support/doubles/speech";
import { freshAudio, type StoredSettings, settingsHolding } from "./support/services_fixture";

/**
 * Leaves init to the caller, so a test can still replace the engine or the clock's state before
 * it. The engine is returned for its records.
 */
async function start(settings: StoredSettings, engine = createFakeSpeech()) {
  await settingsHolding(settings);
  freshAudio(undefined, engine);
  return engine;
}

describe("TTSHelper.init", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A tag that ends in an asterisk loses all its asterisks, so "a*b*" becomes "ab"; one that does
  // not is left as it is, so "a*b" stays.
  it.each([
    [undefined, "en-US"],
    ["de-DE*", "de-DE"],
    ["en-US**", "en-US"],
    ["a*b*", "ab"],
    ["a*b", "a*b"],
    ["fr-FR", "fr-FR"],
  ])("stored tag %j is stored and used as %j", async (stored, used) => {
    const engine = await start(stored === undefined ? {} : { tts_lang: stored });
    await TTSHelper.init();
    expect(SettingsStore.readString("tts_lang")).toBe(used);
    // The list also shows that the language was set once, and with the cleaned tag.
    expect(engine.languagesSet).toEqual([used]);
  });

  // Device tags of the interface's language are tried in order against the voices, then the first
  // voice of that language is taken, then en-US. With de-CH and de-DE on the device, the voice
  // de_DE wins over de-AT listed before it, and is stored in the voice's own spelling. The old
  // code iw counts as he.
  it.each([
    { language: "de", device: ["de-DE", "en-US"], voices: ["en-US", "de-AT", "de-DE"], tag: "de-DE" },
    { language: "de", device: ["de-CH", "de-DE"], voices: ["de-AT", "de_DE"], tag: "de_DE" },
    { language: "de", device: ["de-CH"], voices: ["en-US", "de-AT", "de-DE"], tag: "de-AT" },
    { language: "de", device: ["de"], voices: ["de-DE"], tag: "de-DE" },
    // A device tag of another language does not choose the voice of the interface's language.
    { language: "de", device: ["en-GB"], voices: ["en-GB", "de-DE"], tag: "de-DE" },
    { language: "it", device: ["it-IT"], voices: ["en-US", "fr-FR"], tag: "en-US" },
    { language: "he", device: [], voices: ["iw-IL"], tag: "iw-IL" },
    { language: "en", device: ["en"], voices: ["en-US", "en-GB"], tag: "en-US" },
    { language: "en", device: ["en-GB"], voices: ["en-US", "en-GB"], tag: "en-GB" },
    { language: "fr", device: ["fr-FR"], voices: [], tag: "en-US" },
  ])(
    "without a stored tag, a $language interface on $device with voices $voices stores $tag",
    async ({ language, device, voices, tag }) => {
      const engine = await start({}, createFakeSpeech({ voices }));
      await TTSHelper.init({ language, deviceLocales: device });
      expect(SettingsStore.readString("tts_lang")).toBe(tag);
      expect(engine.languagesSet).toEqual([tag]);
    },
  );

  it("a stored tag is kept whatever the interface language", async () => {
    const engine = await start({ tts_lang: "en-GB" }, createFakeSpeech({ voices: ["de-DE", "en-GB"] }));
    await TTSHelper.init({ language: "de", deviceLocales: ["de-DE"] });
    expect([SettingsStore.readString("tts_lang"), engine.languagesSet]).toEqual(["en-GB", ["en-GB"]]);
  });

  it.each([
    ["tts", true],
    ["beep", false],
    ["none", false],
    [undefined, false],
  ])("sound %j with an engine that answers: useTTS %s, speech stays available", async (sound, on) => {
    await start(sound === undefined ? {} : { sound });
    await TTSHelper.init();
    expect([TTSHelper.useTTS, TTSHelper.available]).toEqual([on, true]);
    // init does not write the sound setting when the engine answers: a missing one stays missing.
    expect(SettingsStore.readValue("sound")).toBe(sound);
  });

  it("languages are the voices' distinct tags, sorted", async () => {
    // The repeated en-US must appear once and the empty tag not at all.
    await start({}, createFakeSpeech({ voices: ["fr-FR", "en-US", "de-DE", "en-US", "", "en-GB"] }));
    await TTSHelper.init();
    expect(TTSHelper.languages).toEqual(["de-DE", "en-GB", "en-US", "fr-FR"]);
  });

  it("an engine that never answers makes speech unavailable after 1 s, with beeps instead", async () => {
    const engine = await start({ sound: "tts" }, createFakeSpeech({ answers: false }));
    let done = false;
    // Not awaited here: the promise cannot settle until the fake clock is moved below.
    const init = TTSHelper.init().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect([TTSHelper.available, TTSHelper.useTTS, SoundHelper.useSound]).toEqual([false, false, true]);
    // The fallback is stored as well, so the setting agrees with the flags in force.
    expect(SettingsStore.readString("sound")).toBe("beep");
    expect(TTSHelper.languages).toEqual([]);
    // With useTTS off, speak settles without reaching the engine.
    await TTSHelper.speak("Plank");
    expect(engine.spoken).toEqual([]);
  });

  it("without a stored tag and no voices known within 1 s, en-US is stored, also when voices come later", async () => {
    await start({ sound: "tts" });
    let voicesKnown = (_: string[]) => {};
    const engine = createFakeSpeech({ voices: ["de-DE"] });
    // The engine otherwise answers; just the list of voices is held back, until the test calls the
    // resolver kept here.
    engine.voiceLanguagesWhenKnown = () =>
      new Promise((resolve) => {
        voicesKnown = resolve;
      });
    // configure must come after start, which has already set an engine of its own, and before
    // init, which uses the one configured.
    TTSHelper.configure(() => engine);
    const init = TTSHelper.init({ language: "de", deviceLocales: ["de-DE"] });
    await vi.advanceTimersByTimeAsync(1000);
    await init;
    voicesKnown(["de-DE"]);
    // Moves no time, but lets the promise callbacks of the late answer run before the result is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect([SettingsStore.readString("tts_lang"), engine.languagesSet]).toEqual(["en-US", ["en-US"]]);
    // Waiting in vain for the voices counts as an engine that does not answer, so beeps take over
    // here too.
    expect([TTSHelper.available, SettingsStore.readString("sound")]).toEqual([false, "beep"]);
  });

  it("a browser without speechSynthesis is treated as an engine that never answers", async () => {
    await start({ sound: "tts" });
    TTSHelper.configure(createBrowserSpeech);
    const init = TTSHelper.init();
    await vi.advanceTimersByTimeAsync(1000);
    await init;
    expect([TTSHelper.available, TTSHelper.useTTS]).toEqual([false, false]);
    expect(SettingsStore.readString("sound")).toBe("beep");
    // Speech is switched on by force, against the fallback, to show that speak still settles
    // without an engine behind it.
    TTSHelper.useTTS = true;
    await expect(TTSHelper.speak("Plank")).resolves.toBeUndefined();
  });

  // Silence leads to beeps, but a rejected setLanguage makes init itself reject, so an unexpected
  // error is not hidden as missing speech.
  it("any other failure of the engine is passed on", async () => {
    const failing: SpeechEngine = {
      setLanguage: () => Promise.reject(new Error("engine crashed")),
      speak: async () => {},
      cancel: () => {},
      voiceLanguages: () => [],
      voiceLanguagesWhenKnown: async () => [],
    };
    await start({});
    TTSHelper.configure(() => failing);
    await expect(TTSHelper.init()).rejects.toThrow("engine crashed");
  });
});

describe("TTSHelper.speak and unlockSpeech", () => {
  it("speaks only while speech is on", async () => {
    const engine = await start({ sound: "tts" });
    await TTSHelper.init();
    await TTSHelper.speak("First: Plank");
    TTSHelper.useTTS = false;
    await TTSHelper.speak("3");
    expect(engine.spoken).toEqual(["First: Plank"]);
  });

  it("the first tap while speech is on speaks one empty utterance", async () => {
    const engine = await start({ sound: "beep" });
    await TTSHelper.init();
    // A tap while speech is off does nothing and does not use up the unlocking: the first call
    // after useTTS is turned on still speaks, and the one after that does not.
    TTSHelper.unlockSpeech();
    expect(engine.spoken).toEqual([]);
    TTSHelper.useTTS = true;
    TTSHelper.unlockSpeech();
    TTSHelper.unlockSpeech();
    expect(engine.spoken).toEqual([""]);
  });

  it("a failing speak or cancel does not reach the caller", async () => {
    await start({ sound: "tts" });
    // The two failures differ in kind: speak gives a rejected promise while cancel throws at once.
    // Both have to be caught in TTSHelper.
    TTSHelper.configure(() => ({
      setLanguage: async () => 1,
      speak: () => Promise.reject(new Error("busy")),
      cancel: () => {
        throw new Error("busy");
      },
      voiceLanguages: () => [],
      voiceLanguagesWhenKnown: async () => [],
    }));
    await TTSHelper.init();
    await expect(TTSHelper.speak("Plank")).resolves.toBeUndefined();
    expect(() => TTSHelper.cancel()).not.toThrow();
  });

  // The setting is a percentage: "50" gives 0.5. Values above 100 are held at 1, and a missing one
  // or one that is no number counts as 100.
  it.each([
    [undefined, 1],
    ["50", 0.5],
    ["100", 1],
    // Beyond the engine's full volume only the beeps get louder.
    ["200", 1],
    ["loud", 1],
  ])("cue volume %j speaks at volume %s", async (volume, expected) => {
    const engine = await start(
      volume === undefined ? { sound: "tts" } : { sound: "tts", cue_volume: volume },
    );
    await TTSHelper.init();
    await TTSHelper.speak("Plank");
    expect(engine.volumes).toEqual([expected]);
  });

  it("cancel drops what was handed over and not yet spoken", async () => {
    const engine = await start({ sound: "tts" });
    await TTSHelper.init();
    await TTSHelper.speak("Next: Squats");
    TTSHelper.cancel();
    await TTSHelper.speak("Lunges");
    // Just the text spoken after cancel is left, so cancel empties the queue without turning
    // speech off.
    expect(engine.queued).toEqual(["Lunges"]);
  });
});

describe("applySoundMode", () => {
  it.each([
    ["tts", true, false],
    ["beep", false, true],
    ["none", false, false],
  ] as const)(
    "%s is stored and switches speech to %s and beeps to %s at once",
    async (mode, speech, beeps) => {
      await start({ sound: "none" });
      // Both flags start at the opposite of what is expected, so a flag that applySoundMode left
      // alone would fail the test.
      TTSHelper.useTTS = !speech;
      SoundHelper.useSound = !beeps;
      applySoundMode(mode);
      expect([SettingsStore.readString("sound"), TTSHelper.useTTS, SoundHelper.useSound]).toEqual([
        mode,
        speech,
        beeps,
      ]);
    },
  );
});

describe("the sound mode in force", () => {
  it.each([
    ["tts", "tts"],
    ["beep", "beep"],
    // Edited by hand: no mode, so neither speech nor beeps, and no sound row chosen.
    ["Beep", undefined],
    [undefined, undefined],
  ] as const)('"sound" %j is the mode %j, which speech and beeps start from', async (stored, mode) => {
    await start(stored === undefined ? {} : { sound: stored });
    // Speech takes its flag from init and beeps theirs from loadSounds; they run together, so
    // neither may rely on the other having finished.
    await Promise.all([TTSHelper.init(), SoundHelper.loadSounds()]);
    expect([soundModeInForce(), TTSHelper.useTTS, SoundHelper.useSound]).toEqual([
      mode,
      mode === "tts",
      mode === "beep",
    ]);
    // Read when asked, not kept from start-up.
    applySoundMode("none");
    expect(soundModeInForce()).toBe("none");
  });
});

// Case and the underscore make no difference to an exact match, so de-DE finds de_DE. Without one,
// the language's default voice comes first, as at does for de-CH, then its first listed voice, as
// gb does for en-AU. A language with no voice gives undefined.
describe("bestVoice", () => {
  const voices = [
    { name: "gb", lang: "en-GB", default: false },
    { name: "us", lang: "en-US", default: false },
    { name: "de", lang: "de_DE", default: false },
    { name: "at", lang: "de-AT", default: true },
  ];
  it.each([
    ["en-US", "us"],
    ["EN-us", "us"],
    ["en-AU", "gb"],
    ["de-DE", "de"],
    ["de-CH", "at"],
    ["de", "at"],
    ["es-ES", undefined],
  ])("%s gets %s", (tag, name) => {
    expect(bestVoice(voices, tag)?.name).toBe(name);
  });
});
