/**
 * The cues' volume, in percent of the beep as recorded: chosen on the settings screen and stored as
 * the text of one of the choices.
 */

export const CUE_VOLUME_CHOICES = ["50", "100", "150", "200"] as const;

export type CueVolumeChoice = (typeof CUE_VOLUME_CHOICES)[number];

/** The beep as recorded and speech at its loudest, as every run sounded before the choice. */
export const DEFAULT_CUE_VOLUME: CueVolumeChoice = "100";

export function isCueVolumeChoice(value: string | undefined): value is CueVolumeChoice {
  return (CUE_VOLUME_CHOICES as readonly (string | undefined)[]).includes(value);
}

/** The beeps' gain a stored value stands for; nothing stored, or a value edited by hand, gives 1. */
export function cueGain(stored: string | undefined): number {
  return (isCueVolumeChoice(stored) ? Number(stored) : Number(DEFAULT_CUE_VOLUME)) / 100;
}

/** A speech engine speaks no louder than its full volume of 1; below it, speech follows the beeps. */
export function speechVolume(gain: number): number {
  return Math.min(1, gain);
}
