import { Button, Snackbar } from "@mui/material";
import { type ReactNode, useSyncExternalStore } from "react";
import { type S, useS } from "../generated/l10n";
import { createTabChannel } from "../platform/other_tabs";
import { reloadPage } from "../platform/page_lifecycle";
import {
  acceptUpdate,
  configureUpdates,
  dismissUpdate,
  type HoldReason,
  isUpdateOffered,
  newVersionInControl,
  offerUpdate,
  subscribeToUpdates,
  updateWaitsFor,
} from "./app_update";

/** Tells that a new version is ready; taking it loads the app anew. */
export default function UpdateOffer(): ReactNode {
  const s = useS();
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message={s.updateAvailable}
      action={
        <>
          <Button color="inherit" size="small" onClick={dismissUpdate}>
            {s.updateLater}
          </Button>
          <Button color="secondary" size="small" onClick={() => void acceptUpdate()}>
            {s.updateNow}
          </Button>
        </>
      }
    />
  );
}

const waitingTexts: Record<HoldReason | "tab", (s: S) => string> = {
  run: (s) => s.updateWaitsForRun,
  edits: (s) => s.updateWaitsForEdits,
  tab: (s) => s.updateWaitsForTab,
};

/** Tells that the update asked for waits for another tab, and why; "Later" puts it off. */
export function UpdateWaiting({ reason }: { reason: HoldReason | "tab" }): ReactNode {
  const s = useS();
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message={waitingTexts[reason](s)}
      action={
        <Button color="inherit" size="small" onClick={dismissUpdate}>
          {s.updateLater}
        </Button>
      }
    />
  );
}

/**
 * The offer of a new version, when there is one, hidden while a run is under way or changes are
 * unsaved; or, once accepted, what it waits for.
 */
export function UpdateOfferWhenDue(): ReactNode {
  const offered = useSyncExternalStore(subscribeToUpdates, isUpdateOffered);
  const waitsFor = useSyncExternalStore(subscribeToUpdates, updateWaitsFor);
  if (waitsFor) return <UpdateWaiting reason={waitsFor} />;
  return offered ? <UpdateOffer /> : null;
}

/**
 * Registers the service worker, which keeps the app for offline use; a new version it finds is
 * offered. When a new version takes control of the page, the page is loaded anew only if that
 * takes nothing with it (app_update.ts).
 */
export async function registerUpdates(): Promise<void> {
  configureUpdates({ channel: createTabChannel("tervana-update"), reload: reloadPage });
  const { registerSW } = await import("virtual:pwa-register");
  const update = registerSW({
    onNeedRefresh: () => offerUpdate(() => void update(true)),
    onNeedReload: newVersionInControl,
  });
}
