/**
 * The home screen's ways to get workout files in and out: a share button on each card, and the top
 * bar's export of every workout and import of files.
 */
import FileDownloadIcon from "@mui/icons-material/FileDownload";
import FileUploadIcon from "@mui/icons-material/FileUpload";
import ShareIcon from "@mui/icons-material/Share";
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemText,
} from "@mui/material";
import type { ReactNode } from "react";
import { type S, useS } from "./generated/l10n";
import { showDialog, showMessageBox } from "./navigation";
import { keepStorage } from "./platform/persistence";
import { downloadFile, pickFiles, shareFile } from "./platform/share";
import { readWorkoutText, workoutFileName } from "./storage_helper";
import { Tooltip } from "./tooltip";
import type { Workout } from "./workout";
import {
  type ConflictAnswer,
  exportAll,
  type ImportResult,
  importFiles,
  type RejectReason,
} from "./workout_transfer";

/** Hands the workout's stored file to the share sheet, or downloads it. */
export function ShareWorkoutButton({ workout }: { workout: Workout }): ReactNode {
  const s = useS();
  const share = async () => {
    const text = (await readWorkoutText(workout.title)) ?? workout.toRawJson();
    await shareFile(workoutFileName(workout.title), text, "application/json");
  };
  return (
    <Tooltip title={s.shareWorkout}>
      <IconButton aria-label={s.shareWorkout} onClick={() => void share().catch(() => {})}>
        <ShareIcon />
      </IconButton>
    </Tooltip>
  );
}

/** Top bar buttons: export every workout as one zip, and import files. `onImported` reloads the list. */
export function TransferActions({ onImported }: { onImported: () => void }): ReactNode {
  const s = useS();
  return (
    <>
      <Tooltip title={s.exportWorkouts}>
        <IconButton color="inherit" aria-label={s.exportWorkouts} onClick={() => void exportWorkouts(s)}>
          <FileDownloadIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={s.importWorkouts}>
        <IconButton
          color="inherit"
          aria-label={s.importWorkouts}
          onClick={() => void importWorkouts(s).then(onImported, () => {})}
        >
          <FileUploadIcon />
        </IconButton>
      </Tooltip>
    </>
  );
}

async function exportWorkouts(s: S): Promise<void> {
  let archive: Awaited<ReturnType<typeof exportAll>>;
  try {
    archive = await exportAll();
  } catch {
    void showMessageBox({ content: s.exportFailed, buttons: [{ label: s.ok, value: true }] });
    return;
  }
  if (archive.count === 0) {
    void showMessageBox({ content: s.noWorkoutsToExport, buttons: [{ label: s.ok, value: true }] });
    return;
  }
  downloadFile(archive.name, archive.bytes, "application/zip");
}

/** Picks files, stores what they hold after asking about stored titles, and shows what came of it. */
async function importWorkouts(s: S): Promise<void> {
  const files = await pickFiles();
  if (files.length === 0) return;
  const result = await importFiles(files, (title) =>
    showMessageBox<ConflictAnswer>({
      title: s.importWorkouts,
      content: s.importConflict(title),
      buttons: [
        { label: s.skip, value: "skip" },
        { label: s.keepBoth, value: "keepBoth" },
        { label: s.replace, value: "replace" },
      ],
    }),
  );
  if (result.imported.length > 0) void keepStorage();
  void showDialog((close) => <ImportReport s={s} result={result} close={close} />);
}

function reasonText(s: S, reason: RejectReason): string {
  switch (reason) {
    case "notJson":
      return s.notJson;
    case "wrongShape":
      return s.wrongShape;
    case "noTitle":
      return s.noTitle;
    case "badZip":
      return s.badZip;
    case "saveFailed":
      return s.saveFailed;
  }
}

function ImportReport({ s, result, close }: { s: S; result: ImportResult; close: () => void }): ReactNode {
  return (
    <>
      <DialogTitle>{s.workoutsImported(result.imported.length)}</DialogTitle>
      {result.rejected.length > 0 && (
        <DialogContent>
          <DialogContentText>{s.notImported}</DialogContentText>
          <List dense aria-label={s.notImported}>
            {result.rejected.map((file, i) => (
              // The same name may come twice (a file picked twice), so the position is part of the key.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn once and never changes
              <ListItem key={i} disableGutters>
                <ListItemText
                  primary={s.rejectedFile(file.name, reasonText(s, file.reason))}
                  sx={{ overflowWrap: "anywhere" }}
                />
              </ListItem>
            ))}
          </List>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close()}>{s.ok}</Button>
      </DialogActions>
    </>
  );
}
