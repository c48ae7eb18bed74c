/**
 * What a run shows at a glance, in either view: the phase in the colour of the whole screen, its
 * texts in the phase's ink, a stopped run and the lead-in labelled.
 */
import { Typography } from "@mui/material";
import { type CSSProperties, type ReactNode, useMemo, useSyncExternalStore } from "react";
import { BACKGROUND, PHASE_COLOURS, REST } from "../ui/colours";
import type { _WorkoutPageState, RunStep } from "./state";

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

/** The run screen's frame. */
const SCREEN: CSSProperties = { display: "flex", flexDirection: "column", height: "100dvh" };

/**
 * The whole screen in the phase's colour, to be seen from across a room. Drawn again only with
 * another phase, and then alone: its children are the screen's, drawn by the screen.
 */
export function PhaseScreen({ state, children }: { state: _WorkoutPageState; children: ReactNode }) {
  const phase = useStepOf(state, (step) => step.phase);
  const style = useMemo(() => ({ ...SCREEN, backgroundColor: PHASE_COLOURS[phase].background }), [phase]);
  return (
    <div data-phase={phase} style={style}>
      {children}
    </div>
  );
}

/** The colour of the countdown and of every text on the run's background. */
export function glanceStyle({ phase }: Pick<RunStep, "phase">) {
  return { color: PHASE_COLOURS[phase].ink } as const;
}

/** The fill and text of a marked row that is a rest, on its card. */
export const REST_ROW = { fill: REST, text: BACKGROUND } as const;

/**
 * The line above the time that names a phase that shows no exercise under way: "Paused" while
 * stopped, "Get ready" in the lead-in.
 */
export function PhaseLabel({
  text,
  testId,
  size,
  color,
}: {
  text: string;
  testId: string;
  size: number;
  color: string;
}): ReactNode {
  return (
    <Typography
      data-testid={testId}
      sx={{ fontSize: size, fontWeight: "bold", letterSpacing: "0.08em", color, lineHeight: 1.3 }}
    >
      {text}
    </Typography>
  );
}
