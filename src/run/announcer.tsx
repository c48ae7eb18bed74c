/** The run screen's live region: tells a screen reader what the cues tell the ear. */
import { type ReactNode, useEffect, useState } from "react";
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
  const [said, setSaid] = useState({ count: 0, text: "" });

  // biome-ignore lint/correctness/useExhaustiveDependencies: every new step of the run is a moment
  useEffect(() => {
    const texts = announcer.next(runMoment(state), s);
    if (texts.length > 0) setSaid((last) => ({ count: last.count + 1, text: texts.join(". ") }));
  }, [announcer, state, step]);

  return (
    <div role="status" style={unseen}>
      {/* A new element each time, so the same text twice in a row (a set repeated) is read twice. */}
      <span key={said.count}>{said.text}</span>
    </div>
  );
}
