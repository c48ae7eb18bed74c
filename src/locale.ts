import { createContext } from "react";
import type { S } from "./generated/l10n";
import { SettingsStore } from "./settings_store";

/** How a screen hands a newly loaded language to the root, which redraws every screen in it. */
export const MessagesChangedContext = createContext<(s: S) => void>(() => {});

/** The interface languages, in the order the app offers them. */
export const supportedLocales = ["en", "de", "fr", "it"] as const;

/** Used when neither the stored language nor any device language is one we have. */
const FALLBACK = "en";

/** The canonical language code of a locale tag ("iw-IL" gives "he"), or undefined for a malformed tag. */
function languageOf(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return undefined;
  }
}

/**
 * Picks the interface language. A stored supported "lang" wins. Otherwise the first device locale
 * whose language is supported wins, whatever its country ("de-DE" gives German), and its language
 * code is stored; when none is, English is stored and used.
 */
export function resolveLocale(
  deviceLocales: readonly string[],
  supported: readonly string[] = supportedLocales,
): Intl.Locale {
  const languages = new globalThis.Set(supported.map(languageOf));
  const stored = SettingsStore.readString("lang");
  if (stored !== undefined) {
    const language = languageOf(stored);
    if (language !== undefined && languages.has(language)) return new Intl.Locale(language);
  }
  for (const tag of deviceLocales) {
    const language = languageOf(tag);
    if (language !== undefined && languages.has(language)) {
      SettingsStore.writeString("lang", language);
      return new Intl.Locale(tag);
    }
  }
  SettingsStore.writeString("lang", FALLBACK);
  return new Intl.Locale(FALLBACK);
}
