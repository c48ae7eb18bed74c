/**
 * What a rest is called: the one place these names live. Each catalog takes its `rest` message
 * from REST_NAMES, which is what the editor's "add rest" writes; a run and a workout's shape also
 * take for a rest the names people commonly type for one, in any of the four languages, without
 * loading any catalog.
 */
export const REST_NAMES = {
  en: "Rest",
  de: "Pause",
  fr: "Du repos",
  it: "Riposo",
} as const;

/** Other names of a rest, by the language they are common in. */
const OTHER_REST_NAMES = {
  en: ["Break", "Recovery"],
  de: ["Erholung", "Ruhe", "Ruhepause"],
  fr: ["Repos", "Récupération", "Pause"],
  it: ["Recupero", "Pausa"],
} as const;

const FOLDED = new Set<string>(
  [...Object.values(REST_NAMES), ...Object.values(OTHER_REST_NAMES).flat()].map((name) =>
    name.normalize("NFC").toLowerCase(),
  ),
);
const LONGEST = Math.max(...[...FOLDED].map((name) => name.length));
/** The first letters of the rests' names, folded: all of them plain ASCII letters. */
const FIRST_LETTERS = new Set([...FOLDED].map((name) => name.charCodeAt(0)));

/**
 * An exercise of this name is a rest. Compared without the spaces around the name and without
 * regard to case, folded the same way on every device rather than by the device's language (a
 * Turkish phone would turn "RIPOSO" into "rıposo"); an accent typed as a letter and a combining
 * mark is the accented letter.
 */
export function isRest(name: string): boolean {
  // A run's shape asks this of every exercise, maybe a million: most names are decided by their
  // first character, an ASCII letter (which | 0x20 folds) that no rest begins with.
  const first = name.charCodeAt(0);
  if (first > 0x20 && first < 0x80 && !FIRST_LETTERS.has(first | 0x20)) return false;
  const trimmed = name.trim();
  // Combining marks make a name up to twice as long before it is composed.
  if (trimmed.length > 2 * LONGEST) return false;
  return FOLDED.has(trimmed.normalize("NFC").toLowerCase());
}
