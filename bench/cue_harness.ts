// The run's modules, bundled on their own for the beep scheduling benchmark.
export { readAsset } from "../src/platform/assets";
export { createMediaKeepAlive } from "../src/platform/media_keep_alive";
export { createMemoryPreferences } from "../src/platform/preferences";
export { startRunClock } from "../src/platform/run_clock";
export { createWebAudioPlayer } from "../src/platform/sample_player";
export { after } from "../src/platform/timers";
export { createRunServices } from "../src/run/services";
export { _WorkoutPageState } from "../src/run/state";
export { SettingsStore } from "../src/settings_store";
export { SoundHelper } from "../src/sound_helper";
export { Exercise, Set, Workout } from "../src/workout";
