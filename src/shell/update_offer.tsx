import { Button, Snackbar } from "@mui/material";
import { type ReactNode, useSyncExternalStore } from "react";
import { useS } from "../generated/l10n";
import { acceptUpdate, dismissUpdate, isUpdateOffered, offerUpdate, subscribeToUpdates } from "./app_update";

/** Tells that a new version is ready; taking it reloads the app. */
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
          <Button color="secondary" size="small" onClick={acceptUpdate}>
            {s.updateNow}
          </Button>
        </>
      }
    />
  );
}

/** The offer of a new version, when there is one; hidden while a run is under way or the editor is open. */
export function UpdateOfferWhenDue(): ReactNode {
  const offered = useSyncExternalStore(subscribeToUpdates, isUpdateOffered);
  return offered ? <UpdateOffer /> : null;
}

/** Registers the service worker, which keeps the app for offline use; a new version it finds is offered. */
export async function registerUpdates(): Promise<void> {
  const { registerSW } = await import("virtual:pwa-register");
  const update = registerSW({
    onNeedRefresh: () => offerUpdate(() => void update(true)),
  });
}
