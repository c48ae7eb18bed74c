/** The run screen: draws the runner state and forwards taps to it. */
import { Box, Card } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useS } from "./generated/l10n";
import { historyRunLog } from "./history/run_log";
import { onPageHide } from "./platform/page_lifecycle";
import { RunAnnouncer } from "./run/announcer";
import { BOTTOM_SPACE, ExerciseCounters, NotchedBar, RunTimeLeft } from "./run/bottom_bar";
import { CurrentSetCard, NextSetCard } from "./run/exercise_lists";
import { PhaseScreen, useStepOf } from "./run/glance";
import { RunLargeView } from "./run/large_view";
import { useRunMediaSession } from "./run/media_session";
import { RunButtons } from "./run/run_buttons";
import { createRunServices } from "./run/services";
import { StartFlash } from "./run/start_flash";
import { _WorkoutPageState } from "./run/state";
import { runSummary } from "./run/summary";
import { RunSummaryLines } from "./run/summary_view";
import { RunTitleBar } from "./run/title_bar";
import { TopCard } from "./run/top_card";
import { setRunState } from "./shell/app_update";
import { unlockAudio } from "./tts_helper";
import { confirmExit } from "./ui/message_box";
import { showMessageBox, useExitCheck } from "./ui/navigation";
import { useWorkoutShape } from "./ui/shape_bar";
import type { Workout } from "./workout";

/**
 * The screen is drawn from the run's step (RunStep), which changes only at a start, a skip, a tap
 * or the end. The figures that move every second are written into their elements as they change
 * (see live_value.ts), so that a tick draws nothing. Each part reads the facts it shows from the
 * step (useStepOf) and is drawn again only when they change.
 */

export function WorkoutPage({ workout }: { workout: Workout }): ReactNode {
  const [state] = useState(() => new _WorkoutPageState(workout, createRunServices(), historyRunLog));
  const largeView = useStepOf(state, (step) => step.largeView);
  const done = useStepOf(state, (step) => step.done);
  const started = useStepOf(state, (step) => step.started);
  const s = useS();
  const mainButton = useRef<HTMLButtonElement>(null);

  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // A closed tab never unmounts the screen: its run is recorded as if left by the back action.
  useEffect(() => onPageHide(() => state.pageLeft()), [state]);
  // A keyboard or screen-reader user starts on the button that starts the run.
  useEffect(() => mainButton.current?.focus(), []);

  // A run is under way from its first start until it completes, and its summary is shown until the
  // screen is left: an app update waits for both.
  const runState = !started ? "none" : done ? "ended" : "underWay";
  useEffect(() => setRunState(runState), [runState]);
  useEffect(() => () => setRunState("none"), []);

  const exitCheck = useCallback(async () => {
    if (state.timer === null || state.workoutDone) return true;
    return confirmExit(showMessageBox, s);
  }, [state, s]);
  useExitCheck(exitCheck);

  // The lock screen's and a headset's buttons do what these do.
  const controls = useMemo(() => {
    let audioUnlocked = false;
    // Any of the three buttons can start the clock, so whichever is tapped first unlocks audio.
    const tap = (action: () => void) => () => {
      if (!audioUnlocked) {
        audioUnlocked = true;
        unlockAudio();
      }
      action();
    };
    return {
      main: tap(() => state.mainButton()),
      back: tap(() => state.skipBackward()),
      forward: tap(() => state.skipForward()),
    };
  }, [state]);
  useRunMediaSession(state, controls);

  const shape = useWorkoutShape(workout);
  const summary = done ? runSummary(workout, state) : null;
  const toggleView = useCallback(() => state.toggleLargeView(), [state]);

  return (
    <PhaseScreen state={state}>
      <RunTitleBar title={workout.title} largeView={largeView} onToggle={toggleView} />

      {largeView ? (
        <RunLargeView state={state} summary={summary} bottomSpace={BOTTOM_SPACE} onTap={toggleView} />
      ) : (
        <Box component="main" sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
          <TopCard state={state} shape={shape} onTap={toggleView} />
          <Box sx={{ flex: 1, overflowY: "auto", px: 1, pb: 1, mb: `${BOTTOM_SPACE}px` }}>
            {summary && (
              <Card component="section" aria-label={s.workoutComplete} sx={{ mb: 1, p: 2 }}>
                <RunSummaryLines summary={summary} size={18} />
              </Card>
            )}
            <CurrentSetCard state={state} label={s.currentSet} />
            <NextSetCard state={state} label={s.nextSet} />
          </Box>
        </Box>
      )}

      <NotchedBar
        // The large view shows its counters in its own type, and nothing more.
        left={largeView ? null : <ExerciseCounters state={state} />}
        right={largeView ? null : <RunTimeLeft state={state} />}
      >
        <RunButtons state={state} controls={controls} mainButton={mainButton} />
      </NotchedBar>
      <RunAnnouncer state={state} />
      <StartFlash state={state} />
    </PhaseScreen>
  );
}
