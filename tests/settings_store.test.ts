/*
 * Tests SettingsStore together with the preference stores beneath it. SettingsStore is a single
 * shared object: configure gives it a preference store, open loads the values under a prefix, and
 * only then can it be read or written. Reads are answered from memory, and writes change memory at
 * once and reach the preferences afterwards, which is why tests wait a moment before looking
 * there. The localStorage variant keeps values as JSON text and lets the session go on in memory
 * when the browser refuses.
 */
import { describe, expect, it } from "vitest";
import {
  createLocalStoragePreferences,
  createMemoryPreferences,
  type PreferenceStore,
  type WebStorage,
} from "../src/platform/preferences";
import {
  type BoolKey,
  type SettingPair,
  SettingsStore,
  startupDefaults,
  type TextKey,
} from "../src/settings_store";

/** A Web Storage in memory, optionally refusing every write like a browser that blocks site data. */
function fakeStorage(
  initial: Record<string, string> = {},
  refuse = false,
): WebStorage & { data: Map<string, string> } {
  // Exposed as data, so tests can look at the raw text behind the store.
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A getter, so the length follows later writes; a plain property would keep the count from
    // creation.
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (name) => data.get(name) ?? null,
    setItem: (name, value) => {
      // Only writes are refused; reading and removing go on working.
      if (refuse) throw new DOMException("refused", "SecurityError");
      data.set(name, value);
    },
    removeItem: (name) => {
      data.delete(name);
    },
  };
}

async function openWith(prefs: PreferenceStore, prefix = "pref_"): Promise<boolean> {
  // configure discards what was open before, so the open that follows is a first one and yields
  // true.
  SettingsStore.configure(prefs);
  return SettingsStore.open(prefix);
}

describe("SettingsStore", () => {
  it("fails when used before open", () => {
    // Configured but deliberately not opened.
    SettingsStore.configure(createMemoryPreferences());
    expect(() => SettingsStore.readString("lang")).toThrow();
    expect(() => SettingsStore.writeBool("ticks", true)).toThrow();
  });

  it("opens once: a second open with another prefix yields false and keys stay under pref_", async () => {
    const prefs = createMemoryPreferences({ pref_lang: "de", other_lang: "it" });
    expect(await openWith(prefs)).toBe(true);
    expect(await SettingsStore.open("other_")).toBe(false);
    expect(SettingsStore.readString("lang")).toBe("de");
    SettingsStore.writeString("sound", "tts");
    // Lets the write that is under way reach the preferences before they are checked.
    await Promise.resolve();
    expect(prefs.entries.get("pref_sound")).toBe("tts");
    expect(prefs.entries.has("other_sound")).toBe(false);
  });

  it.each([
    [{}, "tts"],
    [{ pref_sound: "none" }, "none"],
  ])("start-up defaults fill only keys without a stored value (stored %j)", async (stored, sound) => {
    // The complete list is spelled out, so changing a start-up default means changing it here as
    // well.
    expect(startupDefaults).toEqual([
      ["sound", "tts"],
      ["wakelock", true],
      ["halftime", false],
      ["ticks", false],
      ["vibrate", true],
      ["lock_screen", false],
      ["tts_next_announce", true],
      ["beeps_with_speech", false],
    ]);
    // Both stored switches are the opposite of their defaults (wakelock true, ticks false), so a
    // default that overwrote them would be noticed.
    const prefs = createMemoryPreferences({ ...stored, pref_wakelock: false, pref_ticks: true });
    await openWith(prefs);
    SettingsStore.applyDefaults(startupDefaults);
    expect(
      (["wakelock", "halftime", "ticks", "vibrate", "tts_next_announce"] as const).map((k) =>
        SettingsStore.readBool(k),
      ),
    ).toEqual([false, false, true, true, true]);
    expect(SettingsStore.readString("sound")).toBe(sound);
    // These two have no start-up default and must stay absent.
    for (const key of ["lang", "tts_lang"] as const) {
      expect(SettingsStore.readValue(key)).toBeUndefined();
    }
    await Promise.resolve();
    // Defaults that were filled in are also written to the preferences, not just held in memory.
    expect(prefs.entries.get("pref_halftime")).toBe(false);
    expect(prefs.entries.get("pref_wakelock")).toBe(false);
    expect(prefs.entries.get("pref_sound")).toBe(sound);
  });

  it("a write is visible at once, before the preference store has it, and a failed write is not reported", async () => {
    let pending: Array<() => void> = [];
    const slow: PreferenceStore = {
      loadAll: async () => new Map(),
      // Each write hangs until the test rejects it, which separates "visible in memory" from
      // "saved".
      set: () => new Promise((_resolve, reject) => pending.push(() => reject(new Error("disk full")))),
    };
    await openWith(slow);
    SettingsStore.writeString("tts_lang", "de-DE");
    SettingsStore.writeBool("ticks", true);
    expect(SettingsStore.readString("tts_lang")).toBe("de-DE");
    expect(SettingsStore.readBool("ticks")).toBe(true);
    for (const fail of pending) fail();
    pending = [];
    // A timer runs after all waiting promise callbacks, so the rejections have been dealt with by
    // then; one left unhandled would make vitest report an error.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(SettingsStore.readString("tts_lang")).toBe("de-DE");
  });

  it("typed reads: a text is no boolean and a boolean no text, even for a key cast past its type", async () => {
    await openWith(createMemoryPreferences({ pref_lang: "fr", pref_ticks: true }));
    // The casts get past the compiler, so the check at run time is what answers undefined.
    expect([SettingsStore.readBool("lang" as BoolKey), SettingsStore.readString("ticks" as TextKey)]).toEqual(
      [undefined, undefined],
    );
    // readValue does not ask for a type and returns each value as it was stored.
    expect([SettingsStore.readValue("lang"), SettingsStore.readValue("ticks")]).toEqual(["fr", true]);
  });
});

