import { Button, Snackbar } from "@mui/material";
import { type ReactNode, useState } from "react";
import { useS } from "../generated/l10n";

/** Shown for a while, or until closed, and not again in this start. */
export default function SettingsNotice(): ReactNode {
  const s = useS();
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      autoHideDuration={10_000}
      // The tap that follows on the screen below must not take the notice away unread.
      onClose={(_event, reason) => reason !== "clickaway" && setOpen(false)}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message={s.settingsNotSaved}
      action={
        <Button color="secondary" size="small" onClick={() => setOpen(false)}>
          {s.ok}
        </Button>
      }
    />
  );
}
