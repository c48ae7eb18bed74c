/**
 * A workout's shape drawn as one thin bar: work in the primary colour, rests in the rest colour,
 * each as wide as its share of the run. One element whatever the length of the workout, painted
 * as a gradient of hard stops; on the run screen a second one marks the current second.
 */
import { Box } from "@mui/material";
import { memo, type ReactNode } from "react";
import { PRIMARY, REST } from "./colours";
import type { WorkoutShape } from "./workout_shape";

const percent = (fraction: number) => `${+(fraction * 100).toFixed(3)}%`;

/** The bar's paint: each segment's colour from where it begins to where it ends. */
export function shapeGradient(shape: WorkoutShape): string {
  if (shape.segments.length === 0) return "none";
  const stops = shape.segments.map(
    (segment) => `${segment.rest ? REST : PRIMARY} ${percent(segment.from)} ${percent(segment.to)}`,
  );
  return `linear-gradient(to right, ${stops.join(", ")})`;
}

/**
 * Decorative: the counters and the time left say in words what it shows. `at`, from 0 to 1, places
 * the marker of the current second.
 */
export const ShapeBar = memo(function ShapeBar({
  shape,
  height = 6,
  at,
}: {
  shape: WorkoutShape;
  height?: number;
  at?: number;
}): ReactNode {
  return (
    <Box
      aria-hidden="true"
      data-testid="workout-shape"
      sx={{ position: "relative", height, borderRadius: `${height / 2}px`, bgcolor: "action.hover" }}
      style={{ backgroundImage: shapeGradient(shape) }}
    >
      {at !== undefined && (
        <Box
          data-testid="workout-shape-marker"
          sx={{
            position: "absolute",
            top: -3,
            bottom: -3,
            width: 3,
            ml: "-1.5px",
            borderRadius: "1.5px",
            bgcolor: "common.white",
            boxShadow: "0 0 0 1px rgba(0, 0, 0, 0.6)",
          }}
          style={{ left: percent(at) }}
        />
      )}
    </Box>
  );
});
