/**
 * The home screen's ways to get workout files in and out: the top bar's export of every workout
 * and import of files. Each card's share menu is in share_menu.tsx.
 */
import FileDownloadIcon from "@mui/icons-material/FileDownload";
import FileUploadIcon from "@mui/icons-material/FileUpload";
import {
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  IconButton,
  LinearProgress,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { type S, useS } from "../generated/l10n";
import { DURATION, REPETITIONS } from "../model/limits";
import { cutToFit } from "../model/text_limit";
import { keepStorage } from "../platform/persistence";
import { downloadFile, pickFiles } from "../platform/share";
import { ListRows } from "../ui/list_rows";
import { showDialog, showMessageBox } from "../ui/navigation";
import { Tooltip } from "../ui/tooltip";
import {
  type Archive,
  type ConflictAnswer,
  type ConflictReply,
  exportAll,
  type ImportResult,
  importFiles,
  type RejectReason,
} from "./export_import";
import { ImportProgress } from "./import_progress";
import { ZIP_LIMITS } from "./zip_entries";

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
  let archive: Archive;
  try {
    archive = await exportAll();
  } catch {
    void showMessageBox({ content: s.exportFailed, buttons: [{ label: s.ok, value: true }] });
    return;
  }
  const empty = archive.count === 0 && archive.historyFiles === 0;
  if (empty && archive.unreadable.length === 0) {
    void showMessageBox({ content: s.noWorkoutsToExport, buttons: [{ label: s.ok, value: true }] });
    return;
  }
  if (!empty) downloadFile(archive.name, archive.bytes, "application/zip");
  if (archive.unreadable.length > 0) {
    const titles = archive.unreadable.map((title) => `"${title}"`).join(", ");
    void showMessageBox({ content: s.notExported(titles), buttons: [{ label: s.ok, value: true }] });
  }
}

/** Picks files, stores what they hold after asking about stored titles, and shows what came of it. */
async function importWorkouts(s: S): Promise<void> {
  const files = await pickFiles();
  if (files.length === 0) return;
  const progress = new ImportProgress(() => {
    void showDialog<"finished" | "cancel">((close) => (
      <ImportProgressView s={s} progress={progress} close={close} />
    )).then((result) => {
      // The dialog stands for the import: closing it by the back action or a tap outside stops it too.
      if (result !== "finished") progress.cancel();
    });
  });
  let result: ImportResult;
  try {
    result = await importFiles(
      files,
      (title, remaining) => progress.asking(() => askImportConflict(s, title, remaining)),
      { signal: progress.signal, onProgress: progress.update },
    );
  } finally {
    progress.finish();
  }
  if (result.imported.length > 0 || (result.runsAdded ?? 0) > 0) void keepStorage();
  void showDialog((close) => <ImportReport s={s} result={result} close={close} />);
}

/** What to do with a workout whose title is already stored; `remaining` more may follow. */
export function askImportConflict(s: S, title: string, remaining = 0): Promise<ConflictReply | undefined> {
  return showDialog<ConflictReply>((close) => (
    <ConflictQuestion s={s} title={title} remaining={remaining} close={close} />
  ));
}

/** The question for a title already stored; with more files to come, it can answer for all of them. */
function ConflictQuestion({
  s,
  title,
  remaining,
  close,
}: {
  s: S;
  title: string;
  remaining: number;
  close: (reply: ConflictReply) => void;
}): ReactNode {
  const [forAll, setForAll] = useState(false);
  const answer = (value: ConflictAnswer) => close(forAll ? { answer: value, forAll } : value);
  return (
    <>
      <DialogTitle>{s.importWorkouts}</DialogTitle>
      <DialogContent>
        {/* A title of 30 letters without a space is wider than a phone's dialog. */}
        <DialogContentText sx={{ overflowWrap: "anywhere" }}>{s.importConflict(title)}</DialogContentText>
        {remaining > 0 && (
          <FormControlLabel
            sx={{ mt: 1 }}
            control={<Checkbox checked={forAll} onChange={(event) => setForAll(event.target.checked)} />}
            label={s.applyToAllRemaining}
          />
        )}
      </DialogContent>
      {/* Three buttons in a long language are wider than a small phone's dialog: they wrap. */}
      <DialogActions sx={{ flexWrap: "wrap" }}>
        <Button onClick={() => answer("skip")}>{s.skip}</Button>
        <Button onClick={() => answer("keepBoth")}>{s.keepBoth}</Button>
        <Button onClick={() => answer("replace")}>{s.replace}</Button>
      </DialogActions>
    </>
  );
}

