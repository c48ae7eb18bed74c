/**
 * Reading a duration that a person typed. A phone's number pad may lack ":" (an iPhone's decimal
 * pad has "." or ",", depending on the region), so any of ":", ".", "," or a space separates the
 * minutes from the seconds. The seconds after a separator must be two digits from 00 to 59: "1.5"
 * could mean a minute and a half as well as 1:05, so it is refused rather than guessed.
 */

/** What a typed text gives: the seconds, or why it was refused. */
export type TypedDuration =
  { readonly seconds: number } | { readonly refused: "notDuration" } | { readonly refused: "outOfBounds" };

const PLAIN_SECONDS = /^\d+$/;
const MINUTES_SECONDS = /^(\d+)\s*[:.,\s]\s*([0-5]\d)$/;

/** The seconds of "m:ss", "mm:ss" (or another separator, see above) or plain seconds; null otherwise. */
export function parseDuration(text: string): number | null {
  const trimmed = text.trim();
  if (PLAIN_SECONDS.test(trimmed)) return Number(trimmed);
  const match = MINUTES_SECONDS.exec(trimmed);
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** The typed duration if it is one and lies within the bounds; otherwise why not. */
export function readTypedDuration(text: string, lowerBound: number, upperBound: number): TypedDuration {
  const seconds = parseDuration(text);
  if (seconds === null) return { refused: "notDuration" };
  if (seconds < lowerBound || seconds > upperBound) return { refused: "outOfBounds" };
  return { seconds };
}
