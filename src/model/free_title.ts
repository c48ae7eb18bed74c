import { cutToFit, MAX_NAME_LENGTH, MAX_NAME_UNITS } from "./text_limit";

/**
 * The first title of the form "Title (2)", "Title (3)", ... that `taken` does not refuse, within the
 * title's limits: the title is cut so that the number fits. A caller that asks for many free titles
 * while the taken ones only grow (an import keeping thousands of copies of one title) passes `next`,
 * where each title's next number to try is kept, so that no number is tried twice.
 */
export async function freeTitle(
  title: string,
  taken: (title: string) => boolean | Promise<boolean>,
  next?: Map<string, number>,
): Promise<string> {
  for (let n = next?.get(title) ?? 2; ; n++) {
    const suffix = ` (${n})`;
    // The suffix is digits, a space and brackets: one character per unit.
    const candidate =
      cutToFit(title, MAX_NAME_LENGTH - suffix.length, MAX_NAME_UNITS - suffix.length) + suffix;
    if (!(await taken(candidate))) {
      next?.set(title, n + 1);
      return candidate;
    }
  }
}
