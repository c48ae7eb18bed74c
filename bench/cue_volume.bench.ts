/**
 * How much louder each cue volume plays the beep: the beep rendered offline through the player's
 * own output graph (volume and limiter) at 50, 100, 150 and 200 %, beside the beep as recorded,
 * played straight to the destination as every beep was before there was a volume. Peak and RMS in
 * dB of full scale, and each volume's difference from 100 %. A rendering is exact, so one of each
 * is enough.
 */
import { chromium } from "@playwright/test";
import { findChrome, quietChromeArgs } from "../tests/support/browser/chrome";
import { cueLoudness, cueOutputHarness } from "../tests/support/browser/cue_loudness";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const VOLUMES = [50, 100, 150, 200];

const db = (value: number) => `${value >= 0 ? "+" : ""}${value.toFixed(2)} dB`;

export async function run(): Promise<void> {
  const harness = await cueOutputHarness();
  const browser = await chromium.launch({ executablePath: findChrome(), args: quietChromeArgs });
  try {
    // An origin of its own: every request of the page is answered by the harness's route.
    const page = await browser.newPage({ baseURL: "http://cue-volume.invalid" });
    const [raw, ...levels] = await cueLoudness(page, harness, [null, ...VOLUMES.map((v) => v / 100)]);
    const at100 = levels[VOLUMES.indexOf(100)]!;
    console.log(
      `cue_volume.recorded: peak ${db(raw!.peakDb)}FS, rms ${db(raw!.rmsDb)}FS (no volume, no limiter)`,
    );
    for (const [i, level] of levels.entries()) {
      const name = `cue_volume.${VOLUMES[i]}`;
      console.log(
        `${name}.peak: ${db(level.peakDb)}FS (recorded ${db(raw!.peakDb)}FS, ${db(level.peakDb - raw!.peakDb)}; against 100 %: ${db(level.peakDb - at100.peakDb)})`,
      );
      console.log(
        `${name}.rms: ${db(level.rmsDb)}FS (recorded ${db(raw!.rmsDb)}FS, ${db(level.rmsDb - raw!.rmsDb)}; against 100 %: ${db(level.rmsDb - at100.rmsDb)})`,
      );
    }
  } finally {
    await browser.close();
  }
}
