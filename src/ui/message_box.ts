/** What a message box shows, and the call that shows one: shared by the navigator that opens it, the code that draws it, and the states that ask through it. */
import type { S } from "../generated/l10n";

export interface MessageBoxOptions<T> {
  title?: string;
  content: string;
  buttons: { label: string; value: T }[];
  /** The language of the texts, when they are not in the interface language. */
  lang?: string;
}

/** Shows a modal box; settles with the chosen button's value, or undefined when dismissed. */
export type ShowMessageBox = <T>(options: MessageBoxOptions<T>) => Promise<T | undefined>;

/**
 * Asks whether to leave a screen whose run or edits would be lost; true only for "Yes, exit".
 * `s` is the language the question is asked in.
 */
export async function confirmExit(showMessageBox: ShowMessageBox, s: S): Promise<boolean> {
  const leave = await showMessageBox({
    content: s.exitCheck,
    buttons: [
      { label: s.no, value: false },
      { label: s.yesExit, value: true },
    ],
  });
  return leave === true;
}
