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

/**
 * Sized for a gloved finger and a glance from afar: the skips 56 px, the main button 72 px, 24 px
 * apart (see bottom_bar.tsx).
 */
export const SKIP_SIZE = 56;
export const MAIN_SIZE = 72;
const SKIP = { width: SKIP_SIZE, height: SKIP_SIZE } as const;
const MAIN = { width: MAIN_SIZE, height: MAIN_SIZE } as const;
const SKIP_ICON = { fontSize: 32 } as const;
const MAIN_ICON = { fontSize: 40 } as const;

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
        color="primary"
        aria-label={s.skipBackwardButton}
        onClick={controls.back}
        sx={SKIP}
        style={{ viewTransitionName: "FAB1" }}
      >
        <SkipPreviousIcon sx={SKIP_ICON} />
      </Fab>
      <Fab
        color="primary"
        className="main"
        ref={mainButton}
        aria-label={running ? s.pauseButton : done ? s.restartButton : s.startButton}
        onClick={controls.main}
        sx={MAIN}
        style={{ viewTransitionName: "mainFAB" }}
      >
        {running ? (
          <PauseIcon sx={MAIN_ICON} />
        ) : done ? (
          <ReplayIcon sx={MAIN_ICON} />
        ) : (
          <PlayArrowIcon sx={MAIN_ICON} />
        )}
      </Fab>
      <Fab
        color="primary"
        aria-label={s.skipForwardButton}
        onClick={controls.forward}
        sx={SKIP}
        style={{ viewTransitionName: "FAB2" }}
      >
        <SkipNextIcon sx={SKIP_ICON} />
      </Fab>
    </>
  );
});
