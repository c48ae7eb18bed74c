/**
 * The top card of the lists view: set and time, the exercise's bar, its name, the workout's shape.
 * The figures that move every second are written into their elements (see live_value.ts).
 */
import { Box, Card } from "@mui/material";
import { type CSSProperties, memo, useMemo, useRef } from "react";
import { useS } from "../generated/l10n";
import type { WorkoutShape } from "../model/shape";
import { FitText } from "../ui/fit_text";
import { liveOf, useLive } from "../ui/live_value";
import { ShapeBar, ShapeMarker } from "../ui/shape_bar";
import { Utils } from "../utils";
import { glanceStyle, PhaseLabel, useStepOf, wholeStep } from "./glance";
import type { _WorkoutPageState } from "./state";

export const TopCard = memo(function TopCard({
  state,
  shape,
  onTap,
}: {
  state: _WorkoutPageState;
  shape: WorkoutShape | null;
  onTap: () => void;
}) {
  return (
    // A tap on the card is a shortcut to the large countdown, which the title bar's button names.
    // The card lets the phase's colour through: it is what the screen shows across a room.
    <Card
      onClick={onTap}
      sx={{
        m: 1,
        p: 2,
        textAlign: "center",
        flexShrink: 0,
        cursor: "pointer",
        bgcolor: "transparent",
        backgroundImage: "none",
        boxShadow: "none",
      }}
    >
      <TopGlance state={state} />
      <RunShape state={state} shape={shape} />
    </Card>
  );
});

/** What of the top card changes from step to step. */
function TopGlance({ state }: { state: _WorkoutPageState }) {
  const s = useS();
  const step = useStepOf(state, wholeStep);
  const style = glanceStyle(step);
  const name = step.exercise?.name ?? "";
  return (
    <>
      {step.paused ? (
        <PhaseLabel text={s.runPaused} testId="run-paused" size={14} color={style.color} />
      ) : (
        step.leadIn && <PhaseLabel text={s.getReady} testId="run-get-ready" size={14} color={style.color} />
      )}
      <SetAndTime state={state} setNumber={step.setNumber} style={style} />
      <ExerciseBar state={state} label={step.exercise?.name} ink={style.color} />
      <FitText testId="run-exercise" style={style}>
        {name}
      </FitText>
    </>
  );
}

/** "Set n - 00:10": its time written every second, drawn only with another set or look. */
function SetAndTime({
  state,
  setNumber,
  style,
}: {
  state: _WorkoutPageState;
  setNumber: number;
  style: ReturnType<typeof glanceStyle>;
}) {
  const s = useS();
  const text = useMemo(() => {
    const set = s.setIndex(setNumber);
    return liveOf(state, (st) => `${set} - ${Utils.formatSeconds(st.remainingSeconds)}`);
  }, [state, s, setNumber]);
  return (
    <FitText testId="run-time" style={style}>
      {text}
    </FitText>
  );
}

// In the look of the toolkit's determinate progress bar, in the phase's ink (its track a faint
// shade of it), which every phase's background sets off as it does the time. Plain elements, as
// the bar's parent is drawn at every step of the run.
const BAR_TRACK: CSSProperties = {
  display: "block",
  position: "relative",
  overflow: "hidden",
  height: 6,
  margin: "8px 0",
};
const BAR_FILL: CSSProperties = { position: "absolute", inset: 0, transformOrigin: "left" };
/** The track's share of the ink, as two hex digits of alpha. */
const TRACK_ALPHA = "40";

const viewOf = (state: _WorkoutPageState) => state.view();

/**
 * How much of the exercise (or of the lead-in) is left, full at its start. Its fill and its values
 * are written every second (see live_value.ts); the rest is drawn.
 */
function ExerciseBar({
  state,
  label,
  ink,
}: {
  state: _WorkoutPageState;
  label: string | undefined;
  /** The phase's ink, "#RRGGBB". */
  ink: string;
}) {
  const s = useS();
  const bar = useRef<HTMLSpanElement>(null);
  const fill = useRef<HTMLSpanElement>(null);
  const view = useMemo(() => liveOf(state, viewOf), [state]);
  const track = useMemo(() => ({ ...BAR_TRACK, backgroundColor: `${ink}${TRACK_ALPHA}` }), [ink]);
  const barFill = useMemo(() => ({ ...BAR_FILL, backgroundColor: ink }), [ink]);
  useLive(view, ({ progress, secondsLeft }) => {
    const percent = progress * 100;
    bar.current?.setAttribute("aria-valuenow", String(Math.round(percent)));
    bar.current?.setAttribute("aria-valuetext", s.timeLeft(Utils.formatSeconds(secondsLeft)));
    if (fill.current) fill.current.style.transform = `translateX(${percent - 100}%)`;
  });
  return (
    <span ref={bar} role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} style={track}>
      <span ref={fill} style={barFill} />
    </span>
  );
}

const runProgressOf = (state: _WorkoutPageState) => state.view().runProgress;

/** The workout's shape with the marker of the current second, which moves without a redraw. */
const RunShape = memo(function RunShape({
  state,
  shape,
}: {
  state: _WorkoutPageState;
  shape: WorkoutShape | null;
}) {
  const at = useMemo(() => liveOf(state, runProgressOf), [state]);
  return (
    <Box sx={{ mt: 1.5 }}>
      <ShapeBar shape={shape}>
        <ShapeMarker at={at} />
      </ShapeBar>
    </Box>
  );
});
