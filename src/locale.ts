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

/** What `resolveLocale` gives, and the language it then stores (none when the stored one holds). */
function choose(deviceLocales: readonly string[], supported: readonly string[]): [Intl.Locale, string?] {
  const languages = new globalThis.Set(supported.map(languageOf));
  const stored = SettingsStore.readString("lang");
  if (stored !== undefined) {
    const language = languageOf(stored);
    if (language !== undefined && languages.has(language)) return [new Intl.Locale(language)];
  }
  for (const tag of deviceLocales) {
    const language = languageOf(tag);
    if (language !== undefined && languages.has(language)) return [new Intl.Locale(tag), language];
  }
  return [new Intl.Locale(FALLBACK), FALLBACK];
}

/** The locale `resolveLocale` would pick now, storing nothing: to fetch its catalog ahead. */
export function likelyLocale(
  deviceLocales: readonly string[],
  supported: readonly string[] = supportedLocales,
): Intl.Locale {
  return choose(deviceLocales, supported)[0];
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
  const [locale, store] = choose(deviceLocales, supported);
  if (store !== undefined) SettingsStore.writeString("lang", store);
  return locale;
}
