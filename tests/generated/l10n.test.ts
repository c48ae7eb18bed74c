/*
 * Checks that the four catalogs cover the members of S and that loading a language switches the
 * texts read through it. The catalogs imported here are compared as plain data, while S, the
 * delegate and the registry are imported again before each test. Those three have to come from one
 * reset, since they work on one registry and one current language: a load through S must show in
 * currentMessageLanguage, and the delegate's load goes the same way.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { messages as de } from "../../src/generated/intl/messages_de";
import { messages as en } from "../../src/generated/intl/messages_en";
import { messages as fr } from "../../src/generated/intl/messages_fr";
import { messages as it_ } from "../../src/generated/intl/messages_it";

type Registry = typeof import("../../src/generated/intl/messages_all");
type L10n = typeof import("../../src/generated/l10n");

// The registry and the current language live as long as their module: each test loads the
// messages afresh, as at process start.
let _findGeneratedMessagesFor: Registry["_findGeneratedMessagesFor"];
let currentMessageLanguage: Registry["currentMessageLanguage"];
let initializeMessages: Registry["initializeMessages"];
let S: L10n["S"];
let AppLocalizationDelegate: L10n["AppLocalizationDelegate"];
beforeEach(async () => {
  // The reset has to come before both imports, which would otherwise return the modules cached by
  // the previous test with its language still set. No reset falls between the two, so S meets the
  // same registry instance that the tests query.
  vi.resetModules();
  ({ _findGeneratedMessagesFor, currentMessageLanguage, initializeMessages } = await import(
    "../../src/generated/intl/messages_all"
  ));
  ({ S, AppLocalizationDelegate } = await import("../../src/generated/l10n"));
});

describe("catalogs", () => {
  it.each([
    ["en", en],
    ["de", de],
    ["fr", fr],
    ["it", it_],
  ])("%s has an entry for every message but french, and nothing else", (_code, catalog) => {
    // Class getters and methods are not enumerable, so Object.keys would miss them;
    // getOwnPropertyNames lists them without running a getter.
    const memberNames = Object.getOwnPropertyNames(S.prototype).filter((name) => name !== "constructor");
    expect(Object.keys(catalog).sort()).toEqual(memberNames.filter((name) => name !== "french").sort());
  });

  it.each([
    // language, title, yes, yesExit, durationWithTime("05:00"), nextExercise("Plank"), english, french
    ["en", "Tervana", "Yes", "Yes, exit", "Duration: 05:00", "Next: Plank", "English", "French"],
    ["de", "Quillon", "Ja", "Ja", "Dauer: 05:00", "Nächste Übung: Plank", "English", "French"],
    ["fr", "Ombrelis", "Oui", "Oui, quittez", "05:00", "Suivante Plank", "Anglais", "French"],
    ["it", "Quillon", "si", "Si", "Durata: 05:00", "Prossimo esercizio: Plank", "English", "French"],
    // No catalog: every member gives its own English text, and the title its own.
    ["es", "Quillon", "Yes", "Yes, exit", "Duration: 05:00", "Next: Plank", "English", "French"],
  ])(
    "in %s the odd texts are as shipped",
    async (language, title, yes, yesExit, duration, next, english, french) => {
      const s = await S.load(language);
      // The last two values show a missing entry at work: in fr, english reads "Anglais" from the
      // catalog, but french still reads "French".
      expect([
        s.title,
        s.yes,
        s.yesExit,
        s.durationWithTime("05:00"),
        s.nextExercise("Plank"),
        s.english,
        s.french,
      ]).toEqual([title, yes, yesExit, duration, next, english, french]);
    },
  );

  it.each([
    [
      "en",
      "Set 2 of 5",
      "Repetition 1 of 3",
      'Would you like to delete the workout "Legs"?',
      "01:00 of 10:00 left",
    ],
    [
      "de",
      "Satz 2 von 5",
      "Wiederholung 1 von 3",
      'Möchtest du das Workout "Legs" wirklich löschen?',
      "01:00 von 10:00 übrig",
    ],
    [
      "fr",
      "Définir 2 sur 5",
      "Répétition 1 de 3",
      'Souhaitez-vous supprimer l\'entraînement "Legs"?',
      "01:00 sur 10:00 restants",
    ],
    [
      "it",
      "Sessione 2 di 5",
      "Ripetizione 1 di 3",
      'Vuoi veramente cancellare l\'allenamento "Legs"?',
      "01:00 su 10:00 mancanti",
    ],
  ])("in %s arguments go in their order", async (language, setOf, repOf, deleting, left) => {
    const s = await S.load(language);
    // The two arguments differ in each call, so a swap would show: setOf(2, 5) with its places
    // exchanged would read "Set 5 of 2".
    expect([
      s.setOf(2, 5),
      s.repOf(1, 3),
      s.deleteConfirmation("Legs"),
      s.durationLeft("01:00", "10:00"),
    ]).toEqual([setOf, repOf, deleting, left]);
    // Looks for a real line break, which a backslash followed by the letter n would not satisfy.
    expect(s.ttsLangDesc).toContain("\n");
  });
});

describe("locale selection", () => {
  it("before any load, members give their own English texts", () => {
    // "Quillon" tells the member's own title from the en catalog's "Tervana", so this also shows
    // that no catalog is active yet.
    expect([S.current.title, S.current.settings]).toEqual(["Quillon", "Settings"]);
  });

  it.each([
    ["de", true],
    ["DE", true],
    ["de_AT", true],
    ["fr-CA", true],
    ["it_CH", true],
    ["es", false],
    ["iw", false],
    ["", false],
  ])("initializeMessages(%j) yields %s", async (name, registered) => {
    expect(await initializeMessages(name)).toBe(registered);
    // The lookup gets the name as it was given, so it has to fall back in the same way as the
    // load: "DE" and "fr-CA" both find a catalog.
    expect(_findGeneratedMessagesFor(name) !== undefined).toBe(registered);
  });

  it("a catalog whose code cannot be fetched leaves the own English texts, and a later load finds it", async () => {
    // doMock is not hoisted, so it affects imports made from here on; the catalog imported at the
    // top keeps its contents.
    vi.doMock("../../src/generated/intl/messages_de", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    expect(await initializeMessages("de")).toBe(false);
    expect((await S.load("de")).settings).toBe("Settings");
    vi.doUnmock("../../src/generated/intl/messages_de");
    // The same registry instance is used throughout, so a failed fetch must not be remembered as a
    // final answer.
    expect((await S.load("de")).settings).toBe("Einstellungen");
  });

  it.each([
    ["de-AT", "de_AT", "Einstellungen"],
    [new Intl.Locale("de", { region: "at" }), "de_AT", "Einstellungen"],
    [new Intl.Locale("zh-Hant"), "zh", "Settings"],
    ["es", "es", "Settings"],
    ["fr", "fr", "Paramètres"],
  ])("S.load(%s) sets the language %j", async (locale, name, settings) => {
    const s = await S.load(locale);
    // A hyphen becomes an underscore and a script is dropped, so zh-Hant gives "zh". The language
    // is set even when it has no catalog, as "es" shows.
    expect(currentMessageLanguage()).toBe(name);
    expect(s.settings).toBe(settings);
    expect(S.current.settings).toBe(settings);
  });

  it("a later load switches every lookup and earlier catalogs stay registered", async () => {
    const english = await S.load("en");
    expect(english.cancel).toBe("Cancel");
    await S.load("fr");
    // S holds no state: an instance made earlier also reads the new language.
    expect([english.cancel, english.setIndex(3)]).toEqual(["Annuler", "Définir 3"]);
    expect(_findGeneratedMessagesFor("en")?.localeName).toBe("en");
    // The switch to a language without a catalog leads back to the members' own English, not to
    // the French loaded just before.
    await S.load("es");
    expect(S.current.cancel).toBe("Cancel");
  });

  it.each([
    ["en-US", true],
    ["de", true],
    [new Intl.Locale("it-CH"), true],
    ["fr_BE", true],
    ["es", false],
    ["iw-IL", false],
    ["in", false],
    ["not a locale", false],
  ])("the delegate supports %s: %s", (locale, supported) => {
    // A string that Intl.Locale would reject with a RangeError, such as "not a locale", has to
    // give false here, not an exception.
    expect(new AppLocalizationDelegate().isSupported(locale)).toBe(supported);
  });

  it("the delegate loads through S.load and never reloads", async () => {
    const delegate = new AppLocalizationDelegate();
    expect((await delegate.load(new Intl.Locale("it"))).title).toBe("Quillon");
    // The Italian title equals the one shown without a catalog, so it is this line that proves the
    // load took effect.
    expect(currentMessageLanguage()).toBe("it");
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});
