import type { ReactNode } from "react";
import { useS } from "../generated/l10n";
import { TimedNotice } from "../ui/timed_notice";

/** Tells once in this start that the settings are not kept. */
export default function SettingsNotice(): ReactNode {
  return <TimedNotice message={useS().settingsNotSaved} />;
}
