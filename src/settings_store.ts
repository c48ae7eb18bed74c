import { createMemoryPreferences, type PreferenceStore, type PreferenceValue } from "./platform/preferences";

export type SettingValue = PreferenceValue;

/** Every setting the app uses, with the type of its value. */
export const settingKeys = {
  /** Interface language code ("en", "de", "fr", "it"). */
  lang: "string",
  /** Sound mode: "none", "tts" or "beep". */
  sound: "string",
  /** Language tag for speech, such as "en-US". */
  tts_lang: "string",
  /** Keep the screen on during a run. */
  wakelock: "boolean",
  /** Cue at the halfway point of each exercise. */
  halftime: "boolean",
  /** Tick every second. */
  ticks: "boolean",
  /** Announce the upcoming exercise. */
  tts_next_announce: "boolean",
} as const satisfies Record<string, "string" | "boolean">;

export type SettingKey = keyof typeof settingKeys;

/** The defaults start-up gives, in this order; a stored value always wins. */
export const startupDefaults: ReadonlyArray<readonly [SettingKey, SettingValue]> = [
  ["wakelock", true],
  ["halftime", false],
  ["ticks", false],
  ["tts_next_announce", true],
];

function hasKnownType(key: string, value: SettingValue): boolean {
  const type = (settingKeys as Record<string, string>)[key];
  return type === undefined || typeof value === type;
}

/**
 * The process-wide settings. Reads and writes act on values held in memory; writes reach the
 * preference store in the background.
 */
export class SettingsStore {
  private static _prefs: PreferenceStore | undefined;
  private static _opening: Promise<void> | undefined;
  private static _prefix = "";
  private static _values: Map<string, SettingValue> | undefined;

  /** Gives the store its platform preferences; call once at start-up, before `open`. */
  static configure(prefs: PreferenceStore): void {
    SettingsStore._prefs = prefs;
  }

  /** The first call loads every stored value and yields true; later calls change nothing and yield false. */
  static async open(prefix: string): Promise<boolean> {
    if (SettingsStore._opening) {
      await SettingsStore._opening;
      return false;
    }
    const prefs = SettingsStore._prefs;
    if (!prefs) throw new Error("SettingsStore.open before SettingsStore.configure");
    SettingsStore._prefix = prefix;
    SettingsStore._opening = (async () => {
      const stored = await prefs.loadAll(prefix);
      const values = new Map<string, SettingValue>();
      for (const [name, value] of stored) {
        const key = name.slice(prefix.length);
        // A value of the wrong type (edited by hand, damaged) counts as not stored.
        if (hasKnownType(key, value)) values.set(key, value);
      }
      SettingsStore._values = values;
    })();
    try {
      await SettingsStore._opening;
    } catch (error) {
      SettingsStore._opening = undefined;
      throw error;
    }
    return true;
  }

  /** Stores each value whose key has none stored yet; stored values stay as they are. */
  static applyDefaults(values: ReadonlyArray<readonly [string, SettingValue]>): void {
    const current = SettingsStore._opened();
    for (const [key, value] of values) {
      if (!current.has(key)) SettingsStore._write(key, value);
    }
  }

  static readString(key: string): string | undefined {
    const value = SettingsStore._opened().get(key);
    return typeof value === "string" ? value : undefined;
  }

  static readBool(key: string): boolean | undefined {
    const value = SettingsStore._opened().get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  static readValue(key: string): SettingValue | undefined {
    return SettingsStore._opened().get(key);
  }

  static writeString(key: string, value: string): void {
    SettingsStore._write(key, value);
  }

  static writeBool(key: string, value: boolean): void {
    SettingsStore._write(key, value);
  }

  /**
   * For tests: a fresh store in memory, already open under "pref_", holding `values` (by key,
   * without the prefix). Returns the memory preferences so a test can look at what was written.
   */
  static resetForTests(
    values: Record<string, SettingValue> = {},
  ): ReturnType<typeof createMemoryPreferences> {
    const prefs = createMemoryPreferences(
      Object.entries(values).map(([key, value]) => [`pref_${key}`, value]),
    );
    SettingsStore._prefs = prefs;
    SettingsStore._prefix = "pref_";
    SettingsStore._opening = Promise.resolve();
    SettingsStore._values = new Map(Object.entries(values));
    return prefs;
  }

  /** For tests: back to the state before `configure`, so `open` can be tested from the start. */
  static closeForTests(): void {
    SettingsStore._prefs = undefined;
    SettingsStore._opening = undefined;
    SettingsStore._prefix = "";
    SettingsStore._values = undefined;
  }

  private static _opened(): Map<string, SettingValue> {
    const values = SettingsStore._values;
    if (!values) throw new Error("SettingsStore used before open() completed");
    return values;
  }

  private static _write(key: string, value: SettingValue): void {
    SettingsStore._opened().set(key, value);
    const prefs = SettingsStore._prefs;
    // Nobody waits for the write or learns of its failure; memory already holds the value.
    prefs?.set(SettingsStore._prefix + key, value).catch(() => {});
  }
}
