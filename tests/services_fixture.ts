import { readFakeAsset } from "../src/platform/fakes/assets";
import { createFakeSamplePlayer, type FakeSamplePlayer } from "../src/platform/fakes/sample_player";
import { createFakeSpeech, type FakeSpeech } from "../src/platform/fakes/speech";
import { createMemoryPreferences, type MemoryPreferences } from "../src/platform/preferences";
import { type SettingKey, SettingsStore, type ValueOf } from "../src/settings_store";
import { SoundHelper } from "../src/sound_helper";
import { TTSHelper } from "../src/tts_helper";

export type StoredSettings = { [K in SettingKey]?: ValueOf<K> };

/**
 * A fresh settings store, open under "pref_" on preferences in memory that hold `values` (by key,
 * without the prefix). Yields the preferences, to look at what was written.
 */
export async function settingsHolding(values: StoredSettings = {}): Promise<MemoryPreferences> {
  const prefs = createMemoryPreferences(Object.entries(values).map(([key, value]) => [`pref_${key}`, value]));
  SettingsStore.configure(prefs);
  await SettingsStore.open("pref_");
  return prefs;
}

/** Fresh beeps and speech, as before start-up, on a fake player and a fake speech engine. */
export function freshAudio(
  player: FakeSamplePlayer = createFakeSamplePlayer(),
  engine: FakeSpeech = createFakeSpeech(),
): { player: FakeSamplePlayer; engine: FakeSpeech } {
  SoundHelper.configure(() => player, readFakeAsset);
  TTSHelper.configure(() => engine);
  return { player, engine };
}
