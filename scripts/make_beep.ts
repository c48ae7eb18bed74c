/**
 * Writes public/assets/beep.wav: our beep, a 150 ms sine at 880 Hz with 5 ms fades (so it starts
 * and stops without a click), 16-bit mono PCM at 44.1 kHz. Run with `npx tsx scripts/make_beep.ts`.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const SAMPLE_RATE = 44_100;
const FREQUENCY = 880;
const DURATION_S = 0.15;
const FADE_S = 0.005;
const AMPLITUDE = 0.6;

export function makeBeep(): Uint8Array {
  const count = Math.round(SAMPLE_RATE * DURATION_S);
  const fade = Math.round(SAMPLE_RATE * FADE_S);
  const dataBytes = count * 2;
  const out = new DataView(new ArrayBuffer(44 + dataBytes));
  const text = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) out.setUint8(offset + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  out.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  out.setUint32(16, 16, true); // fmt chunk size
  out.setUint16(20, 1, true); // PCM
  out.setUint16(22, 1, true); // mono
  out.setUint32(24, SAMPLE_RATE, true);
  out.setUint32(28, SAMPLE_RATE * 2, true); // bytes per second
  out.setUint16(32, 2, true); // bytes per frame
  out.setUint16(34, 16, true); // bits per sample
  text(36, "data");
  out.setUint32(40, dataBytes, true);
  for (let i = 0; i < count; i++) {
    const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
    const value = AMPLITUDE * envelope * Math.sin((2 * Math.PI * FREQUENCY * i) / SAMPLE_RATE);
    out.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  return new Uint8Array(out.buffer);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL("../public/assets/beep.wav", import.meta.url));
  writeFileSync(target, makeBeep());
  console.log(`wrote ${target}`);
}
