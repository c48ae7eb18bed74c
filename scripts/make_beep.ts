/**
 * Writes public/assets/beep.wav: our beep, a 150 ms sine at 880 Hz with 5 ms fades (so it starts
 * and stops without a click), 16-bit mono PCM at 44.1 kHz. Run with `npx tsx scripts/make_beep.ts`.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { monoWav } from "../src/platform/wav";

const SAMPLE_RATE = 44_100;
const FREQUENCY = 880;
const DURATION_S = 0.15;
const FADE_S = 0.005;
const AMPLITUDE = 0.6;

export function makeBeep(): Uint8Array {
  const count = Math.round(SAMPLE_RATE * DURATION_S);
  const fade = Math.round(SAMPLE_RATE * FADE_S);
  const samples = Array.from({ length: count }, (_, i) => {
    const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
    return AMPLITUDE * envelope * Math.sin((2 * Math.PI * FREQUENCY * i) / SAMPLE_RATE);
  });
  return monoWav(SAMPLE_RATE, samples);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL("../public/assets/beep.wav", import.meta.url));
  writeFileSync(target, makeBeep());
  console.log(`wrote ${target}`);
}
