/**
 * Titles and exercise names are limited in the characters a person sees, not in UTF-16 units: the
 * editor's fields and the import's free titles count and cut alike.
 */

/** Longest title or exercise name, counted in user-perceived characters (see `countCharacters`). */
export const MAX_NAME_LENGTH = 30;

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
 * The text a field keeps when an edit turns `before` into `after` under a limit of `max` characters.
 * Only what the edit inserted is cut, so typing at the limit changes nothing and a long paste into the
 * middle keeps the text on both sides of it. An edit that does not lengthen the text always passes, so
 * a title that was already too long (a hand-edited file) can be shortened. `caret` is where the caret
 * belongs after a cut, in UTF-16 units as the input element counts; null when nothing was cut.
 */
export function limitEdit(
  before: string,
  after: string,
  max: number,
): { text: string; caret: number | null } {
  const next = characters(after);
  const previous = characters(before);
  if (next.length <= max || next.length <= previous.length) return { text: after, caret: null };
  let prefix = 0;
  while (prefix < previous.length && previous[prefix] === next[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < previous.length - prefix &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix++;
  }
  const room = Math.max(0, max - prefix - suffix);
  const head = next.slice(0, prefix + room).join("");
  const tail = next.slice(next.length - suffix).join("");
  return { text: head + tail, caret: head.length };
}

/** `text` cut to at most `limit` characters, never inside one. */
export function cutToCharacters(text: string, limit: number): string {
  return characters(text).slice(0, limit).join("");
}
