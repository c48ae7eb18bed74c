/**
 * Two tabs may edit one workout. The editor remembers the text it knows to be stored under its
 * title (as it was opened, or as it last wrote it) and, before it writes over that file, compares
 * it with what is stored now; a difference is another tab's work, which is not lost unasked.
 */
import type { S } from "../generated/l10n";
import type { ShowMessageBox } from "../ui/message_box";
import { Workout } from "../workout";

/** What became of a stored workout since the editor last knew it. */
export type StoredChange = "none" | "changed" | "deleted";

/** What the person chose to do about it; a box closed without an answer is "cancel". */
export type ChangeChoice = "overwrite" | "keepBoth" | "cancel";

/**
 * Compares what is stored under `title` now with `known`. A file that is gone, empty or unreadable
 * counts as deleted. Fails as `read` fails when the store cannot be reached at all.
 */
export async function storedChange(
  read: (title: string) => Promise<string | null>,
  title: string,
  known: string,
): Promise<StoredChange> {
  const text = await read(title);
  if (text === null || text === "") return "deleted";
  return sameWorkout(text, known) ? "none" : "changed";
}

// A file of the same workout written another way (spacing, another app's key order) is no change.
function sameWorkout(text: string, known: string): boolean {
  if (text === known) return true;
  try {
    return Workout.fromRawJson(text).toRawJson() === known;
  } catch {
    return false;
  }
}

/**
 * Asks whether to write over the other tab's change, keep both (this one under a free title) or
 * cancel; for a workout deleted meanwhile, whether to save it again.
 */
export async function askAboutChange(
  showMessageBox: ShowMessageBox,
  s: S,
  title: string,
  change: Exclude<StoredChange, "none">,
): Promise<ChangeChoice> {
  const cancel = { label: s.cancel, value: "cancel" as const };
  const answer =
    change === "changed"
      ? await showMessageBox<ChangeChoice>({
          content: s.changedElsewhere(title),
          buttons: [
            cancel,
            { label: s.keepBoth, value: "keepBoth" },
            { label: s.overwrite, value: "overwrite" },
          ],
        })
      : await showMessageBox<ChangeChoice>({
          content: s.deletedElsewhere(title),
          buttons: [cancel, { label: s.saveWorkout, value: "overwrite" }],
        });
  return answer ?? "cancel";
}
