/**
 * The home screen's ways to get workout files in and out: the top bar's export of every workout
 * and import of files. Each card's share menu is in share_workout_menu.tsx.
 */
import FileDownloadIcon from "@mui/icons-material/FileDownload";
import FileUploadIcon from "@mui/icons-material/FileUpload";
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
import { downloadFile, pickFiles } from "./platform/share";
import { Tooltip } from "./tooltip";
import {
  type ConflictAnswer,
  exportAll,
  type ImportResult,
  importFiles,
  type RejectReason,
} from "./workout_transfer";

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
  if (archive.count === 0 && archive.historyFiles === 0) {
    void showMessageBox({ content: s.noWorkoutsToExport, buttons: [{ label: s.ok, value: true }] });
    return;
  }
  downloadFile(archive.name, archive.bytes, "application/zip");
}

/** Picks files, stores what they hold after asking about stored titles, and shows what came of it. */
async function importWorkouts(s: S): Promise<void> {
  const files = await pickFiles();
  if (files.length === 0) return;
  const result = await importFiles(files, (title) => askImportConflict(s, title));
  if (result.imported.length > 0 || (result.runsAdded ?? 0) > 0) void keepStorage();
  void showDialog((close) => <ImportReport s={s} result={result} close={close} />);
}

/** What to do with a workout whose title is already stored. */
export function askImportConflict(s: S, title: string): Promise<ConflictAnswer | undefined> {
  return showMessageBox<ConflictAnswer>({
    title: s.importWorkouts,
    content: s.importConflict(title),
    buttons: [
      { label: s.skip, value: "skip" },
      { label: s.keepBoth, value: "keepBoth" },
      { label: s.replace, value: "replace" },
    ],
  });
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
      {((result.runsAdded ?? 0) > 0 || result.historyFailed) && (
        <DialogContent>
          <DialogContentText>
            {result.historyFailed ? s.historyNotSaved : s.runsImported(result.runsAdded ?? 0)}
          </DialogContentText>
        </DialogContent>
      )}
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
