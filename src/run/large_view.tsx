/**
 * The large countdown: the time left of the current exercise as large as the screen allows,
 * readable from the other end of a room, with the exercise's name, what comes next and the set and
 * repetition counters; nothing else. A tap on the time goes back to the lists.
 */
import { Box, Typography } from "@mui/material";
import { memo, type ReactNode, type RefObject, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import { FitText } from "../ui/fit_text";
import { liveOf } from "../ui/live_value";
import { glanceStyle, PhaseLabel, useStepOf, wholeStep } from "./glance";
import type { _WorkoutPageState } from "./state";
import type { RunSummary } from "./summary";
import { RunSummaryLines } from "./summary_view";

const LINE = 22;
/** Space between the view's parts. */
const GAP = 8;
/**
 * The time's line box, in ems of its type: a figure's ink is about 0.72 em high in the common
 * sans-serifs and fits in this with room to spare, so the line wastes little height.
 */
const TIME_LINE_HEIGHT = 0.85;
/** Two figures: the widest the time is under a minute, whose size the single figures keep. */
const TWO_FIGURES = "00";

/** "25" under a minute, "4:30" from a minute on: no leading zero, as few characters as can be. */
export function largeTime(seconds: number): string {
  const s = Math.max(0, seconds);
  if (s < 60) return String(s);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** The height of `element`, followed as it changes. */
function useHeight(element: RefObject<HTMLElement | null>, initial: number): number {
  const [height, setHeight] = useState(initial);
  useLayoutEffect(() => {
    const e = element.current;
    if (!e) return;
    const measure = () => setHeight(e.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(e);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

/** The view's frame, drawn again only when its height or the summary changes; its texts follow the run. */
export const RunLargeView = memo(function RunLargeView({
  state,
  summary,
  bottomSpace,
  onTap,
}: {
  state: _WorkoutPageState;
  /** Given once the run is complete. */
  summary: RunSummary | null;
  /** Kept free at the bottom for the bar and its buttons. */
  bottomSpace: number;
  onTap: () => void;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const above = useRef<HTMLDivElement>(null);
  const below = useRef<HTMLDivElement>(null);
  // The time takes whatever height the other lines leave it.
  const height = useHeight(box, 400);
  const aboveHeight = useHeight(above, 48);
  const belowHeight = useHeight(below, 150);
  // A pixel spare for the rounding of the line boxes.
  const timeMax = Math.max(
    48,
    Math.floor((height - aboveHeight - belowHeight - 2 * GAP - 1) / TIME_LINE_HEIGHT),
  );
  const color = useStepOf(state, (step) => glanceStyle(step).color);

  return (
    <Box
      component="main"
      ref={box}
      sx={{
        flex: 1,
        minHeight: 0,
        mb: `${bottomSpace}px`,
        px: 1,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        textAlign: "center",
        gap: `${GAP}px`,
        overflow: "hidden",
        color,
      }}
    >
      <Box
        onClick={onTap}
        sx={{ cursor: "pointer", display: "flex", flexDirection: "column", gap: `${GAP}px` }}
      >
        <div ref={above}>
          <LargeName state={state} />
        </div>
        <LargeTime state={state} max={timeMax} />
      </Box>
      <div ref={below}>
        <PausedLine state={state} />
        {summary ? <RunSummaryLines summary={summary} size={LINE} /> : <UpNext state={state} />}
        <Box sx={{ fontSize: LINE, lineHeight: 1.4 }}>
          <Counters state={state} />
        </Box>
      </div>
    </Box>
  );
});

/** The exercise's name; "Get ready" in the lead-in, which shows the first exercise as what comes next. */
function LargeName({ state }: { state: _WorkoutPageState }) {
  const s = useS();
  const step = useStepOf(state, wholeStep);
  return (
    <FitText testId="run-exercise" max={40} style={glanceStyle(step)}>
      {step.leadIn ? s.getReady : (step.exercise?.name ?? "")}
    </FitText>
  );
}

/** "Paused" while stopped; its line is kept when it is not, so the time keeps its size. */
function PausedLine({ state }: { state: _WorkoutPageState }) {
  const s = useS();
  const step = useStepOf(state, wholeStep);
  return (
    <div style={step.paused ? undefined : { visibility: "hidden" }} aria-hidden={!step.paused}>
      <PhaseLabel text={s.runPaused} testId="run-paused" size={LINE} color={glanceStyle(step).color} />
    </div>
  );
}

function UpNext({ state }: { state: _WorkoutPageState }) {
  const s = useS();
  const upNext = useStepOf(state, (step) => step.upNext);
  return (
    upNext && (
      <Typography sx={{ fontSize: LINE, overflowWrap: "anywhere" }}>{s.nextExercise(upNext.name)}</Typography>
    )
  );
}

function Counters({ state }: { state: _WorkoutPageState }) {
  const s = useS();
  const step = useStepOf(state, wholeStep);
  return (
    <>
      <div>{s.setOf(step.setNumber, step.setCount)}</div>
      <div>{s.repOf(step.repetitionNumber, step.repetitionCount)}</div>
    </>
  );
}

const timeLeftOf = (state: _WorkoutPageState) => largeTime(state.remainingSeconds);

/** The ratio of two figures' width to the type's size, measured in the time's own type. */
function useTwoFiguresWidth(probe: RefObject<HTMLSpanElement | null>): number {
  const [ratio, setRatio] = useState(1.12);
  useLayoutEffect(() => {
    const e = probe.current;
    if (!e) return;
    const measure = () => {
      const width = e.getBoundingClientRect().width;
      if (width > 0) setRatio(width / 100);
    };
    measure();
    // The type may arrive after the first draw.
    void document.fonts?.ready.then(measure);
  }, [probe]);
  return ratio;
}

/**
 * The time left, the one part of the view that moves every second: written, not drawn. As large
 * as the height left to it and the width of two figures allow, so the last nine seconds keep the
 * size of the ones before; "4:30" shrinks to the width.
 */
function LargeTime({ state, max }: { state: _WorkoutPageState; max: number }): ReactNode {
  const time = useMemo(() => liveOf(state, timeLeftOf), [state]);
  const color = useStepOf(state, (step) => glanceStyle(step).color);
  const frame = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const width = useWidth(frame);
  const ratio = useTwoFiguresWidth(probe);
  const size = Math.max(48, Math.min(max, Math.floor(width / ratio)));
  return (
    <div ref={frame} style={{ position: "relative" }}>
      <span ref={probe} aria-hidden="true" style={PROBE}>
        {TWO_FIGURES}
      </span>
      <FitText
        testId="run-large-time"
        max={size}
        min={48}
        style={{ color, lineHeight: TIME_LINE_HEIGHT, fontVariantNumeric: "tabular-nums" }}
      >
        {time}
      </FitText>
    </div>
  );
}

/** Measures two figures at 100 px in the time's type, out of sight and out of the layout. */
const PROBE = {
  position: "absolute",
  visibility: "hidden",
  whiteSpace: "nowrap",
  fontSize: 100,
  fontWeight: "bold",
  fontVariantNumeric: "tabular-nums",
  pointerEvents: "none",
} as const;

/** The width of `element`, followed as it changes. */
function useWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(300);
  useLayoutEffect(() => {
    const e = element.current;
    if (!e) return;
    const measure = () => setWidth(e.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(e);
    return () => observer.disconnect();
  }, [element]);
  return width;
}
