/** The run screen: draws the runner state and forwards taps to it. */
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import ReplayIcon from "@mui/icons-material/Replay";
import SkipNextIcon from "@mui/icons-material/SkipNext";
import SkipPreviousIcon from "@mui/icons-material/SkipPrevious";
import {
  Box,
  Card,
  Fab,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Typography,
  useTheme,
} from "@mui/material";
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { setRunUnderWay } from "./app_update";
import { useS } from "./generated/l10n";
import { showMessageBox, useExitCheck } from "./navigation";
import { createRunServices } from "./run_services";
import { TitleBar } from "./title_bar";
import { unlockAudio } from "./tts_helper";
import { Utils } from "./utils";
import type { Exercise, Set, Workout } from "./workout";
import { _WorkoutPageState } from "./workout_runner_state";

const LIST_HEIGHT = 217;
const BAR_HEIGHT = 72;
/** Radius of the cradle cut into the bottom bar round the main button (28) with a margin. */
const NOTCH_RADIUS = 34;
/** How far the skip buttons rise above the bar, flanking the main button. */
const BUTTONS_RISE = 44;
/** The time and the exercise name: 48 points, shrinking for long texts down to 20. */
const MAX_TEXT = 48;
const MIN_TEXT = 20;
/** The counters in the bottom bar: 13 points, shrinking for long texts down to 10. */
const BAR_TEXT = 13;
const MIN_BAR_TEXT = 10;

export function WorkoutPage({ workout }: { workout: Workout }): ReactNode {
  const [state] = useState(() => new _WorkoutPageState(workout, createRunServices()));
  useSyncExternalStore(state.subscribe, () => state.version);
  const s = useS();
  const audioUnlocked = useRef(false);

  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // A run is under way from its first start until it completes; an app update waits for it.
  const underWay = state.timer !== null && !state.workoutDone;
  useEffect(() => setRunUnderWay(underWay), [underWay]);
  useEffect(() => () => setRunUnderWay(false), []);

  const exitCheck = useCallback(async () => {
    if (state.timer === null || state.workoutDone) return true;
    const leave = await showMessageBox({
      content: s.exitCheck,
      buttons: [
        { label: s.no, value: false },
        { label: s.yesExit, value: true },
      ],
    });
    return leave === true;
  }, [state, s]);
  useExitCheck(exitCheck);

  // Any of the three buttons can start the clock, so whichever is tapped first unlocks audio.
  const tap = (action: () => void) => () => {
    if (!audioUnlocked.current) {
      audioUnlocked.current = true;
      unlockAudio();
    }
    action();
  };

  const set = state.currentSet;
  const exercise = state.currentExercise;
  const view = state.view();
  const running = state.isRunning;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title={workout.title} position="static" />

      <Box component="main" sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
        <Card sx={{ m: 1, p: 2, textAlign: "center", flexShrink: 0 }}>
          <FitText testId="run-time">
            {`${s.setIndex(view.setNumber)} - ${Utils.formatSeconds(view.secondsLeft)}`}
          </FitText>
          <LinearProgress
            variant="determinate"
            color="secondary"
            value={view.progress * 100}
            aria-label={exercise?.name}
            sx={{ height: 6, my: 1, "& .MuiLinearProgress-bar": { transition: "none" } }}
          />
          <FitText testId="run-exercise">{exercise?.name ?? ""}</FitText>
        </Card>

        <Box sx={{ flex: 1, overflowY: "auto", px: 1, pb: `${BAR_HEIGHT + BUTTONS_RISE + 8}px` }}>
          <Card component="section" aria-label={s.currentSet} sx={{ mb: 1 }}>
            <Heading>{s.currentSet}</Heading>
            {set && <CurrentSetList state={state} set={set} current={view.currentRow} />}
          </Card>
          {state.nextSet && (
            <Card component="section" aria-label={s.nextSet} sx={{ mb: 1 }}>
              <Heading sub={s.countRepetitions(state.nextSet.repetitions)}>{s.nextSet}</Heading>
              <Box sx={{ height: LIST_HEIGHT, overflowY: "auto" }}>
                <ExerciseRows exercises={state.nextSet.exercises} current={-1} />
              </Box>
            </Card>
          )}
        </Box>
      </Box>

      <NotchedBar
        left={[
          s.exerciseOf(view.exerciseNumber, view.exerciseCount),
          s.repOf(view.repetitionNumber, view.repetitionCount),
        ]}
        right={[
          s.setOf(view.setNumber, view.setCount),
          s.durationLeft(Utils.formatSeconds(view.runSecondsLeft), Utils.formatSeconds(view.runLength)),
        ]}
      >
        <Fab
          size="small"
          color="primary"
          aria-label={s.skipBackwardButton}
          onClick={tap(() => state.skipBackward())}
          style={{ viewTransitionName: "FAB1" }}
        >
          <SkipPreviousIcon />
        </Fab>
        <Fab
          color="primary"
          className="main"
          aria-label={running ? s.pauseButton : state.workoutDone ? s.restartButton : s.startButton}
          onClick={tap(() => state.mainButton())}
          style={{ viewTransitionName: "mainFAB" }}
        >
          {running ? (
            <PauseIcon sx={{ fontSize: 32 }} />
          ) : state.workoutDone ? (
            <ReplayIcon sx={{ fontSize: 32 }} />
          ) : (
            <PlayArrowIcon sx={{ fontSize: 32 }} />
          )}
        </Fab>
        <Fab
          size="small"
          color="primary"
          aria-label={s.skipForwardButton}
          onClick={tap(() => state.skipForward())}
          style={{ viewTransitionName: "FAB2" }}
        >
          <SkipNextIcon />
        </Fab>
      </NotchedBar>
    </Box>
  );
}

