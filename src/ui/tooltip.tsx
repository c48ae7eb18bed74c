import type { TooltipProps } from "@mui/material/Tooltip";
import { lazyComponent } from "./lazy_component";

/**
 * The app's one tooltip, over `children`, which keeps its own accessible name (aria-label).
 * Tooltips show only on a long press or hover, never in the first frames: their code (with its
 * positioning engine) is fetched only by `preloadTooltip`, once the home list is shown, and until
 * then the control is drawn without one.
 */
export const Tooltip = lazyComponent(
  () => import("@mui/material/Tooltip").then((m) => m.default),
  ({ children }: TooltipProps) => children,
  { fetchOnMount: false },
);

/** Fetches the tooltip code; every tooltip drawn so far, and every later one, then has it. */
export function preloadTooltip(): Promise<unknown> {
  return Tooltip.preload();
}
