/**
 * The rule that picks the interface language, as a pure function: the root applies it (locale.ts),
 * and the page's early script (catalog_prefetch.ts) applies it to fetch that language's catalog
 * before the app's script has arrived. It imports only a constant, so that script stays small.
 */

import { DEFAULT_LANGUAGE } from "../model/default_language";

/** The interface languages, in the order the app offers them. */
export const supportedLocales = ["en", "de", "fr", "it"] as const;

/** The canonical language code of a locale tag ("iw-IL" gives "he"), or undefined for a malformed tag. */
function languageOf(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return undefined;
  }
}

/**
 * The locale to use, and the language code to store for it (none when the stored one holds). A
 * stored supported language wins. Otherwise the first device locale whose language is supported
 * wins, whatever its country ("de-DE" gives German); when none is, English.
 */
export function chooseLocale(
  stored: string | undefined,
  deviceLocales: readonly string[],
  supported: readonly string[] = supportedLocales,
): { locale: Intl.Locale; store?: string } {
  const languages = new globalThis.Set(supported.map(languageOf));
  if (stored !== undefined) {
    const language = languageOf(stored);
    if (language !== undefined && languages.has(language)) return { locale: new Intl.Locale(language) };
  }
  for (const tag of deviceLocales) {
    const language = languageOf(tag);
    if (language !== undefined && languages.has(language))
      return { locale: new Intl.Locale(tag), store: language };
  }
  return { locale: new Intl.Locale(DEFAULT_LANGUAGE), store: DEFAULT_LANGUAGE };
}
