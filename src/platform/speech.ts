/**
 * The text-to-speech engine. Browser: speechSynthesis with a voice chosen per language tag.
 * Tests: the fake in tests/support/doubles/speech.ts.
 */

export interface SpeechEngine {
  /**
   * Speaks in `tag` from now on. Answers once the voice list is known; with no voices at all, or
   * no speech in the browser, it never answers.
   */
  setLanguage(tag: string): Promise<unknown>;
  /**
   * Hands `text` to the engine, at `volume` from 0 to 1 (its full volume when not given); completes
   * when the engine has taken it.
   */
  speak(text: string, volume?: number): Promise<void>;
  /** Drops every text handed over and not yet spoken, and stops the one being spoken. */
  cancel(): void;
  /** The language tags of the voices known so far, as the engine gives them. */
  voiceLanguages(): string[];
  /**
   * The language tags of the voices, once the voice list is known; with no voices at all, or no
   * speech in the browser, it never settles.
   */
  voiceLanguagesWhenKnown(): Promise<string[]>;
}

export type SpeechEngineFactory = () => SpeechEngine;

interface VoiceLike {
  lang: string;
  default: boolean;
}

function normalTag(tag: string): string {
  // Some Android voices say "en_US".
  return tag.replaceAll("_", "-").toLowerCase();
}

/** The voice for `tag`: one of exactly that tag, else one of the same language; the system default first. */
export function bestVoice<V extends VoiceLike>(voices: readonly V[], tag: string): V | undefined {
  const wanted = normalTag(tag);
  const language = wanted.split("-")[0];
  const pick = (matches: V[]) => matches.find((v) => v.default) ?? matches[0];
  return (
    pick(voices.filter((v) => normalTag(v.lang) === wanted)) ??
    pick(voices.filter((v) => normalTag(v.lang).split("-")[0] === language))
  );
}

function browserSynth(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === "undefined" ? undefined : speechSynthesis;
}

export function createBrowserSpeech(): SpeechEngine {
  const synth = browserSynth();
  let lang = "";
  let voice: SpeechSynthesisVoice | undefined;
  let known: Promise<void> | undefined;

  // getVoices() is often empty until "voiceschanged"; on some systems it stays empty for good.
  const voicesKnown = (): Promise<void> =>
    (known ??= new Promise<void>((resolve) => {
      if (!synth) return;
      if (synth.getVoices().length > 0) {
        resolve();
        return;
      }
      const onChange = () => {
        if (synth.getVoices().length === 0) return;
        synth.removeEventListener("voiceschanged", onChange);
        resolve();
      };
      synth.addEventListener("voiceschanged", onChange);
    }));

  const tags = (): string[] => (synth ? synth.getVoices().map((v) => v.lang) : []);

  return {
    async setLanguage(tag) {
      lang = tag;
      await voicesKnown();
      voice = synth ? bestVoice(synth.getVoices(), tag) : undefined;
      return voice ? 1 : 0;
    },
    async speak(text, volume) {
      if (!synth) return;
      const utterance = new SpeechSynthesisUtterance(text);
      if (lang) utterance.lang = lang;
      if (voice) utterance.voice = voice;
      if (volume !== undefined) utterance.volume = volume;
      synth.speak(utterance);
    },
    cancel() {
      synth?.cancel();
    },
    voiceLanguages: tags,
    async voiceLanguagesWhenKnown() {
      await voicesKnown();
      return tags();
    },
  };
}
