/** Type that shrinks to the width it is given instead of running over its edge. */
import { type CSSProperties, type RefObject, useLayoutEffect, useMemo, useRef } from "react";
import { type Live, writeText } from "./live_value";

/**
 * What the width of a text drawn in figures of one width depends on: its characters with every
 * digit alike. A countdown keeps its fit from one second to the next, and is measured again only
 * when its text changes otherwise ("9:59" to "10:00", another name).
 */
export function fitKey(text: string): string {
  return text.replace(/[0-9]/g, "0");
}

/** A line of a fitted text that is written as it changes (see live_value.ts), not drawn. */
export interface LiveLine {
  text: Live<string>;
  /** The element it is written into, inside the fitted one. */
  into: RefObject<HTMLElement | null>;
}

/**
 * Shrinks the type of `inner` from `max` towards `min` pixels until its widest line fits the width
 * of `outer`; a text too long even at `min` wraps. Fitted again when `text` (or the `live` line
 * written into it) changes but for its digits (see fitKey: the text must be drawn in figures of one
 * width), when `max` or `min` change, and when the width does. Measuring forces the browser to lay
 * the page out, so it is not done on every tick of a countdown.
 */
export function useShrinkToFit(
  outer: RefObject<HTMLElement | null>,
  inner: RefObject<HTMLElement | null>,
  max: number,
  min: number,
  text: string,
  live?: LiveLine,
): void {
  const key = fitKey(text);
  const liveText = live?.text;
  const liveInto = live?.into;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another text, but for its digits, needs a new fit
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
    // The live line is written here, before the fit measures it; says whether its shape changed.
    let shape: string | null = null;
    const write = (): boolean => {
      if (!liveText) return false;
      const now = liveText.read();
      const element = liveInto?.current;
      if (element) writeText(element, now);
      const was = shape;
      shape = fitKey(now);
      return shape !== was;
    };
    write();
    shrinkToFit();
    const observer = new ResizeObserver(shrinkToFit);
    if (outer.current) observer.observe(outer.current);
    const unsubscribe = liveText?.subscribe(() => {
      if (write()) shrinkToFit();
    });
    return () => {
      observer.disconnect();
      unsubscribe?.();
    };
  }, [outer, inner, max, min, key, liveText, liveInto]);
}

// Plain elements with fixed styles: the run screen draws them at each of its steps, where the
// styling engine's work for every draw would cost more than the rest of the redraw.
const OUTER: CSSProperties = { overflow: "hidden", lineHeight: 1.2 };
const INNER: CSSProperties = {
  display: "inline-block",
  maxWidth: "100%",
  fontWeight: "bold",
  overflowWrap: "anywhere",
  fontVariantNumeric: "tabular-nums",
};

/**
 * One line of bold type, `max` pixels (48 unless given) or less, down to `min` (20), with figures
 * of one width so a countdown does not shift as it counts. `style` styles the text itself (not
 * its size, which the fit sets). A live text (a countdown) is written as it changes, not drawn.
 */
export function FitText({
  children,
  testId,
  max = 48,
  min = 20,
  style,
}: {
  children: string | Live<string>;
  testId: string;
  max?: number;
  min?: number;
  style?: Omit<CSSProperties, "fontSize" | "whiteSpace">;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const drawn = typeof children === "string";
  const live = useMemo(() => (drawn ? undefined : { text: children, into: inner }), [drawn, children]);
  useShrinkToFit(outer, inner, max, min, drawn ? children : "", live);

  return (
    <div ref={outer} data-testid={testId} style={OUTER}>
      <span ref={inner} style={style ? { ...INNER, ...style } : INNER}>
        {drawn ? children : null}
      </span>
    </div>
  );
}
