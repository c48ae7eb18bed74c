/**
 * Titles and exercise names are limited in the characters a person sees, not in UTF-16 units: the
 * editor's fields and the import's free titles count and cut alike. One character may still hold
 * any number of units (a letter under a hundred thousand combining marks, a chain of a thousand
 * joined emoji), which takes the browser seconds to lay out, so a text is bounded in units too.
 */

/** Longest title or exercise name, counted in user-perceived characters (see `countCharacters`). */
export const MAX_NAME_LENGTH = 30;

/**
 * Longest title or exercise name in UTF-16 units: room for 30 characters of four units (an emoji
 * with a skin tone), far below what costs a screen a visible moment.
 */
export const MAX_NAME_UNITS = 120;

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * Splits a text into the characters a person sees: an accented letter written with a combining mark,
 * a flag or an emoji with a skin tone each count once, and no cut ever falls inside one of them.
 */
function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export function countCharacters(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/**
 * How many units of `parts` (characters, in order) to keep: whole characters while at most `chars`
 * of them fit in `units`. A first character longer than `units` on its own (no letter of any script
 * is) keeps its start, so that a text of one such character does not come out empty.
 */
function fittingUnits(parts: Iterable<string>, chars: number, units: number): number {
  let kept = 0;
  let count = 0;
  for (const part of parts) {
    if (count === chars) break;
    if (kept + part.length > units) {
      if (count === 0) kept = codePointCut(part, units);
      break;
    }
    kept += part.length;
    count++;
  }
  return kept;
}

/** The longest start of `text` of at most `units` units that does not split a surrogate pair. */
function codePointCut(text: string, units: number): number {
  if (units <= 0) return 0;
  const last = text.charCodeAt(units - 1);
  return last >= 0xd800 && last <= 0xdbff ? units - 1 : units;
}

/**
 * `text` cut to at most `chars` characters and `units` units, never inside a character but for a
 * first one longer than `units` (see `fittingUnits`). Only the start of the text is segmented, so a
 * long text costs no more than a short one: whether a character ends at a place depends on what
 * comes before it and on the one code point after it (two units at most), so the boundaries within
 * the first `units` units are those of the whole text.
 */
export function cutToFit(text: string, chars = MAX_NAME_LENGTH, units = MAX_NAME_UNITS): string {
  if (text.length <= Math.min(chars, units)) return text;
  const head = text.slice(0, units + 2);
  return text.slice(0, fittingUnits(parts(head), chars, units));
}

function* parts(text: string): Generator<string> {
  for (const part of segmenter.segment(text)) yield part.segment;
}

/**
 * The text a field keeps when an edit turns `before` into `after` under a limit of `max` characters
 * and `maxUnits` units. Only what the edit inserted is cut, so typing at the limit changes nothing
 * and a long paste into the middle keeps the text on both sides of it; an insertion of which nothing
 * fits leaves the text as it was. An edit that lengthens the text in neither measure always passes,
 * so a title that was already too long (a hand-edited file) can be shortened. `caret` is where the
 * caret belongs after a cut, in UTF-16 units as the input element counts; null when nothing was cut.
 */
export function limitEdit(
  before: string,
  after: string,
  max: number,
  maxUnits = MAX_NAME_UNITS,
): { text: string; caret: number | null } {
  const next = characters(after);
  const previous = characters(before);
  const within = next.length <= max && after.length <= maxUnits;
  const notLonger = next.length <= previous.length && after.length <= before.length;
  if (within || notLonger) return { text: after, caret: null };
  let prefix = 0;
  while (prefix < previous.length && previous[prefix] === next[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < previous.length - prefix &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix++;
  }
  const head = next.slice(0, prefix).join("");
  const tail = next.slice(next.length - suffix).join("");
  const inserted = next.slice(prefix, next.length - suffix);
  const roomChars = Math.max(0, max - prefix - suffix);
  const roomUnits = Math.max(0, maxUnits - head.length - tail.length);
  // A first character too long on its own is cut only where the field holds nothing else.
  const kept =
    head === "" && tail === ""
      ? fittingUnits(inserted, roomChars, roomUnits)
      : wholeUnits(inserted, roomChars, roomUnits);
  if (kept === 0) return { text: before, caret: before.length - tail.length };
  const text = head + inserted.join("").slice(0, kept) + tail;
  return { text, caret: head.length + kept };
}

/** Units of whole characters of `parts` that fit: at most `chars` of them in `units`. */
function wholeUnits(parts: readonly string[], chars: number, units: number): number {
  let kept = 0;
  for (const part of parts.slice(0, chars)) {
    if (kept + part.length > units) break;
    kept += part.length;
  }
  return kept;
}

/**
 * Characters nobody sees: white space (the no-break and the ideographic space among it), the
 * zero-width and other format characters, fillers, variation selectors, controls, and the blank
 * braille pattern, which shows as a space.
 */
const INVISIBLE = "[\\s\\p{Default_Ignorable_Code_Point}\\p{Cc}\\u2800]";

const BLANK = new RegExp(`^${INVISIBLE}*$`, "u");
const LEADING_INVISIBLE = new RegExp(`^${INVISIBLE}+`, "u");

/** True for a text that shows nothing: empty, or only white space and invisible characters. */
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}

/** `text` without the white space and invisible characters it begins with. */
export function withoutLeadingInvisible(text: string): string {
  return text.replace(LEADING_INVISIBLE, "");
}
