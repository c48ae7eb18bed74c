// The audio services and their browser implementations, bundled on their own for the audio test.
export { readAsset } from "../src/platform/assets";
export { createMemoryPreferences } from "../src/platform/preferences";
export { createWebAudioPlayer } from "../src/platform/sample_player";
export { createBrowserSpeech } from "../src/platform/speech";
export { SettingsStore } from "../src/settings_store";
export { SoundHelper } from "../src/sound_helper";
export { TTSHelper } from "../src/tts_helper";
