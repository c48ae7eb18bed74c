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
/** Their first two characters, folded, as one number. */
const FIRST_TWO = new Set([...FOLDED].map((name) => (name.charCodeAt(0) << 16) | name.charCodeAt(1)));

/**
 * An exercise of this name is a rest. Compared without the spaces around the name and without
 * regard to case, folded the same way on every device rather than by the device's language (a
 * Turkish phone would turn "RIPOSO" into "rıposo"); an accent typed as a letter and a combining
 * mark is the accented letter.
 */
export function isRest(name: string): boolean {
  if (notRestByStart(name.charCodeAt(0), name.charCodeAt(1), name.charCodeAt(2))) return false;
  const trimmed = name.trim();
  // Combining marks make a name up to twice as long before it is composed.
  if (trimmed.length > 2 * LONGEST) return false;
  return FOLDED.has(trimmed.normalize("NFC").toLowerCase());
}

/** `isRest` of the name that stands from `start` to `end` in `text`, mostly without taking it out. */
export function isRestIn(text: string, start: number, end: number): boolean {
  const length = end - start;
  const first = text.charCodeAt(start);
  const second = length > 1 ? text.charCodeAt(start + 1) : Number.NaN;
  const third = length > 2 ? text.charCodeAt(start + 2) : Number.NaN;
  if (length > 0 && notRestByStart(first, second, third)) return false;
  return isRest(text.slice(start, end));
}

/**
 * True when a name of these first three characters (NaN past its end) is no rest. A shape asks of
 * every exercise, maybe a million: most names are decided by their first character, an ASCII
 * letter (which | 0x20 folds) that no rest begins with, and most others by their second where no
 * mark follows it that could compose with it ("E1", "E2", ...).
 */
function notRestByStart(first: number, second: number, third: number): boolean {
  if (!(first > 0x20 && first < 0x80)) return false;
  if (!FIRST_LETTERS.has(first | 0x20)) return true;
  return second < 0x80 && !(third >= 0x80) && !FIRST_TWO.has(((first | 0x20) << 16) | (second | 0x20));
}
