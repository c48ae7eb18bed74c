import type { S } from "./generated/l10n";
import { leadInSeconds } from "./model/lead_in";
import { Listeners } from "./model/listeners";
import type { PreferenceStore, PreferenceValue } from "./platform/preferences";

export type SettingValue = PreferenceValue;

/** The values of "sound". */
export type SoundMode = "none" | "tts" | "beep";

/** A message that is a plain text, such as a row's title. */
type TextMessage = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];

/** A boolean setting's switch on the settings screen: the section it is shown in, and its texts. */
export interface SwitchRowEntry {
  readonly section: "general" | "tts";
  readonly title: TextMessage;
  readonly description?: TextMessage;
  /** Shown only on a device that has this. */
  readonly needs?: "vibration" | "mediaSession";
}

/**
 * A setting: the type of its value, the value start-up stores when nothing is stored yet (before
 * speech and beeps read the settings, so they start from it), and for a boolean the switch that
 * shows it on the settings screen (in the order of the table).
 */
type SettingEntry =
  | { readonly type: "string"; readonly startup?: string }
  | { readonly type: "boolean"; readonly startup?: boolean; readonly row?: SwitchRowEntry };

/** Every setting the app uses, with the type of its value; a new setting is one more entry. */
export const settingsTable = {
  /** Interface language code ("en", "de", "fr", "it"). */
  lang: { type: "string" },
  /**
   * Sound mode: "none", "tts" or "beep". Start-up stores "tts", the mode the settings screen shows
   * as chosen, so the first run gives cues; when speech does not answer at start-up it becomes
   * "beep".
   */
  sound: { type: "string", startup: "tts" },
  /** Language tag for speech, such as "en-US". */
  tts_lang: { type: "string" },
  /**
   * Seconds of the run's lead-in, the "Get ready time": "5", "10", "15", "20" or "30". Nothing
   * stored counts as "10"; its drop-down on the settings screen stores that when it finds nothing.
   */
  lead_in: { type: "string" },
  /** The run screen shows the large countdown; chosen on that screen, not in the settings. */
  big_timer: { type: "boolean" },
  /**
   * Keep the screen on during a run. Start-up stores true, while this row, like every switch row,
   * stores false when it finds no value. Both are as intended: start-up always stores its true
   * first, so the row's false only applies when the store was emptied after start-up.
   */
  wakelock: { type: "boolean", startup: true, row: { section: "general", title: "keepScreenAwake" } },
  /** Cue at the halfway point of each exercise. */
  halftime: { type: "boolean", startup: false, row: { section: "general", title: "settingHalfway" } },
  /** Tick every second. */
  ticks: { type: "boolean", startup: false, row: { section: "general", title: "playTickEverySecond" } },
  /** Pulses on "3", "2", "1", at each exercise's start and at the completion, in every sound mode. */
  vibrate: {
    type: "boolean",
    startup: true,
    row: { section: "general", title: "vibrate", description: "vibrateDesc", needs: "vibration" },
  },
  /**
   * While a run goes, play a silent loop so that the phone shows the run on its lock screen and
   * keeps it going with the screen off. Off at first: on Android a page playing media that long
   * takes the audio focus and pauses the music of other apps, and the run must never do that
   * unasked.
   */
  lock_screen: {
    type: "boolean",
    startup: false,
    row: {
      section: "general",
      title: "lockScreenControls",
      description: "lockScreenControlsDesc",
      needs: "mediaSession",
    },
  },
  /** Announce the upcoming exercise. */
  tts_next_announce: {
    type: "boolean",
    startup: true,
    row: { section: "tts", title: "announceUpcomingExercise", description: "AnnounceUpcomingExerciseDesc" },
  },
} as const satisfies Record<string, SettingEntry>;

type Table = typeof settingsTable;
export type SettingKey = keyof Table;
/** The keys whose values are texts. */
export type TextKey = { [K in SettingKey]: Table[K]["type"] extends "string" ? K : never }[SettingKey];
/** The keys whose values are booleans. */
export type BoolKey = Exclude<SettingKey, TextKey>;
export type ValueOf<K extends SettingKey> = K extends TextKey ? string : boolean;
/** A key with a value of its type. */
export type SettingPair = { [K in SettingKey]: readonly [K, ValueOf<K>] }[SettingKey];

