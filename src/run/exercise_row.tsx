/** One exercise of a run's list, in the look of the toolkit's list item. */
import { ListItem, ListItemText, listItemTextClasses, type Theme, useTheme } from "@mui/material";
import { memo, useMemo } from "react";
import { useS } from "../generated/l10n";
import { isRest } from "../model/rest_names";
import { Utils } from "../utils";
import type { Exercise } from "../workout";
import { REST_ROW } from "./glance";

/** A row of an exercise list: two lines of text and the gap below it, as drawn (rows of long names wrap and are measured). */
export const ROW_HEIGHT = 74;
const ROW_GAP = 2;

/**
 * One exercise of a list; drawn again only when it moves. Its list marks the current row
 * (`aria-current`), which its styles follow.
 */
export const ExerciseRow = memo(function ExerciseRow({
  exercise,
  row,
  drawn,
  top,
  rows,
  measure,
}: {
  exercise: Exercise;
  /** Its position in the set, and in the rows drawn. */
  row: number;
  drawn: number;
  /** Where the list places it, in pixels from its top. */
  top: number;
  /** The exercises in the set. */
  rows: number;
  measure: (element: Element | null) => void;
}) {
  const s = useS();
  const theme = useTheme();
  const sx = useMemo(() => rowStyles(theme), [theme]);
  return (
    <ListItem
      ref={measure}
      data-index={drawn}
      data-row={row}
      data-rest={isRest(exercise.name) || undefined}
      aria-setsize={rows}
      aria-posinset={row + 1}
      style={{ transform: `translateY(${top}px)` }}
      sx={sx}
    >
      <ListItemText
        primary={exercise.name}
        secondary={s.durationWithTime(Utils.formatSeconds(exercise.duration))}
        slotProps={ROW_TEXT}
      />
    </ListItem>
  );
});

const ROW_TEXT = { primary: { sx: { overflowWrap: "anywhere" } } } as const;

function rowStyles(theme: Theme) {
  const marked = '&[aria-current="step"]';
  // The dimmed grey of the second line is too faint on the primary fill and on the rest fill.
  const secondLine = `& .${listItemTextClasses.secondary}`;
  return {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bgcolor: theme.palette.action.focus,
    // The gap between rows, part of the row's measured height; the card shows through.
    borderBottom: `${ROW_GAP}px solid transparent`,
    backgroundClip: "padding-box",
    [marked]: {
      bgcolor: theme.palette.primary.main,
      [secondLine]: { color: theme.palette.primary.contrastText },
    },
    [`${marked}[data-rest]`]: {
      bgcolor: REST_ROW.fill,
      color: REST_ROW.text,
      [secondLine]: { color: REST_ROW.text },
    },
  } as const;
}
