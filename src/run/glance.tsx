/**
 * What a run shows at a glance, in either view: a rest in its own colour, a stopped run dimmed and
 * labelled.
 */
import { Typography } from "@mui/material";
import { type ReactNode, useSyncExternalStore } from "react";
import { useS } from "../generated/l10n";
import { BACKGROUND, REST, TEXT } from "../ui/colours";
import type { _WorkoutPageState, RunStep, RunView } from "./state";

/**
 * One fact of the run's step, or a few: a part of the screen that reads only what it shows is drawn
 * again only when that changes. A start then redraws the texts that change, not the cards, lists
 * and bars around them, whose styling the toolkit would work out anew at every draw. `pick` returns
 * the step's own values (or the step), not new objects.
 */
export function useStepOf<T>(state: _WorkoutPageState, pick: (step: RunStep) => T): T {
  return useSyncExternalStore(state.subscribe, () => pick(state.step()));
}

export const wholeStep = (step: RunStep) => step;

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
