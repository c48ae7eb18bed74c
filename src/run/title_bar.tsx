/** The run screen's title bar: the workout's title and the switch to the large countdown. */
import ZoomInIcon from "@mui/icons-material/ZoomIn";
import ZoomOutIcon from "@mui/icons-material/ZoomOut";
import { IconButton } from "@mui/material";
import { memo } from "react";
import { useS } from "../generated/l10n";
import { TitleBar } from "../ui/title_bar";
import { Tooltip } from "../ui/tooltip";

/**
 * Keeps no state of its own: a press only calls `onToggle`, and the icon and pressed state follow
 * once the parent passes a new `largeView`.
 */
export const RunTitleBar = memo(function RunTitleBar({
  title,
  largeView,
  onToggle,
}: {
  title: string;
  /**
   * Sets `aria-pressed` and the icon; the label stays the same in both states, so the two don't
   * contradict each other.
   */
  largeView: boolean;
  /**
   * Needs a stable identity between the parent's draws, or `memo` can't skip any.
   */
  onToggle: () => void;
}) {
  const s = useS();
  return (
    <TitleBar title={title} position="static">
      <Tooltip title={s.largeCountdown}>
        <IconButton
          color="inherit"
          edge="end"
          aria-label={s.largeCountdown}
          aria-pressed={largeView}
          onClick={onToggle}
        >
          {largeView ? <ZoomOutIcon /> : <ZoomInIcon />}
        </IconButton>
      </Tooltip>
    </TitleBar>
  );
});
