import type { SpeechEngine } from "../../../src/platform/speech";

/** A speech engine for tests: `spoken` holds every text, `languagesSet` every tag asked for. */
export interface FakeSpeech extends SpeechEngine {
  readonly spoken: string[];
  readonly languagesSet: string[];
}

export function createFakeSpeech(options: { answers?: boolean; voices?: string[] } = {}): FakeSpeech {
  const { answers = true, voices = ["en-US"] } = options;
  const engine: FakeSpeech = {
    spoken: [],
    languagesSet: [],
    setLanguage(tag) {
      engine.languagesSet.push(tag);
      return answers ? Promise.resolve(1) : new Promise(() => {});
    },
    async speak(text) {
      engine.spoken.push(text);
    },
    voiceLanguages: () => voices.slice(),
    voiceLanguagesWhenKnown: () => (answers ? Promise.resolve(voices.slice()) : new Promise(() => {})),
  };
  return engine;
}
