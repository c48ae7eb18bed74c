/**
 * The question a workout link brings: its title and length, and whether to add it, with the
 * import's choices when the title is already stored. Fetched only when the app is given a link.
 */
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import type { S } from "../generated/l10n";
import { keepStorage } from "../platform/persistence";
import { showDialog, showMessageBox } from "../ui/navigation";
import { Utils } from "../utils";
import type { Workout } from "../workout";
import { importWorkout } from "./export_import";
import { askImportConflict, reasonText } from "./export_import_controls";
import { decodeWorkoutLink, type LinkError } from "./link";

/** Asks about the workout the link's fragment holds and stores it if wished; true once stored. */
export async function offerLinkedWorkout(s: S, fragment: string): Promise<boolean> {
  const read = decodeWorkoutLink(fragment);
  if ("error" in read) {
    await tell(s, errorText(s, read.error));
    return false;
  }
  const workout = read.workout;
  const add = await showDialog<boolean>((close) => <Question s={s} workout={workout} close={close} />);
  if (add !== true) return false;
  // Checked once, on decoding; stored the import's way, with its conflict question and free titles.
  const imported = await importWorkout(workout, (title, remaining) => askImportConflict(s, title, remaining));
  if (imported === "saveFailed") {
    await tell(s, s.saveFailed);
    return false;
  }
  if (imported === "skipped") return false; // the stored one stays
  void keepStorage();
  return true;
}

function tell(s: S, content: string): Promise<unknown> {
  return showMessageBox({ title: s.workoutLink, content, buttons: [{ label: s.ok, value: true }] });
}

/** A link has its own words for being damaged or too large, holding no workout or no title; else the import's. */
function errorText(s: S, error: LinkError): string {
  switch (error) {
    case "damaged":
      return s.linkDamaged;
    case "tooLarge":
      return s.linkTooLarge;
    case "notJson":
    case "wrongShape":
      return s.linkNotWorkout;
    case "noTitle":
      return s.linkNoTitle;
    default:
      return `${s.notImported} ${reasonText(s, error)}`;
  }
}

function Question({
  s,
  workout,
  close,
}: {
  s: S;
  workout: Workout;
  close: (add?: boolean) => void;
}): ReactNode {
  return (
    <>
      <DialogTitle>{s.workoutLink}</DialogTitle>
      <DialogContent>
        {/* A title of 30 letters without a space is wider than a phone's dialog. */}
        <Typography variant="subtitle1" component="p" sx={{ overflowWrap: "anywhere", fontWeight: "bold" }}>
          {workout.title}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {s.durationWithTime(Utils.formatSeconds(workout.duration))}
        </Typography>
        <DialogContentText>{s.addLinkedWorkout}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{s.cancel}</Button>
        <Button onClick={() => close(true)}>{s.add}</Button>
      </DialogActions>
    </>
  );
}
