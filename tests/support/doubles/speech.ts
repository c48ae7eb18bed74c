import type { SpeechEngine } from "../../../src/platform/speech";

/**
 * A speech engine for tests: `spoken` holds every text, `volumes` the volume each was given,
 * `languagesSet` every tag asked for. Nothing is ever done speaking: `queued` holds the texts handed
 * over since the last `cancel`.
 */
export interface FakeSpeech extends SpeechEngine {
  readonly spoken: string[];
  readonly volumes: (number | undefined)[];
  readonly languagesSet: string[];
  queued: string[];
}

export function createFakeSpeech(options: { answers?: boolean; voices?: string[] } = {}): FakeSpeech {
  const { answers = true, voices = ["en-US"] } = options;
  const engine: FakeSpeech = {
    spoken: [],
    volumes: [],
    languagesSet: [],
    queued: [],
    setLanguage(tag) {
      engine.languagesSet.push(tag);
      return answers ? Promise.resolve(1) : new Promise(() => {});
    },
    async speak(text, volume) {
      engine.spoken.push(text);
      engine.volumes.push(volume);
      engine.queued.push(text);
    },
    cancel() {
      engine.queued = [];
    },
    voiceLanguages: () => voices.slice(),
    voiceLanguagesWhenKnown: () => (answers ? Promise.resolve(voices.slice()) : new Promise(() => {})),
  };
  return engine;
}
