import { type AssetReader, readAsset } from "./platform/assets";
import {
  type AudioClockReading,
  createWebAudioPlayer,
  type SamplePlayer,
  type SamplePlayerFactory,
} from "./platform/sample_player";
import { after } from "./platform/timers";
import { cueGainInForce, SettingsStore, soundModeInForce } from "./settings_store";

const BEEP_ASSET = "assets/beep.wav";
const RATE_LOW = 1.0;
const RATE_HIGH = 1.5;
const RATE_TICK = 2.0;
const DOUBLE_GAP_MS = 200;
/** A time on the audio clock that has passed: a play asked for then starts at once. */
const NOW = 0;

/** The beeps of a run: countdown, exercise start, halfway, and the tick of a second without an entry. */
export type BeepCue = "low" | "high" | "double" | "tick";

/** One play started on the audio clock, at `when` (a time already past for one that began at once). */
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

  /**
   * The cues: each plays at `when` on the audio clock (see `audioClock`), or now without it, and
   * yields what it started, for the caller to stop before its time.
   */
  static playBeepLow(when?: number): ScheduledBeep[] {
    return SoundHelper._countdownBeepsOn() ? SoundHelper._play(RATE_LOW, when) : [];
  }

  static playBeepHigh(when?: number): ScheduledBeep[] {
    return SoundHelper._countdownBeepsOn() ? SoundHelper._play(RATE_HIGH, when) : [];
  }

  /** Ticks sound in every sound mode, whenever "ticks" is on. */
  static playBeepTick(when?: number): ScheduledBeep[] {
    return SoundHelper._ticksOn() ? SoundHelper._play(RATE_TICK, when) : [];
  }

  /**
   * Two plain beeps 200 ms apart, the second started with the first: on the audio clock after
   * `when`, or now after a 200 ms delay. It does not look at `useSound` again.
   */
  static playDouble(when?: number): ScheduledBeep[] {
    if (!SoundHelper.useSound) return [];
    if (when === undefined) {
      const first = SoundHelper._play(RATE_LOW);
      after(DOUBLE_GAP_MS, () => SoundHelper._play(RATE_LOW));
      return first;
    }
    return [
      ...SoundHelper._play(RATE_LOW, when),
      ...SoundHelper._play(RATE_LOW, when + DOUBLE_GAP_MS / 1000),
    ];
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
   * Keeps the output running between beeps while `held` (while a run's clock runs, see
   * `SamplePlayer.hold`), when any beep can sound at all: with none there is nothing to keep going.
   */
  static holdOutput(held: boolean): void {
    try {
      SoundHelper._samplePlayer?.hold(held && (SoundHelper._countdownBeepsOn() || SoundHelper._ticksOn()));
    } catch {
      // Beeps still play, each as a stream of its own.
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

  /** The countdown's and the starts' beeps: in beep mode, and in speech mode when asked for beside it. */
  private static _countdownBeepsOn(): boolean {
    if (SoundHelper.useSound) return true;
    try {
      return soundModeInForce() === "tts" && SettingsStore.readBool("beeps_with_speech") === true;
    } catch {
      return false;
    }
  }

  private static _ticksOn(): boolean {
    try {
      return SettingsStore.readBool("ticks") === true;
    } catch {
      return false;
    }
  }

  private static _gain(): number {
    try {
      return cueGainInForce();
    } catch {
      return 1;
    }
  }

  /** The one way a beep is played, now or ahead; a failed play is silent and never stops a run. */
  private static _play(rate: number, when = NOW): ScheduledBeep[] {
    const player = SoundHelper._samplePlayer;
    const id = SoundHelper._beepId;
    if (!player || id === undefined) return [];
    try {
      player.setVolume(SoundHelper._gain());
      const play = player.playAt(id, rate, when);
      return play ? [{ when, stop: () => play.stop() }] : [];
    } catch {
      return [];
    }
  }
}
