/** Type that shrinks to the width it is given instead of running over its edge. */
import { Box, type SxProps, type Theme } from "@mui/material";
import { type RefObject, useLayoutEffect, useRef } from "react";

/**
 * Shrinks the type of `inner` from `max` towards `min` pixels until its widest line fits the width
 * of `outer`; a text too long even at `min` wraps. Fitted again when `text`, `max` or the width
 * changes.
 */
export function useShrinkToFit(
  outer: RefObject<HTMLElement | null>,
  inner: RefObject<HTMLElement | null>,
  max: number,
  min: number,
  text: string,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const shrinkToFit = () => {
      const o = outer.current;
      const i = inner.current;
      if (!o || !i) return;
      i.style.fontSize = `${max}px`;
      i.style.whiteSpace = "nowrap";
      const available = o.clientWidth;
      const needed = i.scrollWidth;
      if (needed <= available || needed === 0) return;
      const size = Math.max(min, Math.floor((max * available) / needed));
      i.style.fontSize = `${size}px`;
      if (size === min) i.style.whiteSpace = "normal";
    };
    shrinkToFit();
    const observer = new ResizeObserver(shrinkToFit);
    if (outer.current) observer.observe(outer.current);
    return () => observer.disconnect();
  }, [outer, inner, max, min, text]);
}

/**
 * One line of bold type, `max` pixels (48 unless given) or less, down to `min` (20), with figures
 * of one width so a countdown does not shift as it counts. `sx` styles the text itself.
 */
export function FitText({
  children,
  testId,
  max = 48,
  min = 20,
  sx,
}: {
  children: string;
  testId: string;
  max?: number;
  min?: number;
  sx?: SxProps<Theme>;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useShrinkToFit(outer, inner, max, min, children);

  return (
    <Box ref={outer} data-testid={testId} sx={{ overflow: "hidden", lineHeight: 1.2 }}>
      <Box
        component="span"
        ref={inner}
        sx={[
          {
            display: "inline-block",
            maxWidth: "100%",
            fontWeight: "bold",
            overflowWrap: "anywhere",
            fontVariantNumeric: "tabular-nums",
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}
