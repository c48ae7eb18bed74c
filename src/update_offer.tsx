/*
 * Draws a notice without open state of its own, whose two buttons hand the choice to app_update.
 */
import { Button, Snackbar } from "@mui/material";
import type { ReactNode } from "react";
import { acceptUpdate, dismissUpdate } from "./app_update";
import { useS } from "./generated/l10n";

/** Tells that a new version is ready; taking it reloads the app. */
export default function UpdateOffer(): ReactNode {
  const s = useS();
  // With no autoHideDuration or onClose, neither time nor a tap elsewhere closes it; it stays
  // until its parent stops drawing it.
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
