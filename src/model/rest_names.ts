/**
 * What a rest is called in each language: the one place these texts live. Each catalog takes its
 * `rest` message from here, which is what the editor's "add rest" writes, and a run tells a rest
 * from work by its name, whatever language it was written in, without loading any catalog.
 */
export const REST_NAMES = {
  en: "Rest",
  de: "Pause",
  fr: "Du repos",
  it: "Riposo",
} as const;

const FOLDED = new Set<string>(Object.values(REST_NAMES).map((name) => name.toLowerCase()));
const LONGEST = Math.max(...[...FOLDED].map((name) => name.length));
/** The first letters of the rests' names, folded: all of them plain ASCII letters. */
const FIRST_LETTERS = new Set([...FOLDED].map((name) => name.charCodeAt(0)));

/**
 * An exercise of this name is a rest. Compared without the spaces around the name and without
 * regard to case, folded the same way on every device rather than by the device's language (a
 * Turkish phone would turn "RIPOSO" into "rıposo").
 */
export function isRest(name: string): boolean {
  // A run's shape asks this of every exercise, maybe a million: most names are decided by their
  // first character, an ASCII letter (which | 0x20 folds) that no rest begins with.
  const first = name.charCodeAt(0);
  if (first > 0x20 && first < 0x80 && !FIRST_LETTERS.has(first | 0x20)) return false;
  const trimmed = name.trim();
  return trimmed.length <= LONGEST && FOLDED.has(trimmed.toLowerCase());
}