/** Files handled of all files, and the cancel; closes itself once the import has ended. */
function ImportProgressView({
  s,
  progress,
  close,
}: {
  s: S;
  progress: ImportProgress;
  close: (result: "finished" | "cancel") => void;
}): ReactNode {
  useSyncExternalStore(progress.subscribe, () => progress.version);
  const { done, total, finished } = progress;
  useEffect(() => {
    if (finished) close("finished");
  }, [finished, close]);
  return (
    <>
      <DialogTitle>{s.importingWorkouts}</DialogTitle>
      <DialogContent sx={{ minWidth: 240 }}>
        <LinearProgress
          aria-label={s.importingWorkouts}
          variant={total > 0 ? "determinate" : "indeterminate"}
          value={total > 0 ? (100 * done) / total : 0}
        />
        <DialogContentText sx={{ mt: 1.5 }}>{s.importProgress(done, total)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close("cancel")}>{s.cancel}</Button>
      </DialogActions>
    </>
  );
}

/** Why a file or an entry was not imported, in the interface language. */
export function reasonText(s: S, reason: RejectReason): string {
  switch (reason) {
    case "notJson":
      return s.notJson;
    case "wrongShape":
      return s.wrongShape;
    case "noTitle":
      return s.noTitle;
    case "repetitionsOutOfRange":
      return s.repetitionsOutOfRange(REPETITIONS.min, REPETITIONS.max);
    case "durationOutOfRange":
      return s.durationOutOfRange(DURATION.min, DURATION.max);
    case "badZip":
      return s.badZip;
    case "entryTooLarge":
      return s.entryTooLarge(ZIP_LIMITS.entryBytes / 1e6);
    case "archiveTooLarge":
      return s.archiveTooLarge(ZIP_LIMITS.totalBytes / 1e6);
    case "tooManyEntries":
      return s.tooManyEntries(ZIP_LIMITS.entries);
    case "tooManyRuns":
      return s.tooManyRuns(ZIP_LIMITS.historyLines);
    case "saveFailed":
      return s.saveFailed;
  }
}

/** Longest name of a file the report shows whole, in characters; a zip's entry may have any name. */
const SHOWN_NAME = 200;

/** A refused file's name as the report shows it: one far longer than any file's is cut, with an ellipsis. */
function shownName(name: string): string {
  const cut = cutToFit(name, SHOWN_NAME, 2 * SHOWN_NAME);
  return cut === name ? name : `${cut}…`;
}

function ImportReport({ s, result, close }: { s: S; result: ImportResult; close: () => void }): ReactNode {
  // Held as state: the rows are drawn once the box they scroll in is there, which a ref is only
  // after the rows' own first effects have run.
  const [scrollBox, setScrollBox] = useState<HTMLDivElement | null>(null);
  const scroller = useMemo(() => ({ current: scrollBox }), [scrollBox]);
  const { rejected } = result;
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
      {(rejected.length > 0 || result.cancelled) && (
        <DialogContent ref={setScrollBox}>
          {result.cancelled && <DialogContentText>{s.importCancelled}</DialogContentText>}
          {rejected.length > 0 && (
            <>
              <DialogContentText sx={{ mt: result.cancelled ? 1 : 0 }}>{s.notImported}</DialogContentText>
              {/* An import of thousands of files may refuse them all: only the rows in view are drawn. */}
              {scrollBox && (
                <ListRows
                  count={rejected.length}
                  // The same name may come twice (a file picked twice), so the position is the key.
                  rowKey={(index) => index}
                  row={(index) => {
                    const file = rejected[index];
                    return (
                      file && (
                        <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
                          {s.rejectedFile(shownName(file.name), reasonText(s, file.reason))}
                        </Typography>
                      )
                    );
                  }}
                  scroller={scroller}
                  estimateSize={28}
                  overscan={10}
                  bottomSpace={0}
                  label={s.notImported}
                />
              )}
            </>
          )}
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close()}>{s.ok}</Button>
      </DialogActions>
    </>
  );
}
