/**
 * The large countdown: the time left of the current exercise across the screen's width, readable
 * from the other end of a room, with the exercise's name, what comes next and the set and
 * repetition counters; nothing else. A tap on the time goes back to the lists.
 */
import { Box, Typography } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { FitText } from "./fit_text";
import { useS } from "./generated/l10n";
import { glanceStyle, PausedLabel } from "./run_glance";
import type { RunSummary } from "./run_summary";
import { RunSummaryLines } from "./run_summary_view";
import { Utils } from "./utils";
import type { RunView } from "./workout_runner_state";

/** Share of the view's height the time may take at most, so a short screen keeps every line. */
const TIME_SHARE = 0.4;
const LINE = 22;

export function RunLargeView({
  view,
  exerciseName,
  summary,
  bottomSpace,
  onTap,
}: {
  view: RunView;
  exerciseName: string;
  /** Given once the run is complete. */
  summary: RunSummary | null;
  /** Kept free at the bottom for the bar and its buttons. */
  bottomSpace: number;
  onTap: () => void;
}): ReactNode {
  const s = useS();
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
  const style = glanceStyle(view);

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
        <FitText testId="run-exercise" max={40} sx={{ color: style.color }}>
          {exerciseName}
        </FitText>
        <FitText
          testId="run-large-time"
          max={Math.max(48, Math.floor(height * TIME_SHARE))}
          min={48}
          sx={{ ...style, lineHeight: 1.1 }}
        >
          {Utils.formatSeconds(view.secondsLeft)}
        </FitText>
        {view.paused && <PausedLabel size={LINE} />}
      </Box>
      {summary ? (
        <RunSummaryLines summary={summary} size={LINE} />
      ) : (
        view.upNext && (
          <Typography sx={{ fontSize: LINE, overflowWrap: "anywhere" }}>
            {s.nextExercise(view.upNext.name)}
          </Typography>
        )
      )}
      <Box sx={{ fontSize: LINE, lineHeight: 1.4, color: "text.secondary" }}>
        <div>{s.setOf(view.setNumber, view.setCount)}</div>
        <div>{s.repOf(view.repetitionNumber, view.repetitionCount)}</div>
      </Box>
    </Box>
  );
}
