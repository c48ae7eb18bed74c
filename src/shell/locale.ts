import { createContext } from "react";
import type { S } from "../generated/l10n";
import { SettingsStore } from "../settings_store";
import { chooseLocale, supportedLocales } from "./language_choice";

/** How a screen hands a newly loaded language to the root, which redraws every screen in it. */
export const MessagesChangedContext = createContext<(s: S) => void>(() => {});

export { supportedLocales } from "./language_choice";

/**
 * Picks the interface language (see chooseLocale) and stores its code in "lang" when that is not
 * the stored one already.
 */
export function resolveLocale(
  deviceLocales: readonly string[],
  supported: readonly string[] = supportedLocales,
): Intl.Locale {
  const { locale, store } = chooseLocale(SettingsStore.readString("lang"), deviceLocales, supported);
  if (store !== undefined) SettingsStore.writeString("lang", store);
  return locale;
}
