/**
 * Compiled by `npm run typecheck` and never run: each line marked @ts-expect-error must fail to
 * compile, or the typecheck fails. The unmarked lines show the same calls done right.
 */
import { type SettingPair, SettingsStore } from "../src/settings_store";

export function settingsKeyedByType(): void {
  SettingsStore.readBool("ticks");
  SettingsStore.readString("sound");
  SettingsStore.readValue("tts_next_announce");
  SettingsStore.applyDefaults([["halftime", false]]);

  // @ts-expect-error a misspelt key
  SettingsStore.readBool("tick");
  // @ts-expect-error a misspelt key
  SettingsStore.readValue("wake_lock");
  // @ts-expect-error a boolean key read as text
  SettingsStore.readString("ticks");
  // @ts-expect-error a text key read as a boolean
  SettingsStore.readBool("sound");
  // @ts-expect-error a boolean key written as text
  SettingsStore.writeString("wakelock", "true");
  // @ts-expect-error a text written to a boolean key as a default
  const pair: SettingPair = ["halftime", "false"];
  SettingsStore.applyDefaults([pair]);
}
