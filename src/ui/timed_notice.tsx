import { Button, Snackbar } from "@mui/material";
import { type ReactNode, useState } from "react";
import { useS } from "../generated/l10n";

/** A notice at the top of the screen, shown for a while or until closed, and not again. */
export function TimedNotice({ message }: { message: string }): ReactNode {
  const s = useS();
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      autoHideDuration={10_000}
      // The tap that follows on the screen below must not take the notice away unread.
      onClose={(_event, reason) => reason !== "clickaway" && setOpen(false)}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message={message}
      action={
        <Button color="secondary" size="small" onClick={() => setOpen(false)}>
          {s.ok}
        </Button>
      }
    />
  );
}
