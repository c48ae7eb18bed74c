import { Button, Snackbar } from "@mui/material";
import { type ReactNode, useState } from "react";
import { useS } from "../generated/l10n";
import type { NotRecorded } from "./not_recorded";

/** Tells that a run could not be recorded; shown for a while, or until closed. */
export default function NotRecordedNotice({ notRecorded }: { notRecorded: NotRecorded }): ReactNode {
  const s = useS();
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      autoHideDuration={10_000}
      // The tap that follows on the screen below must not take the notice away unread.
      onClose={(_event, reason) => reason !== "clickaway" && setOpen(false)}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message={notRecorded.kept ? s.runNotRecordedYet : s.runNotRecorded}
      action={
        <Button color="secondary" size="small" onClick={() => setOpen(false)}>
          {s.ok}
        </Button>
      }
    />
  );
}
