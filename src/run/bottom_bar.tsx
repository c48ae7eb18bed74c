/**
 * The bottom bar: a notched bar whose cradle holds the run's buttons, with the exercise and
 * repetition counters on its left and the set counter and the time left on its right.
 */
import { Box, useTheme } from "@mui/material";
import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import { TEXT } from "../ui/colours";
import { useShrinkToFit } from "../ui/fit_text";
import { type Live, liveOf } from "../ui/live_value";
import { FRAME_WIDTH } from "../ui/navigation";
import { Utils } from "../utils";
import { useStepOf, wholeStep } from "./glance";
import { MAIN_SIZE, SKIP_SIZE } from "./run_buttons";
import type { _WorkoutPageState } from "./state";

const BAR_HEIGHT = 72;
/** Radius of the cradle cut into the bottom bar round the main button with a margin. */
const NOTCH_RADIUS = MAIN_SIZE / 2 + 6;
/** How far the skip buttons rise above the bar, flanking the main button: all of them, and a margin. */
const BUTTONS_RISE = SKIP_SIZE + 4;
/** Between the main button and each skip button, room for a gloved fingertip. */
const BUTTON_GAP = 24;
/** Kept free at the bottom of the screen, so that no row is ever drawn under the buttons. */
export const BOTTOM_SPACE = BAR_HEIGHT + BUTTONS_RISE;
/** The counters in the bottom bar: 13 points, shrinking for long texts down to 10. */
const BAR_TEXT = 13;
const MIN_BAR_TEXT = 10;

/** The left half of the bottom bar: "Exercise n of m" and "Repetition n of m". */
export function ExerciseCounters({ state }: { state: _WorkoutPageState }) {
  const s = useS();
  const step = useStepOf(state, wholeStep);
  return (
    <BarHalf
      first={s.exerciseOf(step.exerciseNumber, step.exerciseCount)}
      second={s.repOf(step.repetitionNumber, step.repetitionCount)}
      align="left"
    />
  );
}

/** The right half of the bottom bar: "Set n of m" and the time left in the whole run, written every second. */
export function RunTimeLeft({ state }: { state: _WorkoutPageState }) {
  const s = useS();
  const step = useStepOf(state, wholeStep);
  const { runLength } = step;
  const left = useMemo(() => {
    const length = Utils.formatSeconds(runLength);
    return liveOf(state, (st) => s.durationLeft(Utils.formatSeconds(st.view().runSecondsLeft), length));
  }, [state, s, runLength]);
  return <BarHalf first={s.setOf(step.setNumber, step.setCount)} second={left} align="right" />;
}

/**
 * Two short lines in one half of the bottom bar. Counters and times grow long in some languages
 * ("120:10 sur 120:10 restants"), so the lines shrink together rather than run under the edge.
 */
const BarHalf = memo(function BarHalf({
  first,
  second,
  align,
}: {
  first: string;
  /** Live for a time that counts down: written as it changes, not drawn (see live_value.ts). */
  second: string | Live<string>;
  align: "left" | "right";
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const secondLine = useRef<HTMLDivElement>(null);
  const drawn = typeof second === "string";
  const live = useMemo(() => (drawn ? undefined : { text: second, into: secondLine }), [drawn, second]);
  useShrinkToFit(outer, inner, BAR_TEXT, MIN_BAR_TEXT, drawn ? `${first}\n${second}` : `${first}\n`, live);
  const styles = HALVES[align];
  return (
    <div ref={outer} style={styles.outer}>
      <div ref={inner} style={styles.lines}>
        <div>{first}</div>
        <div ref={secondLine}>{drawn ? second : null}</div>
      </div>
    </div>
  );
});

/**
 * Plain elements with fixed styles: the halves are drawn at every step of the run. Their type size
 * is the fit's to set.
 */
function halfStyles(align: "left" | "right"): { outer: CSSProperties; lines: CSSProperties } {
  return {
    outer: {
      position: "absolute",
      top: 0,
      bottom: 0,
      [align]: 8,
      // The margin of the edge and as much again before the cradle.
      width: `calc(50% - ${NOTCH_RADIUS + 22}px)`,
      display: "flex",
      flexDirection: "column",
      justifyContent: "center",
      alignItems: align === "left" ? "flex-start" : "flex-end",
      overflow: "hidden",
      color: TEXT,
    },
    lines: { maxWidth: "100%", lineHeight: 1.4, textAlign: align, fontVariantNumeric: "tabular-nums" },
  };
}
const HALVES = { left: halfStyles("left"), right: halfStyles("right") };

/**
 * The bottom bar with a rounded cradle cut into its top edge, in which the buttons sit half above
 * the bar. Drawn as one SVG path so the cut follows the bar's colour and elevation.
 */
export function NotchedBar({
  left,
  right,
  children,
}: {
  left: ReactNode;
  right: ReactNode;
  children: ReactNode;
}) {
  const theme = useTheme();
  const [width, setWidth] = useState(390);
  const bar = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth || 390);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const mid = width / 2;
  const r = NOTCH_RADIUS;
  // A half circle below the top edge, centred on the main button.
  const path = `M0 0 H${mid - r} A${r} ${r} 0 0 0 ${mid + r} 0 H${width} V${BAR_HEIGHT} H0 Z`;

  return (
    <Box
      component="footer"
      ref={bar}
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        // Under the screen's column on a wide window, as the screen is.
        maxWidth: FRAME_WIDTH,
        mx: "auto",
        height: BAR_HEIGHT,
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <svg
        aria-hidden="true"
        width={width}
        height={BAR_HEIGHT}
        viewBox={`0 0 ${width} ${BAR_HEIGHT}`}
        style={{ position: "absolute", inset: 0, filter: "drop-shadow(0 -1px 3px rgba(0,0,0,0.5))" }}
      >
        <path d={path} fill={theme.palette.primary.dark} />
      </svg>
      {left}
      {right}
      <Box
        sx={{
          position: "absolute",
          left: "50%",
          top: -BUTTONS_RISE,
          transform: "translateX(-50%)",
          display: "flex",
          alignItems: "flex-start",
          gap: `${BUTTON_GAP}px`,
          // The main button sits lower, its centre on the bar's edge, inside the cradle.
          "& > .main": { mt: `${BUTTONS_RISE - MAIN_SIZE / 2}px` },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
