/** The run's three buttons: skip back, start or pause or restart, skip forward. */
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import ReplayIcon from "@mui/icons-material/Replay";
import SkipNextIcon from "@mui/icons-material/SkipNext";
import SkipPreviousIcon from "@mui/icons-material/SkipPrevious";
import { Fab } from "@mui/material";
import { memo, type RefObject } from "react";
import { useS } from "../generated/l10n";
import { useStepOf } from "./glance";
import type { RunControls } from "./media_session";
import type { _WorkoutPageState } from "./state";

/** The three buttons over the bar's cradle; drawn again only when the main one changes. */
export const RunButtons = memo(function RunButtons({
  state,
  controls,
  mainButton,
}: {
  state: _WorkoutPageState;
  controls: RunControls;
  mainButton: RefObject<HTMLButtonElement | null>;
}) {
  const s = useS();
  const running = useStepOf(state, (step) => step.running);
  const done = useStepOf(state, (step) => step.done);
  return (
    <>
      <Fab
        size="small"
        color="primary"
        aria-label={s.skipBackwardButton}
        onClick={controls.back}
        style={{ viewTransitionName: "FAB1" }}
      >
        <SkipPreviousIcon />
      </Fab>
      <Fab
        color="primary"
        className="main"
        ref={mainButton}
        aria-label={running ? s.pauseButton : done ? s.restartButton : s.startButton}
        onClick={controls.main}
        style={{ viewTransitionName: "mainFAB" }}
      >
        {running ? (
          <PauseIcon sx={{ fontSize: 32 }} />
        ) : done ? (
          <ReplayIcon sx={{ fontSize: 32 }} />
        ) : (
          <PlayArrowIcon sx={{ fontSize: 32 }} />
        )}
      </Fab>
      <Fab
        size="small"
        color="primary"
        aria-label={s.skipForwardButton}
        onClick={controls.forward}
        style={{ viewTransitionName: "FAB2" }}
      >
        <SkipNextIcon />
      </Fab>
    </>
  );
});
