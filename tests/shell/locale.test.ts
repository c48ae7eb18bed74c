/*
 * Checks how the language is settled from the stored choice and the device's ordered list, and
 * what is written back. Each row goes through chooseLocale, which returns the value to store, and
 * then resolveLocale, which reads and writes the settings itself, so the two must agree.
 */
import { describe, expect, it } from "vitest";
import { SettingsStore } from "../../src/settings_store";
import { chooseLocale } from "../../src/shell/language_choice";
import { resolveLocale } from "../../src/shell/locale";
import { settingsHolding } from "../support/services_fixture";

describe("resolveLocale", () => {
  // The locale keeps the device's region while the stored value is the bare language: "FR-ca"
  // gives "fr-CA" and stores "fr". A stored "es" or "" counts as no choice, and a device list
  // without a match ends at "en".
  it.each([
    { stored: "it", device: ["de-DE", "en-US"], locale: "it", lang: "it", wrote: false },
    { stored: "es", device: ["en"], locale: "en", lang: "en", wrote: true },
    { stored: undefined, device: ["de-DE", "en-US"], locale: "de-DE", lang: "de", wrote: true },
    { stored: undefined, device: ["de", "en"], locale: "de", lang: "de", wrote: true },
    { stored: undefined, device: ["es-ES", "FR-ca"], locale: "fr-CA", lang: "fr", wrote: true },
    { stored: undefined, device: ["pt-BR", "ja"], locale: "en", lang: "en", wrote: true },
    { stored: undefined, device: [], locale: "en", lang: "en", wrote: true },
    { stored: "", device: ["it-CH"], locale: "it-CH", lang: "it", wrote: true },
  ])("stored $stored, device $device: $locale", async ({ stored, device, locale, lang, wrote }) => {
    const prefs = await settingsHolding(stored === undefined ? {} : { lang: stored });
    // The same rule, as the page's early script applies it to the stored value.
    expect(chooseLocale(stored, device)).toEqual({
      locale: new Intl.Locale(locale),
      ...(wrote ? { store: lang } : {}),
    });
    expect(resolveLocale(device).toString()).toBe(locale);
    expect(SettingsStore.readString("lang")).toBe(lang);
    expect(prefs.entries.get("pref_lang")).toBe(wrote || stored !== undefined ? lang : undefined);
    // A second call, as after a change of the device languages, keeps the stored choice.
    expect(resolveLocale(["fr"]).language).toBe(lang);
  });

  it("compares languages after the deprecated codes are mapped", async () => {
    await settingsHolding();
    expect(resolveLocale(["iw-IL"], ["en", "he"]).language).toBe("he");
    expect(SettingsStore.readString("lang")).toBe("he");
    // With no device languages given, "he" can only come from the stored "iw".
    await settingsHolding({ lang: "iw" });
    expect(resolveLocale([], ["en", "he"]).language).toBe("he");
  });
});
