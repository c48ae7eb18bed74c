/**
 * Parts of the component library that start-up components import but no first frame draws; the
 * build puts these in their place (vite_plugins/library_parts_later.ts), so their code is
 * fetched by `preloadLibraryParts`, once the home list is shown, rather than before it.
 */

import type { TouchRippleProps } from "@mui/material/ButtonBase/TouchRipple";
import type { CircularProgressProps } from "@mui/material/CircularProgress";
import type { Ref } from "react";
import { lazyComponent } from "./lazy_component";

/**
 * A button's ripple. Buttons draw it only from their first press or keyboard focus on; a press
 * that comes before its code has no ripple, and the press works as ever.
 */
export const TouchRipple = lazyComponent<TouchRippleProps & { ref?: Ref<unknown> }>(() =>
  import("@mui/material/ButtonBase/TouchRipple").then((m) => m.default as never),
);

/** An icon button's busy indicator, which the app never asks for. */
export const CircularProgress = lazyComponent<CircularProgressProps>(() =>
  import("@mui/material/CircularProgress").then((m) => m.default),
);

export function preloadLibraryParts(): Promise<unknown> {
  return TouchRipple.preload();
}
