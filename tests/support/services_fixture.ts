import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { configureHistory } from "../../src/history/files";
import * as runHistory from "../../src/history/run_log";
import { createMemoryPreferences, type MemoryPreferences } from "../../src/platform/preferences";
import { type SettingKey, SettingsStore, type ValueOf } from "../../src/settings_store";
import { SoundHelper } from "../../src/sound_helper";
import { configureStorage } from "../../src/storage_helper";
import { configureRunHistory } from "../../src/transfer/run_history";
import { TTSHelper } from "../../src/tts_helper";
import { readFakeAsset } from "./doubles/assets";
import { createFakeSamplePlayer, type FakeSamplePlayer } from "./doubles/sample_player";
import { createFakeSpeech, type FakeSpeech } from "./doubles/speech";
import { createNodeFiles } from "./node_files";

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

/**
 * The workout store and the history in a new temporary directory for every test of the file, each
 * removed after its test. `fresh` moves both into another empty one, as on a second phone; `path`
 * is the directory in use.
 */
export function storesInTempDirectories(prefix: string): { fresh: () => Promise<void>; path: () => string } {
  const made: string[] = [];
  const fresh = async () => {
    const base = await mkdtemp(join(tmpdir(), prefix));
    made.push(base);
    configureStorage(createNodeFiles(base));
    configureHistory(createNodeFiles(base, "history"));
    configureRunHistory(async () => runHistory);
  };
  beforeEach(fresh);
  afterEach(async () => {
    await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  });
  return { fresh, path: () => made[made.length - 1]! };
}
