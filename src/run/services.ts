/**
 * The real services behind a run: settings, beeps on the audio clock, speech, vibration, messages,
 * wake lock and clock.
 */

import { S } from "../generated/l10n";
import { createMediaKeepAlive, type MediaKeepAlive } from "../platform/media_keep_alive";
import { onPageLifecycle, pageHidden } from "../platform/page_lifecycle";
import { startRunClock } from "../platform/run_clock";
import type { Cancel } from "../platform/timers";
import { createBrowserVibrator } from "../platform/vibration";
import { createBrowserWakeLock } from "../platform/wake_lock";
import { leadInInForce, SettingsStore, soundModeInForce } from "../settings_store";
import { type BeepCue, type ScheduledBeep, SoundHelper } from "../sound_helper";
import { TTSHelper } from "../tts_helper";
import { type BeepOutput, CueScheduler, HIDDEN_LOOK_AHEAD, LOOK_AHEAD, type RunCues } from "./cue_scheduler";
import type { RunServices } from "./state";
import { vibrateFor } from "./vibration";

/** Each cue's play operation. */
const playCue: Readonly<Record<BeepCue, (when: number) => readonly ScheduledBeep[]>> = {
  low: (when) => SoundHelper.playBeepLow(when),
  high: (when) => SoundHelper.playBeepHigh(when),
  double: (when) => SoundHelper.playDouble(when),
  tick: (when) => SoundHelper.playBeepTick(when),
};

export const soundOutput: BeepOutput = {
  clock: () => SoundHelper.audioClock(),
  schedule: (cue, when) => playCue[cue](when),
};

/** One loop for the process: a run screen opened again finds it ready. */
let keepAlive: MediaKeepAlive | null = null;

/**
 * The beeps of one run screen. While its clock runs the audio output is held between beeps, and
 * the page plays media (the keep-alive) when asked to; while it is hidden, when a browser may wake
 * its timers only once a minute, the beeps are scheduled further ahead.
 */
function runCues(beepAt: (second: number) => BeepCue | null): RunCues {
  const scheduler = new CueScheduler(soundOutput, beepAt, () =>
    pageHidden() ? HIDDEN_LOOK_AHEAD : LOOK_AHEAD,
  );
  let unwatch: Cancel | null = null;
  let running = false;
  return {
    started(firstTick, startedAt) {
      running = true;
      SoundHelper.holdOutput(true);
      scheduler.started(firstTick, startedAt);
      // Asked for: it may pause the music of other apps (see the "lock_screen" setting).
      if (SettingsStore.readBool("lock_screen") === true) {
        keepAlive ??= createMediaKeepAlive();
        keepAlive.start();
      } else {
        keepAlive?.stop();
      }
      unwatch ??= onPageLifecycle(() => scheduler.refill());
    },
    ticked(second) {
      scheduler.ticked(second);
    },
    stopped() {
      running = false;
      // Let go after this turn: a skip stops and starts the clock at once, and the output goes on.
      queueMicrotask(() => {
        if (!running) SoundHelper.holdOutput(false);
      });
      keepAlive?.stop();
      scheduler.stopped();
      unwatch?.();
      unwatch = null;
    },
  };
}

export function createRunServices(): RunServices {
  const vibrator = createBrowserVibrator();
  return {
    readBool: (key) => SettingsStore.readBool(key),
    soundMode: soundModeInForce,
    leadIn: leadInInForce,
    writeBool: (key, value) => SettingsStore.writeBool(key, value),
    speak: (text) => {
      // Audio failures never stop or alter a run.
      TTSHelper.speak(text).catch(() => {});
    },
    scheduleCues: runCues,
    vibrate: (cue) => vibrateFor(cue, SettingsStore.readBool("vibrate"), vibrator),
    messages: () => S.current,
    wakeLock: createBrowserWakeLock(),
    startClock: startRunClock,
  };
}
