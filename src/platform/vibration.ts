/** The phone's vibration motor. Absent on iPhones and most desktops. */

/** On and off times in milliseconds, starting with on. */
export type VibrationPattern = readonly number[];

export interface Vibrator {
  /** Whether the device offers vibration at all. */
  readonly available: boolean;
  /** Starts `pattern`, replacing one still running. Silent when refused (no gesture yet, page hidden). */
  vibrate(pattern: VibrationPattern): void;
}

export function createBrowserVibrator(): Vibrator {
  const nav = globalThis.navigator as (Navigator & { vibrate?: Navigator["vibrate"] }) | undefined;
  const available = typeof nav?.vibrate === "function";
  return {
    available,
    vibrate(pattern) {
      if (!available) return;
      try {
        nav?.vibrate?.([...pattern]);
      } catch {
        // A refused pulse changes nothing in the run.
      }
    },
  };
}
