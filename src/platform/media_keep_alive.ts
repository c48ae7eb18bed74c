/**
 * Phones show a page on the lock screen and keep it running in the background only while it plays
 * media. While a run goes, a few seconds of silence made here loop in an <audio> element, so the
 * page is such a page. The beeps stay on Web Audio beside it: nothing they need passes through
 * the element, so a refused or interrupted loop costs the background life, never a beep.
 */
import { monoWav } from "./wav";

/** The lowest rate every decoder takes. */
const SAMPLE_RATE = 8000;
/**
 * Longer than 5 s: Chrome treats shorter media as a one-off sound, which gets neither the lock
 * screen's controls nor the background life.
 */
const LOOP_SECONDS = 6;

export interface MediaKeepAlive {
  /** Plays the loop; call it inside the tap that starts the run, as browsers ask. */
  start(): void;
  /** Pauses the loop. A stop followed by a start in the same turn (a skip) never pauses it. */
  stop(): void;
}

/** Six seconds of silence as a WAV file. */
export function silence(): Uint8Array {
  return monoWav(SAMPLE_RATE, new Float32Array(SAMPLE_RATE * LOOP_SECONDS));
}

export function createMediaKeepAlive(): MediaKeepAlive {
  let element: HTMLAudioElement | null = null;
  let wanted = false;

  const audio = (): HTMLAudioElement | null => {
    if (element || typeof Audio === "undefined") return element;
    const blob = new Blob([silence() as Uint8Array<ArrayBuffer>], { type: "audio/wav" });
    element = new Audio(URL.createObjectURL(blob));
    element.loop = true;
    return element;
  };

  return {
    start() {
      wanted = true;
      try {
        const loop = audio();
        if (loop?.paused) loop.play().catch(() => {});
      } catch {
        // Without it the run still runs while the page is shown.
      }
    },
    stop() {
      wanted = false;
      queueMicrotask(() => {
        if (!wanted) element?.pause();
      });
    },
  };
}
