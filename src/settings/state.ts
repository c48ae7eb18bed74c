import { DEFAULT_LANGUAGE } from "../model/default_language";
import { DEFAULT_LEAD_IN, isLeadInChoice, LEAD_IN_CHOICES, type LeadInChoice } from "../model/lead_in";
import {
  type BoolKey,
  SettingsStore,
  type SoundMode,
  SWITCH_ROW_DEFAULT,
  type SwitchRowEntry,
  settingsTable,
  soundModeInForce,
  switchRows,
} from "../settings_store";
import { ScreenState } from "../ui/screen_state";

/** The sound row that selects itself when no mode is stored: the one start-up stores. */
const DEFAULT_SOUND: SoundMode = settingsTable.sound.startup;

/** What the settings screen acts on besides the settings themselves. */
export interface SettingsServices {
  /** Speech answered at start-up; taken when the screen is built. */
  readonly speechAvailable: boolean;
  /** The speech languages offered, taken when the screen is built. */
  readonly speechLanguages: readonly string[];
  /** The device can vibrate: the vibration row is shown. */
  readonly canVibrate: boolean;
  /** The browser has a media session: the lock-screen row is shown. */
  readonly hasMediaSession: boolean;
  /** Switches the interface to this language code. */
  loadLanguage(code: string): Promise<unknown>;
  /** Asks the speech engine to speak in this tag; nobody waits for it. */
  setSpeechLanguage(tag: string): void;
  /** Stores the sound mode and switches speech and beeps to it. */
  applySoundMode(mode: SoundMode): void;
}

/**
 * The settings screen's rows and what a tap on each does. Every value lives in SettingsStore; the
 * screen redraws after each change.
 */
export class _SettingsPageState extends ScreenState {
  /** False until the store has answered; the screen shows its rows from then on. */
  ready = false;
  readonly speechAvailable: boolean;
  readonly speechLanguages: readonly string[];
  /** The get-ready times offered, in seconds as they are stored. */
  readonly leadInChoices = LEAD_IN_CHOICES;
  constructor(private readonly _services: SettingsServices) {
    super();
    this.speechAvailable = _services.speechAvailable;
    this.speechLanguages = [..._services.speechLanguages];
  }

  /**
   * Waits for the store (open already since start-up, so at once), then sets the rows up as they
   * are first built: drop-downs and switches store their defaults where nothing is stored, and the
   * default sound row selects itself, even when speech is unavailable.
   */
  async open(): Promise<void> {
    await SettingsStore.open("pref_");
    if (SettingsStore.readValue("lang") === undefined) SettingsStore.writeString("lang", DEFAULT_LANGUAGE);
    if (SettingsStore.readValue("lead_in") === undefined)
      SettingsStore.writeString("lead_in", DEFAULT_LEAD_IN);
    for (const [key] of this._shownSwitches()) {
      if (SettingsStore.readValue(key) === undefined) SettingsStore.writeBool(key, SWITCH_ROW_DEFAULT);
    }
    if (SettingsStore.readValue("sound") === undefined) this._selectSound(DEFAULT_SOUND);
    if (SettingsStore.readValue("tts_lang") === undefined) {
      SettingsStore.writeString("tts_lang", this.speechLanguages[0] ?? "");
    }
    this.ready = true;
    this._rebuild();
  }

  get language(): string {
    return SettingsStore.readString("lang") ?? DEFAULT_LANGUAGE;
  }

  /** Stores the choice, redraws, and switches the interface language. */
  chooseLanguage(code: string): Promise<unknown> {
    SettingsStore.writeString("lang", code);
    this._rebuild();
    return this._services.loadLanguage(code);
  }

  /** The choice shown: a stored value that is no choice (edited by hand) counts as the default. */
  get leadIn(): LeadInChoice {
    const stored = SettingsStore.readString("lead_in");
    return isLeadInChoice(stored) ? stored : DEFAULT_LEAD_IN;
  }

  chooseLeadIn(choice: LeadInChoice): void {
    SettingsStore.writeString("lead_in", choice);
    this._rebuild();
  }

  /** The switch rows of a section, in their order. */
  switches(section: SwitchRowEntry["section"]): ReadonlyArray<readonly [BoolKey, SwitchRowEntry]> {
    return this._shownSwitches().filter(([, row]) => row.section === section);
  }

  /** A row for something the device lacks is not shown, and so not set up either. */
  private _shownSwitches(): ReadonlyArray<readonly [BoolKey, SwitchRowEntry]> {
    const has = { vibration: this._services.canVibrate, mediaSession: this._services.hasMediaSession };
    return switchRows.filter(([, row]) => row.needs === undefined || has[row.needs]);
  }

  switchOn(key: BoolKey): boolean {
    return SettingsStore.readBool(key) ?? SWITCH_ROW_DEFAULT;
  }

  /** The speech section's switches need speech. */
  switchDisabled(key: BoolKey): boolean {
    return !this.speechAvailable && switchRows.some(([k, row]) => k === key && row.section === "tts");
  }

  toggle(key: BoolKey): void {
    if (this.switchDisabled(key)) return;
    SettingsStore.writeBool(key, !this.switchOn(key));
    this._rebuild();
  }

  get soundMode(): SoundMode | undefined {
    return soundModeInForce();
  }

  soundDisabled(mode: SoundMode): boolean {
    return mode === "tts" && !this.speechAvailable;
  }

  chooseSound(mode: SoundMode): void {
    if (this.soundDisabled(mode)) return;
    this._selectSound(mode);
  }

  get speechLanguage(): string {
    return SettingsStore.readString("tts_lang") ?? this.speechLanguages[0] ?? "";
  }

  /** With no languages there is nothing to choose from. */
  get speechLanguageDisabled(): boolean {
    return !this.speechAvailable || this.speechLanguages.length === 0;
  }

  chooseSpeechLanguage(tag: string): void {
    if (this.speechLanguageDisabled) return;
    SettingsStore.writeString("tts_lang", tag);
    this._rebuild();
    this._services.setSpeechLanguage(tag);
  }

  private _selectSound(mode: SoundMode): void {
    this._services.applySoundMode(mode);
    this._rebuild();
  }
}
