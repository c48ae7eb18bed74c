/** The run screen's live region: tells a screen reader what the cues tell the ear. */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import { RunAnnouncer as Announcer, runMoment } from "./announcements";
import { useStepOf, wholeStep } from "./glance";
import type { _WorkoutPageState } from "./state";

/** Out of sight but read by screen readers. */
const unseen = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

/**
 * Follows the run from step to step: what it announces changes only with a step, never with the
 * seconds alone.
 */
export function RunAnnouncer({ state }: { state: _WorkoutPageState }): ReactNode {
  const s = useS();
  const step = useStepOf(state, wholeStep);
  const [announcer] = useState(() => new Announcer());
  const region = useRef<HTMLDivElement>(null);

  // Written into the region, not drawn: a state set here would be a second render of the screen
  // at every start, in a task of its own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new step of the run is a moment
  useEffect(() => {
    const texts = announcer.next(runMoment(state), s);
    if (texts.length === 0 || !region.current) return;
    // A new element each time, so the same text twice in a row (a set repeated) is read twice.
    const said = document.createElement("span");
    said.textContent = texts.join(". ");
    region.current.replaceChildren(said);
  }, [announcer, state, step]);

  return <div ref={region} role="status" style={unseen} />;
}
