import { type AssetReader, readAsset } from "./platform/assets";
import {
  type AudioClockReading,
  createWebAudioPlayer,
  type SamplePlayer,
  type SamplePlayerFactory,
} from "./platform/sample_player";
import { after } from "./platform/timers";
import { SettingsStore, soundModeInForce } from "./settings_store";

const BEEP_ASSET = "assets/beep.wav";
const RATE_LOW = 1.0;
const RATE_HIGH = 1.5;
const RATE_TICK = 2.0;
const DOUBLE_GAP_MS = 200;

/** The beeps of a run: countdown, exercise start, halfway, and the tick of a second without an entry. */
export type BeepCue = "low" | "high" | "double" | "tick";

/** One play started ahead on the audio clock, at `when`. */
export interface ScheduledBeep {
  readonly when: number;
  stop(): void;
}

/** The run's beeps: one sample played at different rates. */
export class SoundHelper {
  private static _samplePlayer: SamplePlayer | undefined;
  private static _beepId: number | undefined;
  private static _playerFactory: SamplePlayerFactory = createWebAudioPlayer;
  private static _readAsset: AssetReader = readAsset;

  /** Beep cues on: the sound mode is "beep" (set by `loadSounds` and by `applySoundMode`). */
  static useSound = false;

  /**
   * Chooses the player and the asset reader (the browser ones are the default) and starts afresh:
   * no player, no sample, beeps off until the next `loadSounds`.
   */
  static configure(playerFactory: SamplePlayerFactory, assetReader: AssetReader): void {
    SoundHelper._playerFactory = playerFactory;
    SoundHelper._readAsset = assetReader;
    SoundHelper._samplePlayer = undefined;
    SoundHelper._beepId = undefined;
    SoundHelper.useSound = false;
  }

  /** Opens the player once, loads the beep (again, on a later call) and reads the sound mode. Fails when the sample cannot be loaded. */
  static async loadSounds(): Promise<void> {
    SoundHelper._samplePlayer ??= SoundHelper._playerFactory();
    SoundHelper._beepId = await SoundHelper._loadSound();
    // Decided from the mode in force, as `TTSHelper.init` decides speech; from then on only
    // `applySoundMode` changes it.
    SoundHelper.useSound = soundModeInForce() === "beep";
  }

  private static async _loadSound(): Promise<number> {
    const player = SoundHelper._samplePlayer;
    if (!player) throw new Error("no sample player");
    return player.load(await SoundHelper._readAsset(BEEP_ASSET));
  }

  static playBeepLow(): void {
    if (SoundHelper.useSound) SoundHelper._play(RATE_LOW);
  }

  static playBeepHigh(): void {
    if (SoundHelper.useSound) SoundHelper._play(RATE_HIGH);
  }

  /** Ticks sound in every sound mode, whenever "ticks" is on. */
  static playBeepTick(): void {
    if (SoundHelper._ticksOn()) SoundHelper._play(RATE_TICK);
  }

  /** Two plain beeps 200 ms apart; the second does not look at `useSound` again. */
  static playDouble(): void {
    if (!SoundHelper.useSound) return;
    SoundHelper._play(RATE_LOW);
    after(DOUBLE_GAP_MS, () => SoundHelper._play(RATE_LOW));
  }

  /** The audio clock, or null before `loadSounds` has opened the player. */
  static audioClock(): AudioClockReading | null {
    try {
      return SoundHelper._samplePlayer?.clock() ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Starts `cue` at `when` on the audio clock, under the same conditions as its play operation
   * (ticks when "ticks" is on, the others while beeps are on), and yields what was started: the
   * double beep is two plays, the second 200 ms after the first on the audio clock.
   */
  static scheduleCue(cue: BeepCue, when: number): ScheduledBeep[] {
    switch (cue) {
      case "low":
        return SoundHelper.useSound ? SoundHelper._playAt(RATE_LOW, when) : [];
      case "high":
        return SoundHelper.useSound ? SoundHelper._playAt(RATE_HIGH, when) : [];
      case "tick":
        return SoundHelper._ticksOn() ? SoundHelper._playAt(RATE_TICK, when) : [];
      case "double":
        if (!SoundHelper.useSound) return [];
        return [
          ...SoundHelper._playAt(RATE_LOW, when),
          ...SoundHelper._playAt(RATE_LOW, when + DOUBLE_GAP_MS / 1000),
        ];
    }
  }

  /** Call inside a user tap: browsers keep audio suspended until one. */
  static resumeAudio(): void {
    try {
      SoundHelper._samplePlayer?.resume();
    } catch {
      // Audio stays off; nothing else depends on it.
    }
  }

  private static _ticksOn(): boolean {
    try {
      return SettingsStore.readBool("ticks") === true;
    } catch {
      return false;
    }
  }

  private static _playAt(rate: number, when: number): ScheduledBeep[] {
    const player = SoundHelper._samplePlayer;
    const id = SoundHelper._beepId;
    if (!player || id === undefined) return [];
    try {
      const play = player.playAt(id, rate, when);
      return play ? [{ when, stop: () => play.stop() }] : [];
    } catch {
      return [];
    }
  }

  private static _play(rate: number): void {
    const player = SoundHelper._samplePlayer;
    const id = SoundHelper._beepId;
    if (!player || id === undefined) return;
    try {
      player.play(id, rate);
    } catch {
      // A failed play is silent and never stops a run.
    }
  }
}
