/**
 * How loud the cue output plays a sample at each volume: the sample rendered offline
 * (OfflineAudioContext) through the player's own output graph, and once straight to the
 * destination as the baseline, each rendering measured for its peak and its RMS over the sample's
 * length, in dB of full scale. Shared by the browser test of the volume and its benchmark.
 */
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { bundleForPage, openWithScript } from "./page_harness";

export interface Loudness {
  /** The volume's gain, or null for the sample played straight to the destination. */
  readonly gain: number | null;
  readonly peakDb: number;
  readonly rmsDb: number;
}

type Harness = typeof import("./cue_output_harness");

const root = join(dirname(fileURLToPath(import.meta.url)), "../../..");

/** The harness's script, for `cueLoudness`; bundle it once per test file or benchmark. */
export function cueOutputHarness(): Promise<string> {
  return bundleForPage(join(root, "tests/support/browser/cue_output_harness.ts"), "cueOutputHarness");
}

// Runs in the page; must not use anything from this module's scope.
async function measure(arg: { wav: number[]; gains: (number | null)[] }): Promise<Loudness[]> {
  const { createCueOutput } = (window as unknown as { cueOutputHarness: Harness }).cueOutputHarness;
  const sampleRate = 48_000;
  const sample = await new OfflineAudioContext(1, 1, sampleRate).decodeAudioData(
    new Uint8Array(arg.wav).buffer,
  );
  const frames = sample.length * (sampleRate / sample.sampleRate);
  // Room for the limiter's look-ahead and release after the sample.
  const length = Math.ceil(frames + 0.2 * sampleRate);
  const results: Loudness[] = [];
  for (const gain of arg.gains) {
    const context = new OfflineAudioContext(1, length, sampleRate);
    const source = context.createBufferSource();
    source.buffer = sample;
    if (gain === null) {
      source.connect(context.destination);
    } else {
      const output = createCueOutput(context);
      output.setVolume(gain);
      source.connect(output.cueBus);
    }
    source.start(0);
    const rendered = (await context.startRendering()).getChannelData(0);
    let peak = 0;
    let energy = 0;
    for (const x of rendered) {
      peak = Math.max(peak, Math.abs(x));
      energy += x * x;
    }
    results.push({ gain, peakDb: 20 * Math.log10(peak), rmsDb: 10 * Math.log10(energy / frames) });
  }
  return results;
}

/**
 * Renders the app's beep at each of `gains` (null: straight to the destination) in `page`, which is
 * opened on an empty page at `path` of the origin its base URL names.
 */
export async function cueLoudness(
  page: Page,
  harness: string,
  gains: readonly (number | null)[],
  path = "/cue-loudness",
): Promise<Loudness[]> {
  const wav = [...(await readFile(join(root, "public/assets/beep.wav")))];
  await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await openWithScript(page, path, harness);
  return page.evaluate(measure, { wav, gains: [...gains] });
}