describe("localStorage preferences", () => {
  it("values come back with their type after a reopen", async () => {
    const storage = fakeStorage();
    await openWith(createLocalStoragePreferences(storage));
    // The text "true" and the boolean true must stay apart; in storage they are "true" with quotes
    // and true without.
    SettingsStore.writeString("lang", "true");
    SettingsStore.writeBool("ticks", true);
    SettingsStore.writeString("tts_lang", "");
    await Promise.resolve();
    // Opening again on the same storage acts like the next start: the values can only come from
    // the stored text.
    expect(await openWith(createLocalStoragePreferences(storage))).toBe(true);
    expect(SettingsStore.readString("lang")).toBe("true");
    expect(SettingsStore.readBool("ticks")).toBe(true);
    expect(SettingsStore.readString("tts_lang")).toBe("");
  });

  it.each<[string, SettingPair, string]>([
    ["not JSON", ["lang", "x"], "en"],
    ["a number", ["lang", "x"], "3"],
    ["an object", ["sound", "x"], '{"a":1}'],
    ["null", ["sound", "x"], "null"],
    ["a text where a boolean belongs", ["ticks", false], '"true"'],
    ["a boolean where a text belongs", ["tts_lang", "x"], "false"],
  ])("a damaged value (%s) reads as absent and takes the default", async (_case, pair, text) => {
    const [key, value] = pair;
    // The text goes in raw, past the store's own encoding. "3" and null are valid JSON, yet still
    // read as absent because they are neither text nor boolean.
    await openWith(createLocalStoragePreferences(fakeStorage({ [`pref_${key}`]: text })));
    expect(SettingsStore.readValue(key)).toBeUndefined();
    // The default takes hold only because the damaged value counts as missing.
    SettingsStore.applyDefaults([pair]);
    expect(SettingsStore.readValue(key)).toBe(value);
  });

  it("a storage that refuses writes is still read; what is written holds for the session, and the refusal is noted", async () => {
    const storage = fakeStorage({ pref_lang: '"de"', pref_wakelock: "false" }, true);
    await openWith(createLocalStoragePreferences(storage));
    expect([SettingsStore.readString("lang"), SettingsStore.readBool("wakelock")]).toEqual(["de", false]);
    // Already true before this test writes anything, so the refusal is found out without waiting
    // for a setting to change.
    expect(SettingsStore.writesRefused).toBe(true);
    SettingsStore.writeString("lang", "it");
    await Promise.resolve();
    expect(SettingsStore.readString("lang")).toBe("it");
    // The storage keeps its old text while the session goes on with "it".
    expect(storage.data.get("pref_lang")).toBe('"de"');
  });

  it("a storage that fills up later notes the first refused write once, and keeps the value in memory", async () => {
    const storage = fakeStorage();
    await openWith(createLocalStoragePreferences(storage));
    let told = 0;
    const unsubscribe = SettingsStore.subscribeWritesRefused(() => told++);
    try {
      SettingsStore.writeBool("ticks", true);
      await Promise.resolve();
      expect([SettingsStore.writesRefused, storage.data.get("pref_ticks")]).toEqual([false, "true"]);
      // Replaces the method on the same storage object after one write has succeeded, so the
      // failure begins in mid-session.
      storage.setItem = () => {
        throw new DOMException("quota", "QuotaExceededError");
      };
      SettingsStore.writeString("sound", "beep");
      SettingsStore.writeBool("halftime", true);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Two writes are refused, but the listener is called once.
      expect([SettingsStore.writesRefused, told]).toEqual([true, 1]);
      expect([SettingsStore.readString("sound"), SettingsStore.readBool("halftime")]).toEqual(["beep", true]);
      // A fresh store (the next start) begins without the note.
      await openWith(createLocalStoragePreferences(fakeStorage()));
      // The listener outlives the change of store and is told a second time, now that the note is
      // cleared.
      expect([SettingsStore.writesRefused, told]).toEqual([false, 2]);
    } finally {
      // The store is shared, so a listener left behind would go on being called in later tests.
      unsubscribe();
    }
  });

  it.each([
    ["has no localStorage", undefined],
    [
      "throws on reading localStorage",
      () => {
        throw new DOMException("blocked", "SecurityError");
      },
    ],
  ])("a browser that %s gives settings in memory for the session", async (_case, getter) => {
    // Kept to put the global back afterwards; undefined means there was no such property of its
    // own.
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    // An undefined getter makes localStorage read as undefined. configurable allows the property
    // to be replaced or deleted again.
    Object.defineProperty(globalThis, "localStorage", { configurable: true, get: getter });
    try {
      await openWith(createLocalStoragePreferences());
      SettingsStore.writeBool("ticks", true);
      await Promise.resolve();
      // The write counts as refused even though the value can be read, because it will not last
      // beyond the session.
      expect([SettingsStore.readBool("ticks"), SettingsStore.writesRefused]).toEqual([true, true]);
    } finally {
      if (descriptor) Object.defineProperty(globalThis, "localStorage", descriptor);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it("configure starts a fresh store: nothing of the earlier one is left until open loads the new one", async () => {
    const first = createMemoryPreferences({ pref_sound: "beep" });
    await openWith(first);
    SettingsStore.writeBool("ticks", true);
    const second = createMemoryPreferences({ pref_lang: "it" });
    SettingsStore.configure(second);
    // Between configure and open a read throws; it does not fall back on the earlier store's
    // "beep".
    expect(() => SettingsStore.readString("sound")).toThrow();
    expect(await SettingsStore.open("pref_")).toBe(true);
    expect([SettingsStore.readValue("sound"), SettingsStore.readValue("ticks")]).toEqual([
      undefined,
      undefined,
    ]);
    SettingsStore.writeString("tts_lang", "de-DE");
    await Promise.resolve();
    // Later writes go to the second preferences alone.
    expect([SettingsStore.readString("lang"), first.entries.has("pref_tts_lang")]).toEqual(["it", false]);
    expect(second.entries.get("pref_tts_lang")).toBe("de-DE");
  });
});
