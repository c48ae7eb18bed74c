/** The real services behind a run: settings, beeps, speech, messages, wake lock and clock. */
import { S } from "./generated/l10n";
import { startRunClock } from "./platform/run_clock";
import { createBrowserWakeLock } from "./platform/wake_lock";
import { SettingsStore } from "./settings_store";
import { SoundHelper } from "./sound_helper";
import { TTSHelper } from "./tts_helper";
import type { RunServices } from "./workout_runner_state";

export function createRunServices(): RunServices {
  return {
    readBool: (key) => SettingsStore.readBool(key),
    readString: (key) => SettingsStore.readString(key),
    writeBool: (key, value) => SettingsStore.writeBool(key, value),
    speak: (text) => {
      // Audio failures never stop or alter a run.
      TTSHelper.speak(text).catch(() => {});
    },
    playBeepLow: () => SoundHelper.playBeepLow(),
    playBeepHigh: () => SoundHelper.playBeepHigh(),
    playDouble: () => SoundHelper.playDouble(),
    playBeepTick: () => SoundHelper.playBeepTick(),
    messages: () => S.current,
    wakeLock: createBrowserWakeLock(),
    startClock: startRunClock,
  };
}
