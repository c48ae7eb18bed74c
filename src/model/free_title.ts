import { cutToFit, MAX_NAME_LENGTH, MAX_NAME_UNITS } from "./text_limit";

/**
 * The first title of the form "Title (2)", "Title (3)", ... that `taken` does not refuse, within the
 * title's limits: the title is cut so that the number fits.
 */
export async function freeTitle(
  title: string,
  taken: (title: string) => boolean | Promise<boolean>,
): Promise<string> {
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    // The suffix is digits, a space and brackets: one character per unit.
    const candidate =
      cutToFit(title, MAX_NAME_LENGTH - suffix.length, MAX_NAME_UNITS - suffix.length) + suffix;
    if (!(await taken(candidate))) return candidate;
  }
}
