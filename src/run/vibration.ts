/** What a run can be felt by: a pulse pattern for each cue, played when "vibrate" is on. */
import type { VibrationPattern, Vibrator } from "../platform/vibration";
import { settingsTable } from "../settings_store";

/** The moments of a run that vibrate: "3", "2", "1"; an exercise's start; the completion. */
export type VibrationCue = "countdown" | "start" | "complete";

export const vibrationPatterns: Readonly<Record<VibrationCue, VibrationPattern>> = {
  countdown: [80],
  start: [400],
  complete: [200, 120, 200, 120, 200],
};

/**
 * Pulses `cue` in every sound mode. "vibrate" is read at each cue; start-up stores its default, so
 * only a store emptied since then has none, which counts as that default.
 */
export function vibrateFor(cue: VibrationCue, setting: boolean | undefined, vibrator: Vibrator): void {
  if (setting ?? settingsTable.vibrate.startup) vibrator.vibrate(vibrationPatterns[cue]);
}
