import { countCharacters, cutToCharacters, MAX_NAME_LENGTH } from "./text_limit";

/**
 * The first title of the form "Title (2)", "Title (3)", ... that `taken` does not refuse, within the
 * title limit: the title is cut so that the number fits.
 */
export async function freeTitle(
  title: string,
  taken: (title: string) => boolean | Promise<boolean>,
): Promise<string> {
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const candidate = cutToCharacters(title, MAX_NAME_LENGTH - countCharacters(suffix)) + suffix;
    if (!(await taken(candidate))) return candidate;
  }
}
