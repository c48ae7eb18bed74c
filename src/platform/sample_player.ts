/**
 * A low-latency sample player: load a short sample from bytes once, then play it at a rate.
 * Browser: Web Audio. Tests: the fake in fakes/sample_player.ts.
 */

export interface SamplePlayer {
  /** Decodes a sample (a WAV file's bytes) and yields its id. */
  load(bytes: Uint8Array): Promise<number>;
  /** Plays sample `id` once at `rate` (1 = as recorded). Fire and forget: never throws. */
  play(id: number, rate: number): void;
  /** Lets output start; call it inside a user gesture, since browsers hold audio back until one. */
  resume(): void;
}

export type SamplePlayerFactory = () => SamplePlayer;

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** One AudioContext for the process; each play is a new buffer source on the decoded sample. */
export function createWebAudioPlayer(): SamplePlayer {
  const Context = audioContextClass();
  if (!Context) throw new Error("Web Audio is not available");
  const context = new Context();
  const buffers = new Map<number, AudioBuffer>();
  let lastId = 0;

  const wake = () => {
    // Suspended until a gesture, and on iOS "interrupted" after the screen was locked.
    if (context.state !== "running") context.resume().catch(() => {});
  };

  return {
    async load(bytes) {
      // decodeAudioData takes its buffer away, so it gets a copy.
      const buffer = await context.decodeAudioData(bytes.slice().buffer);
      lastId += 1;
      buffers.set(lastId, buffer);
      return lastId;
    },
    play(id, rate) {
      try {
        const buffer = buffers.get(id);
        if (!buffer) return;
        wake();
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.playbackRate.value = rate;
        source.connect(context.destination);
        source.onended = () => source.disconnect();
        source.start();
      } catch {
        // A cue that cannot sound is skipped; the run goes on.
      }
    },
    resume() {
      try {
        wake();
      } catch {
        // Nothing to resume.
      }
    },
  };
}