function Heading({ children, sub }: { children: string; sub?: string }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: "bold", fontSize: 16 }}>
        {children}
      </Typography>
      {sub !== undefined && (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {sub}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The current set's rows in a box of fixed height that the runner scrolls: the row asked for is
 * brought to the top over the given time.
 */
function CurrentSetList({ state, set, current }: { state: _WorkoutPageState; set: Set; current: number }) {
  const box = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new set means new rows to scroll
  useLayoutEffect(() => {
    const controller = state.itemScrollController;
    let frame = 0;
    const scrollTo = (index: number, durationMs: number) => {
      const element = box.current;
      if (!element) return;
      cancelAnimationFrame(frame);
      const row = element.querySelectorAll<HTMLElement>("[data-row]")[index];
      const target = Math.min(row ? row.offsetTop : 0, element.scrollHeight - element.clientHeight);
      const from = element.scrollTop;
      const begin = performance.now();
      const step = (now: number) => {
        const t = durationMs > 0 ? Math.min(1, (now - begin) / durationMs) : 1;
        const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
        element.scrollTop = from + (target - from) * eased;
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    };
    controller.attach(scrollTo);
    // A list drawn anew (another set) starts where the runner last asked.
    if (box.current) {
      const row = box.current.querySelectorAll<HTMLElement>("[data-row]")[controller.index];
      box.current.scrollTop = row?.offsetTop ?? 0;
    }
    return () => {
      cancelAnimationFrame(frame);
      controller.attach(null);
    };
  }, [state, set]);

  return (
    <Box ref={box} sx={{ height: LIST_HEIGHT, overflowY: "auto", position: "relative" }}>
      <ExerciseRows exercises={set.exercises} current={current} />
    </Box>
  );
}

/** Rows are redrawn only when the set or the marked row changes, not on every tick. */
const ExerciseRows = memo(function ExerciseRows({
  exercises,
  current,
}: {
  exercises: readonly Exercise[];
  current: number;
}) {
  const s = useS();
  const theme = useTheme();
  return (
    <List disablePadding>
      {exercises.map((exercise, index) => (
        <ListItem
          // Records have no identity of their own; the position is the row's identity here.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows never move while shown
          key={index}
          data-row
          aria-current={index === current ? "step" : undefined}
          sx={{
            bgcolor: index === current ? theme.palette.primary.main : theme.palette.action.focus,
            mb: "2px",
          }}
        >
          <ListItemText
            primary={exercise.name}
            secondary={s.durationWithTime(Utils.formatSeconds(exercise.duration))}
            slotProps={{
              primary: { sx: { overflowWrap: "anywhere" } },
              // The dimmed grey is too faint on the primary fill.
              secondary:
                index === current ? { sx: { color: theme.palette.primary.contrastText } } : undefined,
            }}
          />
        </ListItem>
      ))}
    </List>
  );
});

/**
 * Shrinks the type of `inner` from `max` towards `min` pixels until its widest line fits the width
 * of `outer`; a text too long even at `min` wraps. Fitted again when `text` or the width changes.
 */
function useShrinkToFit(
  outer: RefObject<HTMLElement | null>,
  inner: RefObject<HTMLElement | null>,
  max: number,
  min: number,
  text: string,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const shrinkToFit = () => {
      const o = outer.current;
      const i = inner.current;
      if (!o || !i) return;
      i.style.fontSize = `${max}px`;
      i.style.whiteSpace = "nowrap";
      const available = o.clientWidth;
      const needed = i.scrollWidth;
      if (needed <= available || needed === 0) return;
      const size = Math.max(min, Math.floor((max * available) / needed));
      i.style.fontSize = `${size}px`;
      if (size === min) i.style.whiteSpace = "normal";
    };
    shrinkToFit();
    const observer = new ResizeObserver(shrinkToFit);
    if (outer.current) observer.observe(outer.current);
    return () => observer.disconnect();
  }, [outer, inner, max, min, text]);
}

/** One line of large bold type that shrinks to fit its width instead of overflowing. */
function FitText({ children, testId }: { children: string; testId: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useShrinkToFit(outer, inner, MAX_TEXT, MIN_TEXT, children);

  return (
    <Box ref={outer} data-testid={testId} sx={{ overflow: "hidden", lineHeight: 1.2 }}>
      <Box
        component="span"
        ref={inner}
        sx={{
          display: "inline-block",
          maxWidth: "100%",
          fontWeight: "bold",
          overflowWrap: "anywhere",
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Two short lines in one half of the bottom bar. Counters and times grow long in some languages
 * ("120:10 sur 120:10 restants"), so the lines shrink together rather than run under the edge.
 */
function BarHalf({ lines, align }: { lines: readonly [string, string]; align: "left" | "right" }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useShrinkToFit(outer, inner, BAR_TEXT, MIN_BAR_TEXT, lines.join("\n"));

  return (
    <Box
      ref={outer}
      sx={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [align]: 8,
        // The margin of the edge and as much again before the cradle.
        width: `calc(50% - ${NOTCH_RADIUS + 22}px)`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: align === "left" ? "flex-start" : "flex-end",
        overflow: "hidden",
        color: "text.primary",
      }}
    >
      <Box ref={inner} sx={{ maxWidth: "100%", fontSize: BAR_TEXT, lineHeight: 1.4, textAlign: align }}>
        <div>{lines[0]}</div>
        <div>{lines[1]}</div>
      </Box>
    </Box>
  );
}

/**
 * The bottom bar with a rounded cradle cut into its top edge, in which the buttons sit half above
 * the bar. Drawn as one SVG path so the cut follows the bar's colour and elevation.
 */
function NotchedBar({
  left,
  right,
  children,
}: {
  left: readonly [string, string];
  right: readonly [string, string];
  children: ReactNode;
}) {
  const theme = useTheme();
  const [width, setWidth] = useState(390);
  const bar = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth || 390);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const mid = width / 2;
  const r = NOTCH_RADIUS;
  // A half circle below the top edge, centred on the main button.
  const path = `M0 0 H${mid - r} A${r} ${r} 0 0 0 ${mid + r} 0 H${width} V${BAR_HEIGHT} H0 Z`;

  return (
    <Box
      component="footer"
      ref={bar}
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        height: BAR_HEIGHT,
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <svg
        aria-hidden="true"
        width={width}
        height={BAR_HEIGHT}
        viewBox={`0 0 ${width} ${BAR_HEIGHT}`}
        style={{ position: "absolute", inset: 0, filter: "drop-shadow(0 -1px 3px rgba(0,0,0,0.5))" }}
      >
        <path d={path} fill={theme.palette.primary.dark} />
      </svg>
      <BarHalf lines={left} align="left" />
      <BarHalf lines={right} align="right" />
      <Box
        sx={{
          position: "absolute",
          left: "50%",
          top: -BUTTONS_RISE,
          transform: "translateX(-50%)",
          display: "flex",
          alignItems: "flex-start",
          gap: 1.5,
          // The main button sits lower, its centre on the bar's edge, inside the cradle.
          "& > .main": { mt: `${BUTTONS_RISE - 28}px` },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
