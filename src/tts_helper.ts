import { createBrowserSpeech, type SpeechEngine, type SpeechEngineFactory } from "./platform/speech";
import { TIMED_OUT, withTimeLimit } from "./platform/timers";
import { SettingsStore, type SoundMode } from "./settings_store";
import { SoundHelper } from "./sound_helper";

const DEFAULT_TAG = "en-US";
const ANSWER_LIMIT_MS = 1000;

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

  /** Creates the engine and gives it the stored language; without an answer in 1 s speech is off for good. */
  static async init(): Promise<void> {
    const engine = TTSHelper._engineFactory();
    TTSHelper.engine = engine;
    // Read, not applied: a mode that was never stored stays so, and the settings screen then
    // selects its default row; `loadSounds` reads the same mode for the beeps.
    TTSHelper.useTTS = SettingsStore.readString("sound") === "tts";
    let tag = SettingsStore.readString("tts_lang") ?? DEFAULT_TAG;
    // A trailing "*" marks a tag stored by an older version.
    if (tag.endsWith("*")) tag = tag.replaceAll("*", "");
    SettingsStore.writeString("tts_lang", tag);
    const answer = await withTimeLimit(engine.setLanguage(tag), ANSWER_LIMIT_MS);
    if (answer === TIMED_OUT) {
      TTSHelper.available = false;
      // Beeps start at once rather than at the next start.
      applySoundMode("beep");
      return;
    }
    TTSHelper.languages = [...new Set(engine.voiceLanguages().filter((t) => t !== ""))].sort();
  }

  /** Speaks `text` while speech is on; completes when the engine has taken it. Never fails. */
  static async speak(text: string): Promise<void> {
    if (!TTSHelper.useTTS) return;
    try {
      await TTSHelper.engine?.speak(text);
    } catch {
      // One lost announcement does not stop the run.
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
