/**
 * Heart-rate zones: five bands of the person's maximum heart rate, each starting at a tenth more
 * of it (zone 1 from 50 %, zone 5 from 90 %), and the maximum as the settings keep it.
 */

/** A zone, or 0 below the first. */
export type HeartZone = 0 | 1 | 2 | 3 | 4 | 5;

/** Where zones 1 to 5 start, in percent of the maximum. */
export const ZONE_STARTS = [50, 60, 70, 80, 90] as const;

/** The maximum heart rates one can type; outside them a typing slip is more likely than a person. */
export const MAX_HEART_RATE_LOWEST = 100;
export const MAX_HEART_RATE_HIGHEST = 230;

/** The zone of `bpm` for a maximum of `max`: worked out in whole numbers, so a boundary is exact. */
export function heartZone(bpm: number, max: number): HeartZone {
  let zone: HeartZone = 0;
  for (const [i, start] of ZONE_STARTS.entries()) {
    if (bpm * 100 >= start * max) zone = (i + 1) as HeartZone;
  }
  return zone;
}

/**
 * The maximum as "max_hr" holds it: a whole number of beats from 100 to 230, typed in digits.
 * Anything else, the empty text ("not set") among it, is no maximum.
 */
export function maxHeartRate(stored: string | undefined): number | null {
  const text = stored?.trim() ?? "";
  if (!/^\d{1,3}$/.test(text)) return null;
  const value = Number(text);
  return value >= MAX_HEART_RATE_LOWEST && value <= MAX_HEART_RATE_HIGHEST ? value : null;
}
