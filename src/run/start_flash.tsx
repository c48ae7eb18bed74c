/**
 * One short flash of the whole screen as an exercise starts, seen from across a room when the
 * phase's colour alone might be missed. Never more than three a second, however fast the skips,
 * and none when the system asks for reduced motion.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { pageHidden } from "../platform/page_lifecycle";
import { after, type Cancel } from "../platform/timers";
import { useStepOf } from "./glance";
import type { _WorkoutPageState } from "./state";

/** Three flashes a second at most, the limit below which flashing is safe. */
const MIN_GAP_MS = 1000 / 3;
const FLASH_MS = 220;
const FLASH_OPACITY = "0.55";

const OVERLAY = {
  position: "fixed",
  inset: 0,
  backgroundColor: "#FFFFFF",
  opacity: 0,
  pointerEvents: "none",
  zIndex: 1200,
} as const;

function reducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

export function StartFlash({ state }: { state: _WorkoutPageState }): ReactNode {
  const starts = useStepOf(state, (step) => step.starts);
  const overlay = useRef<HTMLDivElement>(null);
  const seen = useRef(starts);
  const last = useRef(Number.NEGATIVE_INFINITY);
  const hide = useRef<Cancel | null>(null);
  useEffect(() => () => hide.current?.(), []);

  useEffect(() => {
    if (starts === seen.current) return;
    seen.current = starts;
    const element = overlay.current;
    const now = performance.now();
    // Hidden, no one sees it: not even its timer runs.
    if (!element || reducedMotion() || pageHidden() || now - last.current < MIN_GAP_MS) return;
    last.current = now;
    element.dataset.flashes = String(Number(element.dataset.flashes ?? 0) + 1);
    // On, then off: a fade would be an animation, which the browser serves with a main-thread
    // frame at each of the last five or six frames before its end, at every start of a run.
    element.style.opacity = FLASH_OPACITY;
    hide.current?.();
    hide.current = after(FLASH_MS, () => {
      hide.current = null;
      element.style.opacity = "0";
    });
  }, [starts]);

  return <div ref={overlay} aria-hidden="true" data-testid="run-flash" data-flashes="0" style={OVERLAY} />;
}