const tableEntries = Object.entries(settingsTable) as [SettingKey, SettingEntry][];

/** The defaults start-up gives, in table order; a stored value always wins. */
export const startupDefaults: readonly SettingPair[] = tableEntries.flatMap(([key, setting]) =>
  setting.startup === undefined ? [] : [[key, setting.startup] as SettingPair],
);

/**
 * What every switch row shows, and stores, when it finds no value. Start-up stores its defaults
 * first, so this applies only to a store emptied since; "wakelock" above says why that one differs
 * from its start-up default.
 */
export const SWITCH_ROW_DEFAULT = false;

/** The boolean settings with a switch on the settings screen, in table order. */
export const switchRows: ReadonlyArray<readonly [BoolKey, SwitchRowEntry]> = tableEntries.flatMap(
  ([key, setting]) =>
    setting.type === "boolean" && setting.row ? [[key as BoolKey, setting.row] as const] : [],
);

function hasKnownType(key: string, value: SettingValue): boolean {
  const setting = (settingsTable as Record<string, SettingEntry>)[key];
  return setting === undefined || typeof value === setting.type;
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
  private static _writesRefused = false;
  private static readonly _refusals = new Listeners();

  /**
   * True once the preference store has refused a write, or was found at `open` to keep nothing past
   * this session: the settings still hold until the app closes, but will not be there next time.
   */
  static get writesRefused(): boolean {
    return SettingsStore._writesRefused;
  }

  /** Calls `listener` when `writesRefused` changes; gives its removal. */
  static readonly subscribeWritesRefused = SettingsStore._refusals.subscribe;

  /**
   * Gives the store its platform preferences and forgets what an earlier store held, so the next
   * `open` loads from these. Start-up calls it before `open`, and once more with preferences in
   * memory when the browser's cannot be read.
   */
  static configure(prefs: PreferenceStore): void {
    SettingsStore._prefs = prefs;
    SettingsStore._opening = undefined;
    SettingsStore._prefix = "";
    SettingsStore._values = undefined;
    SettingsStore._setWritesRefused(false);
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
      if (prefs.persistent === false) SettingsStore._setWritesRefused(true);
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
  static applyDefaults(values: readonly SettingPair[]): void {
    const current = SettingsStore._opened();
    for (const [key, value] of values) {
      if (!current.has(key)) SettingsStore._write(key, value);
    }
  }

  static readString(key: TextKey): string | undefined {
    const value = SettingsStore._opened().get(key);
    return typeof value === "string" ? value : undefined;
  }

  static readBool(key: BoolKey): boolean | undefined {
    const value = SettingsStore._opened().get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  static readValue(key: SettingKey): SettingValue | undefined {
    return SettingsStore._opened().get(key);
  }

  static writeString(key: TextKey, value: string): void {
    SettingsStore._write(key, value);
  }

  static writeBool(key: BoolKey, value: boolean): void {
    SettingsStore._write(key, value);
  }

  private static _opened(): Map<string, SettingValue> {
    const values = SettingsStore._values;
    if (!values) throw new Error("SettingsStore used before open() completed");
    return values;
  }

  private static _write(key: SettingKey, value: SettingValue): void {
    SettingsStore._opened().set(key, value);
    const prefs = SettingsStore._prefs;
    // Nobody waits for the write; memory already holds the value, and a refusal is noted once for
    // the person to be told.
    prefs?.set(SettingsStore._prefix + key, value).catch(() => SettingsStore._setWritesRefused(true));
  }

  private static _setWritesRefused(refused: boolean): void {
    if (SettingsStore._writesRefused === refused) return;
    SettingsStore._writesRefused = refused;
    SettingsStore._refusals.notify();
  }
}

/**
 * The sound mode in force, as "sound" holds it now: what speech, beeps and the run go by. Start-up,
 * the speech time-out and the settings screen store it through `applySoundMode`. Nothing stored,
 * or a value that is no mode (edited by hand), gives undefined: neither speech nor beeps.
 */
export function soundModeInForce(): SoundMode | undefined {
  const value = SettingsStore.readString("sound");
  return value === "none" || value === "tts" || value === "beep" ? value : undefined;
}

/** The run's lead-in in force, in seconds, as "lead_in" holds it now (see model/lead_in.ts). */
export function leadInInForce(): number {
  return leadInSeconds(SettingsStore.readString("lead_in"));
}
