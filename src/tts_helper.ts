import { speechVolume } from "./model/cue_volume";
import { DEFAULT_LANGUAGE } from "./model/default_language";
import { createBrowserSpeech, type SpeechEngine, type SpeechEngineFactory } from "./platform/speech";
import { TIMED_OUT, withTimeLimit } from "./platform/timers";
import { cueGainInForce, SettingsStore, type SoundMode, soundModeInForce } from "./settings_store";
import { SoundHelper } from "./sound_helper";

const DEFAULT_TAG = "en-US";
const ANSWER_LIMIT_MS = 1000;

/** What start-up knows when speech is prepared: the languages that choose the speech language. */
export interface SpeechStart {
  /** The interface language of this start, such as "de". */
  readonly language: string;
  /** The device's languages, most preferred first. */
  readonly deviceLocales: readonly string[];
}

const DEFAULT_START: SpeechStart = { language: DEFAULT_LANGUAGE, deviceLocales: [] };

/** The language of a tag, canonical where the tag can be read ("iw_IL" gives "he"). */
function languageOfTag(tag: string): string {
  const dashed = tag.replaceAll("_", "-");
  try {
    return new Intl.Locale(dashed).language;
  } catch {
    return dashed.split("-")[0]?.toLowerCase() ?? "";
  }
}

function sameTag(a: string, b: string): boolean {
  return a.replaceAll("_", "-").toLowerCase() === b.replaceAll("_", "-").toLowerCase();
}

/**
 * The speech language for an interface `language` when none is stored, as one of the engine's
 * `voices` gives it: the first of the device's tags of that language that a voice has, else the
 * first voice of that language, else "en-US".
 */
export function defaultSpeechTag(
  language: string,
  deviceLocales: readonly string[],
  voices: readonly string[],
): string {
  const ofLanguage = voices.filter((voice) => voice !== "" && languageOfTag(voice) === language);
  for (const device of deviceLocales) {
    const voice = ofLanguage.find((v) => sameTag(v, device));
    if (voice !== undefined) return voice;
  }
  return ofLanguage[0] ?? DEFAULT_TAG;
}

/** Stores `tag` as the speech language and asks the engine to speak in it. */
function setSpeechLanguage(engine: SpeechEngine, tag: string): Promise<unknown> {
  SettingsStore.writeString("tts_lang", tag);
  return engine.setLanguage(tag);
}

/** The run's spoken announcements. */
export class TTSHelper {
  private static _engineFactory: SpeechEngineFactory = createBrowserSpeech;
  private static _unlocked = false;

  static engine: SpeechEngine | undefined;
  /** Speech on: the sound mode is "tts" (set by `init` and by `applySoundMode`). */
  static useTTS = true;
  /** False once the engine did not answer at start-up; the settings screen then disables speech. */
  static available = true;
  /** The voices' language tags, distinct and sorted, for the speech language choice. */
  static languages: string[] = [];

  /** Chooses the speech engine (speechSynthesis is the default) and starts afresh, as before `init`. */
  static configure(engineFactory: SpeechEngineFactory): void {
    TTSHelper._engineFactory = engineFactory;
    TTSHelper.engine = undefined;
    TTSHelper.useTTS = true;
    TTSHelper.available = true;
    TTSHelper.languages = [];
    TTSHelper._unlocked = false;
  }

  /**
   * Creates the engine and gives it the stored language, or, when none is stored, the voice of the
   * interface language of this start; without an answer in 1 s speech is off for good.
   */
  static async init(start: SpeechStart = DEFAULT_START): Promise<void> {
    const engine = TTSHelper._engineFactory();
    TTSHelper.engine = engine;
    // Read, not applied: start-up has stored a mode already, and `loadSounds` reads the same one
    // for the beeps.
    TTSHelper.useTTS = soundModeInForce() === "tts";
    const stored = SettingsStore.readString("tts_lang");
    let late = false;
    const chosen =
      stored === undefined
        ? engine.voiceLanguagesWhenKnown().then((voices) => {
            if (late) return undefined;
            return setSpeechLanguage(engine, defaultSpeechTag(start.language, start.deviceLocales, voices));
          })
        : // A trailing "*" marks a tag stored by an older version.
          setSpeechLanguage(engine, stored.endsWith("*") ? stored.replaceAll("*", "") : stored);
    const answer = await withTimeLimit(chosen, ANSWER_LIMIT_MS);
    if (answer === TIMED_OUT) {
      late = true;
      // No voice was known in time to choose from.
      if (SettingsStore.readValue("tts_lang") === undefined)
        void setSpeechLanguage(engine, DEFAULT_TAG).catch(() => {});
      TTSHelper.available = false;
      // Beeps start at once rather than at the next start.
      applySoundMode("beep");
      return;
    }
    TTSHelper.languages = [...new Set(engine.voiceLanguages().filter((t) => t !== ""))].sort();
  }

  /**
   * Speaks `text` while speech is on, as loud as the cue volume asks up to the engine's full volume;
   * completes when the engine has taken it. Never fails.
   */
  static async speak(text: string): Promise<void> {
    if (!TTSHelper.useTTS) return;
    try {
      await TTSHelper.engine?.speak(text, TTSHelper._volume());
    } catch {
      // One lost announcement does not stop the run.
    }
  }

  /**
   * Drops every announcement not yet spoken: after a skip, a restart or leaving they are about an
   * exercise that is no longer current.
   */
  static cancel(): void {
    try {
      TTSHelper.engine?.cancel();
    } catch {
      // Nothing was queued that could be dropped.
    }
  }

  private static _volume(): number {
    try {
      return speechVolume(cueGainInForce());
    } catch {
      return 1;
    }
  }

  /** Call inside a user tap: iOS ignores speech until one utterance was spoken inside a tap. */
  static unlockSpeech(): void {
    if (TTSHelper._unlocked || !TTSHelper.useTTS || !TTSHelper.engine) return;
    TTSHelper._unlocked = true;
    void TTSHelper.speak("");
  }
}

/**
 * Makes `mode` the sound mode: stores it and switches speech and beeps to it at once. It lives
 * beside both services so that the speech time-out above can use it without an import cycle.
 */
export function applySoundMode(mode: SoundMode): void {
  SettingsStore.writeString("sound", mode);
  TTSHelper.useTTS = mode === "tts";
  SoundHelper.useSound = mode === "beep";
}

/**
 * Call inside a user tap: browsers keep audio suspended, and iOS ignores speech, until a user
 * gesture asked for them.
 */
export function unlockAudio(): void {
  try {
    SoundHelper.resumeAudio();
    TTSHelper.unlockSpeech();
  } catch {
    // Silent audio is no reason to stop.
  }
}
