/**
 * What a run shows at a glance, in either view: a rest in its own colour, a stopped run dimmed and
 * labelled.
 */
import { Typography } from "@mui/material";
import type { ReactNode } from "react";
import { BACKGROUND, REST, TEXT } from "./colours";
import { useS } from "./generated/l10n";
import type { RunView } from "./workout_runner_state";

/**
 * How much of its colour the time keeps while the run is stopped: the rest colour on a card stays
 * above 3:1, as large type needs.
 */
export const PAUSED_OPACITY = 0.62;

/** The colour of the countdown and the exercise name, and the countdown's dimming while stopped. */
export function glanceStyle({ rest, paused }: Pick<RunView, "rest" | "paused">) {
  return { color: rest ? REST : TEXT, opacity: paused ? PAUSED_OPACITY : 1 } as const;
}

/** The fill and text of a marked row that is a rest. */
export const REST_ROW = { fill: REST, text: BACKGROUND } as const;

export function PausedLabel({ size }: { size: number }): ReactNode {
  const s = useS();
  return (
    <Typography
      data-testid="run-paused"
      sx={{
        fontSize: size,
        fontWeight: "bold",
        letterSpacing: "0.08em",
        color: "secondary.main",
        lineHeight: 1.3,
      }}
    >
      {s.runPaused}
    </Typography>
  );
}
