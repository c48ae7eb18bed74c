import type { TooltipProps } from "@mui/material/Tooltip";
import { lazyComponent } from "./lazy_component";

/**
 * The app's one tooltip, over `children`, which keeps its own accessible name (aria-label).
 * Tooltips show only on a long press or hover, never in the first frames: their code (with its
 * positioning engine) comes after start-up, and until then the control is drawn without one.
 */
export const Tooltip = lazyComponent(
  () => import("@mui/material/Tooltip").then((m) => m.default),
  ({ children }: TooltipProps) => children,
);

/** Fetches the tooltip code ahead, once the app is idle. */
export function preloadTooltip(): Promise<unknown> {
  return Tooltip.preload();
}
