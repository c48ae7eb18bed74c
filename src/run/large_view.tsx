/**
 * The large countdown: the time left of the current exercise across the screen's width, readable
 * from the other end of a room, with the exercise's name, what comes next and the set and
 * repetition counters; nothing else. A tap on the time goes back to the lists.
 */
import { Box, Typography } from "@mui/material";
import { memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import { FitText } from "../ui/fit_text";
import { liveOf } from "../ui/live_value";
import { Utils } from "../utils";
import { glanceStyle, PausedLabel, useStepOf, wholeStep } from "./glance";
import type { _WorkoutPageState } from "./state";
import type { RunSummary } from "./summary";
import { RunSummaryLines } from "./summary_view";

/** Share of the view's height the time may take at most, so a short screen keeps every line. */
const TIME_SHARE = 0.4;
const LINE = 22;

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
  const [height, setHeight] = useState(400);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setHeight(element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      component="main"
      ref={box}
      sx={{
        flex: 1,
        minHeight: 0,
        mb: `${bottomSpace}px`,
        px: 2,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        textAlign: "center",
        gap: 1,
        overflow: "hidden",
      }}
    >
      <Box onClick={onTap} sx={{ cursor: "pointer" }}>
        <LargeGlance state={state} timeMax={Math.max(48, Math.floor(height * TIME_SHARE))} />
      </Box>
      {summary ? <RunSummaryLines summary={summary} size={LINE} /> : <UpNext state={state} />}
      <Box sx={{ fontSize: LINE, lineHeight: 1.4, color: "text.secondary" }}>
        <Counters state={state} />
      </Box>
    </Box>
  );
});

/** The exercise's name, its time left and whether the run is stopped. */
function LargeGlance({ state, timeMax }: { state: _WorkoutPageState; timeMax: number }) {
  const step = useStepOf(state, wholeStep);
  const style = glanceStyle(step);
  return (
    <>
      <FitText testId="run-exercise" max={40} style={{ color: style.color }}>
        {step.exercise?.name ?? ""}
      </FitText>
      <LargeTime state={state} max={timeMax} style={style} />
      {step.paused && <PausedLabel size={LINE} />}
    </>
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

const timeLeftOf = (state: _WorkoutPageState) => Utils.formatSeconds(state.remainingSeconds);

/** The time left, the one part of the view that moves every second: written, not drawn. */
function LargeTime({
  state,
  max,
  style,
}: {
  state: _WorkoutPageState;
  max: number;
  style: ReturnType<typeof glanceStyle>;
}): ReactNode {
  const time = useMemo(() => liveOf(state, timeLeftOf), [state]);
  return (
    <FitText testId="run-large-time" max={max} min={48} style={{ ...style, lineHeight: 1.1 }}>
      {time}
    </FitText>
  );
}
