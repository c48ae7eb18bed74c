/**
 * A workout's shape drawn as one thin bar: work in the primary colour, rests in the rest colour,
 * each as wide as its share of the run; exercises too narrow to show one by one in a blend of the
 * two. One element whatever the length of the workout, painted as a gradient of hard stops; on the
 * run screen a second one marks the current second.
 */
import { Box } from "@mui/material";
import { type CSSProperties, memo, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { knownShape, shapeOf, type WorkoutShape } from "../model/shape";
import { after } from "../platform/timers";
import type { Workout } from "../workout";
import { PRIMARY, REST } from "./colours";
import { type Live, useLive } from "./live_value";

/** Exercises, repetitions not counted, that a shape is worked out for while the screen is drawn. */
const AT_ONCE = 20_000;

/**
 * The shape of `workout`; null for a moment when it holds so many exercises that working it out
 * would hold up the screen being drawn, which then comes first.
 */
export function useWorkoutShape(workout: Workout): WorkoutShape | null {
  const known = useMemo(() => {
    // Asked first: a workout read in a worker comes with its shape, and its exercises not yet built.
    const shape = knownShape(workout);
    if (shape) return shape;
    let exercises = 0;
    for (const set of workout.sets) exercises += set.exercises.length;
    return exercises <= AT_ONCE ? shapeOf(workout) : null;
  }, [workout]);
  const [later, setLater] = useState<{ workout: Workout; shape: WorkoutShape } | null>(null);
  useEffect(() => {
    if (known) return;
    return after(0, () => setLater({ workout, shape: shapeOf(workout) }));
  }, [known, workout]);
  return known ?? (later?.workout === workout ? later.shape : null);
}

const percent = (fraction: number) => `${+(fraction * 100).toFixed(3)}%`;

const channels = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
const WORK_RGB = channels(PRIMARY);
const REST_RGB = channels(REST);

/** The colour of a stretch with this share of rest. */
function colourOf(rest: number): string {
  if (rest === 0) return PRIMARY;
  if (rest === 1) return REST;
  const mixed = WORK_RGB.map((work, i) => Math.round(work + (REST_RGB[i]! - work) * rest));
  return `rgb(${mixed.join(", ")})`;
}

/** The bar's paint: each segment's colour from where it begins to where it ends. */
export function shapeGradient(shape: WorkoutShape): string {
  if (shape.segments.length === 0) return "none";
  const stops = shape.segments.map(
    (segment) => `${colourOf(segment.rest)} ${percent(segment.from)} ${percent(segment.to)}`,
  );
  return `linear-gradient(to right, ${stops.join(", ")})`;
}

/**
 * Decorative: the counters and the time left say in words what it shows. `children` are drawn
 * over it: the run screen's marker of the current second (ShapeMarker), which moves every second
 * while the bar itself stays as it was drawn.
 */
export const ShapeBar = memo(function ShapeBar({
  shape,
  height = 6,
  children,
}: {
  /** Null while it is being worked out: an empty bar. */
  shape: WorkoutShape | null;
  height?: number;
  children?: ReactNode;
}): ReactNode {
  const paint = useMemo(() => (shape ? shapeGradient(shape) : "none"), [shape]);
  return (
    <Box
      aria-hidden="true"
      data-testid="workout-shape"
      sx={{ position: "relative", height, borderRadius: `${height / 2}px`, bgcolor: "action.hover" }}
      style={{ backgroundImage: paint }}
    >
      {children}
    </Box>
  );
});

const MARKER: CSSProperties = {
  position: "absolute",
  top: -3,
  bottom: -3,
  width: 3,
  marginLeft: -1.5,
  borderRadius: 1.5,
  backgroundColor: "#fff",
  boxShadow: "0 0 0 1px rgba(0, 0, 0, 0.6)",
};

/**
 * The current second on a ShapeBar, `at` from 0 to 1 of the run: moved every second without a
 * redraw (see live_value.ts).
 */
export function ShapeMarker({ at }: { at: Live<number> }): ReactNode {
  const marker = useRef<HTMLDivElement>(null);
  useLive(at, (where) => {
    if (marker.current) marker.current.style.left = percent(where);
  });
  return <div ref={marker} data-testid="workout-shape-marker" style={MARKER} />;
}
