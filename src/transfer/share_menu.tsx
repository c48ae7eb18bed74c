/**
 * Each card's share button: a small menu that sends the workout's stored file, or a link that
 * holds the workout itself.
 */
import ShareIcon from "@mui/icons-material/Share";
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  Portal,
  Snackbar,
  TextField,
} from "@mui/material";
import { type FocusEvent, type ReactNode, useId, useState } from "react";
import { type S, useS } from "../generated/l10n";
import { pageAddress } from "../platform/history";
import { shareFile, shareLink } from "../platform/share";
import { nextTask } from "../platform/timers";
import { readWorkoutText, workoutFileName } from "../storage_helper";
import { showDialog, showMessageBox, useCloseOnBack } from "../ui/navigation";
import { Tooltip } from "../ui/tooltip";
import type { Workout } from "../workout";
import { workoutLink } from "./link";

/** How long the notice of a copied link stays. */
const NOTICE_MS = 4000;

export function ShareWorkoutButton({ workout }: { workout: Workout }): ReactNode {
  const s = useS();
  const menuId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [copied, setCopied] = useState(false);
  const close = () => setAnchor(null);
  useCloseOnBack(anchor !== null, close);

  const sendFile = () => {
    close();
    void sendWorkoutFile(workout).catch(() => {});
  };
  const sendLink = () => {
    close();
    void sendWorkoutLink(s, workout).then(
      (result) => setCopied(result === "copied"),
      () => {},
    );
  };

  return (
    <>
      <Tooltip title={s.shareWorkout}>
        <IconButton
          aria-label={s.shareWorkout}
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? "true" : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <ShareIcon />
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem onClick={sendFile}>{s.shareFile}</MenuItem>
        <MenuItem onClick={sendLink}>{s.shareLink}</MenuItem>
      </Menu>
      {/* Out of the card, whose list moves it with a transform that would carry the notice along. */}
      <Portal>
        <Snackbar
          open={copied}
          autoHideDuration={NOTICE_MS}
          onClose={() => setCopied(false)}
          message={s.linkCopied}
        />
      </Portal>
    </>
  );
}

/** The stored text as it is (a hand-made file keeps its layout), or the workout's own text. */
async function sendWorkoutFile(workout: Workout): Promise<void> {
  let text = await readWorkoutText(workout.title);
  if (text === null) {
    await workout.buildSets(nextTask);
    text = workout.toRawJson();
  }
  await shareFile(workoutFileName(workout.title), text, "application/json");
}

/** Gives "copied" when the link went to the clipboard, for the notice. */
async function sendWorkoutLink(s: S, workout: Workout): Promise<string> {
  // A listed large file's exercises are built only now, in slices.
  await workout.buildSets(nextTask);
  const link = workoutLink(workout, pageAddress());
  if (link === null) {
    await showMessageBox({ content: s.linkTooLong, buttons: [{ label: s.ok, value: true }] });
    return "tooLong";
  }
  const handover = await shareLink(link, workout.title);
  if (handover === "failed") await showDialog((done) => <CopyLink s={s} link={link} close={done} />);
  return handover;
}

/** The link shown for copying by hand, selected at once. */
function CopyLink({ s, link, close }: { s: S; link: string; close: () => void }): ReactNode {
  return (
    <>
      <DialogTitle>{s.shareLink}</DialogTitle>
      <DialogContent>
        <DialogContentText>{s.copyThisLink}</DialogContentText>
        <TextField
          label={s.link}
          value={link}
          fullWidth
          margin="dense"
          slotProps={{
            htmlInput: {
              readOnly: true,
              onFocus: (e: FocusEvent<HTMLInputElement>) => e.currentTarget.select(),
            },
          }}
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{s.ok}</Button>
      </DialogActions>
    </>
  );
}
