import type { ReactElement, ReactNode } from "react";
import { lazy, Suspense } from "react";

// Tooltips show only on a long press or hover, never in the first frames: their code (with its
// positioning engine) comes after start-up, and until then the control is drawn without one.
const load = () => import("@mui/material/Tooltip");
const MuiTooltip = lazy(load);

/** Fetches the tooltip code ahead, once the app is idle. */
export function preloadTooltip(): Promise<unknown> {
  return load();
}

/** A tooltip over `children`; `children` keeps its own accessible name (aria-label). */
export function Tooltip({ title, children }: { title: string; children: ReactElement }): ReactNode {
  return (
    <Suspense fallback={children}>
      <MuiTooltip title={title}>{children}</MuiTooltip>
    </Suspense>
  );
}
