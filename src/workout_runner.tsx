/** The run screen: draws the runner state and forwards taps to it. */
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import ReplayIcon from "@mui/icons-material/Replay";
import SkipNextIcon from "@mui/icons-material/SkipNext";
import SkipPreviousIcon from "@mui/icons-material/SkipPrevious";
import ZoomInIcon from "@mui/icons-material/ZoomIn";
import ZoomOutIcon from "@mui/icons-material/ZoomOut";
import {
  Box,
  Card,
  Fab,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Typography,
  useTheme,
} from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { setRunUnderWay } from "./app_update";
import { FitText, useShrinkToFit } from "./fit_text";
import { useS } from "./generated/l10n";
import { FRAME_WIDTH, showMessageBox, useExitCheck } from "./navigation";
import { isRest } from "./rest_names";
import { windowAround, windowLength, windowMoves } from "./row_window";
import { RunAnnouncer } from "./run_announcer";
import { glanceStyle, PausedLabel, REST_ROW, restBarStyle } from "./run_glance";
import { historyRunLog } from "./run_history";
import { RunLargeView } from "./run_large_view";
import { useRunMediaSession } from "./run_media_session";
import { createRunServices } from "./run_services";
import { runSummary } from "./run_summary";
import { RunSummaryLines } from "./run_summary_view";
import { TitleBar } from "./title_bar";
import { Tooltip } from "./tooltip";
import { unlockAudio } from "./tts_helper";
import { Utils } from "./utils";
import type { Exercise, Workout } from "./workout";
import { _WorkoutPageState, type ItemScrollController } from "./workout_runner_state";
import { ShapeBar, useWorkoutShape } from "./workout_shape_bar";

const LIST_HEIGHT = 217;
/** A row of an exercise list: two lines of text and the gap below it, as drawn (rows of long names wrap and are measured). */
const ROW_HEIGHT = 74;
const ROW_GAP = 2;
const BAR_HEIGHT = 72;
/** Radius of the cradle cut into the bottom bar round the main button (28) with a margin. */
const NOTCH_RADIUS = 34;
/** How far the skip buttons rise above the bar, flanking the main button. */
const BUTTONS_RISE = 44;
/** Kept free at the bottom of the screen, so that no row is ever drawn under the buttons. */
const BOTTOM_SPACE = BAR_HEIGHT + BUTTONS_RISE;
/** The counters in the bottom bar: 13 points, shrinking for long texts down to 10. */
const BAR_TEXT = 13;
const MIN_BAR_TEXT = 10;

export function WorkoutPage({ workout }: { workout: Workout }): ReactNode {
  const [state] = useState(() => new _WorkoutPageState(workout, createRunServices(), historyRunLog));
  useSyncExternalStore(state.subscribe, () => state.version);
  const s = useS();
  const audioUnlocked = useRef(false);
  const mainButton = useRef<HTMLButtonElement>(null);

  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // A keyboard or screen-reader user starts on the button that starts the run.
  useEffect(() => mainButton.current?.focus(), []);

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
  // The lock screen's and a headset's buttons do what these do.
  const controls = {
    main: tap(() => state.mainButton()),
    back: tap(() => state.skipBackward()),
    forward: tap(() => state.skipForward()),
  };
  useRunMediaSession(state, controls);

  const set = state.currentSet;
  const exercise = state.currentExercise;
  const view = state.view();
  const running = state.isRunning;
  const shape = useWorkoutShape(workout);
  const summary = state.workoutDone ? runSummary(workout, state.secondsRun) : null;
  const toggleView = () => state.toggleLargeView();
  const style = glanceStyle(view);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", bgcolor: "background.default" }}>
      <TitleBar title={workout.title} position="static">
        <Tooltip title={s.largeCountdown}>
          <IconButton
            color="inherit"
            edge="end"
            aria-label={s.largeCountdown}
            aria-pressed={state.largeView}
            onClick={toggleView}
          >
            {state.largeView ? <ZoomOutIcon /> : <ZoomInIcon />}
          </IconButton>
        </Tooltip>
      </TitleBar>

      {state.largeView ? (
        <RunLargeView
          view={view}
          exerciseName={exercise?.name ?? ""}
          summary={summary}
          bottomSpace={BOTTOM_SPACE}
          onTap={toggleView}
        />
      ) : (
        <Box component="main" sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
          {/* A tap on the card is a shortcut to the large countdown, which the title bar's button names. */}
          <Card
            onClick={toggleView}
            sx={{ m: 1, p: 2, textAlign: "center", flexShrink: 0, cursor: "pointer" }}
          >
            {view.paused && <PausedLabel size={14} />}
            <FitText testId="run-time" sx={style}>
              {`${s.setIndex(view.setNumber)} - ${Utils.formatSeconds(view.secondsLeft)}`}
            </FitText>
            <LinearProgress
              variant="determinate"
              color="secondary"
              value={view.progress * 100}
              aria-label={exercise?.name}
              aria-valuetext={s.timeLeft(Utils.formatSeconds(view.secondsLeft))}
              sx={{ height: 6, my: 1, ...restBarStyle(view.rest) }}
            />
            <FitText testId="run-exercise" sx={{ color: style.color }}>
              {exercise?.name ?? ""}
            </FitText>
            <Box sx={{ mt: 1.5 }}>
              <ShapeBar shape={shape} at={view.runProgress} />
            </Box>
          </Card>

          <Box sx={{ flex: 1, overflowY: "auto", px: 1, pb: 1, mb: `${BOTTOM_SPACE}px` }}>
            {summary && (
              <Card component="section" aria-label={s.workoutComplete} sx={{ mb: 1, p: 2 }}>
                <RunSummaryLines summary={summary} size={18} />
              </Card>
            )}
            <Card component="section" aria-label={s.currentSet} sx={{ mb: 1 }}>
              <Heading>{s.currentSet}</Heading>
              {set && (
                <ExerciseList
                  label={s.currentSet}
                  exercises={set.exercises}
                  current={view.currentRow}
                  controller={state.itemScrollController}
                />
              )}
            </Card>
            {state.nextSet && (
              <Card component="section" aria-label={s.nextSet} sx={{ mb: 1 }}>
                <Heading sub={s.countRepetitions(state.nextSet.repetitions)}>{s.nextSet}</Heading>
                <ExerciseList label={s.nextSet} exercises={state.nextSet.exercises} current={-1} />
              </Card>
            )}
          </Box>
        </Box>
      )}

      <NotchedBar
        // The large view shows its counters in its own type, and nothing more.
        left={
          state.largeView
            ? null
            : [
                s.exerciseOf(view.exerciseNumber, view.exerciseCount),
                s.repOf(view.repetitionNumber, view.repetitionCount),
              ]
        }
        right={
          state.largeView
            ? null
            : [
                s.setOf(view.setNumber, view.setCount),
                s.durationLeft(Utils.formatSeconds(view.runSecondsLeft), Utils.formatSeconds(view.runLength)),
              ]
        }
      >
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
          aria-label={running ? s.pauseButton : state.workoutDone ? s.restartButton : s.startButton}
          onClick={controls.main}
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
          onClick={controls.forward}
          style={{ viewTransitionName: "FAB2" }}
        >
          <SkipNextIcon />
        </Fab>
      </NotchedBar>
      <RunAnnouncer state={state} />
    </Box>
  );
}

/** A list box that scrolls is reached by keyboard too, and named by its set. */
function scrollable(label: string) {
  return { tabIndex: 0, role: "group", "aria-label": label } as const;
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
 * A box of fixed height listing exercises. Only the rows near the visible ones are drawn, so a set
 * of a million exercises opens at once; a list longer than `ROW_WINDOW` holds a window of its rows
 * (see row_window.ts). Given a controller, the runner scrolls it: the row asked for is brought to
 * the top over the given time, drawn or not. Rows are drawn anew when the set, the marked row or
 * the rows in view change, not on every tick.
 */
const ExerciseList = memo(function ExerciseList({
  label,
  exercises,
  current,
  controller,
}: {
  /** Names the scrolling box, which keyboards can reach. */
  label: string;
  exercises: readonly Exercise[];
  current: number;
  controller?: ItemScrollController;
}) {
  const s = useS();
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const length = exercises.length;
  const [held, setHeld] = useState(() => ({
    exercises,
    first: windowAround(controller?.index ?? 0, length),
  }));
  let first = held.first;
  if (held.exercises !== exercises) {
    // Another set: its window starts where the runner last asked.
    first = windowAround(controller?.index ?? 0, length);
    setHeld({ exercises, first });
  }
  const count = windowLength(first, length);
  const getItemKey = useCallback((index: number) => first + index, [first]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => box.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
    getItemKey,
  });

  // What the controller and the scroll handler need of the latest draw.
  const latest = useRef({ exercises, first, count, virtualizer });
  latest.current = { exercises, first, count, virtualizer };
  const animation = useRef(0);
  /** The row to keep in place while a moved window is drawn, then what to do. */
  const moving = useRef<{ row: number; within: number; then: () => void } | null>(null);

  const offsetOf = useCallback((row: number) => {
    const { first, count, virtualizer } = latest.current;
    return row < first || row >= first + count
      ? 0
      : (virtualizer.getOffsetForIndex(row - first, "start")?.[0] ?? 0);
  }, []);

  /** Moves the window to begin at `to`, keeping the rows in view where they are, then `then`. */
  const moveWindow = useCallback((to: number, then: () => void) => {
    const element = box.current;
    const { exercises, first, virtualizer } = latest.current;
    const top = element ? virtualizer.getVirtualItemForOffset(element.scrollTop) : undefined;
    moving.current =
      top && element
        ? { row: first + top.index, within: element.scrollTop - top.start, then }
        : { row: to, within: 0, then };
    setHeld({ exercises, first: to });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when a moved window is drawn
  useLayoutEffect(() => {
    const pending = moving.current;
    const element = box.current;
    if (!pending || !element) return;
    moving.current = null;
    element.scrollTop = offsetOf(pending.row) + pending.within;
    pending.then();
  }, [first]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new set means new rows to scroll
  useLayoutEffect(() => {
    if (!controller) return;
    const animate = (row: number, durationMs: number) => {
      const element = box.current;
      if (!element) return;
      const from = element.scrollTop;
      const begin = performance.now();
      const step = (now: number) => {
        const t = durationMs > 0 ? Math.min(1, (now - begin) / durationMs) : 1;
        const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
        // Looked up every frame: rows drawn on the way are measured, which can move the target.
        element.scrollTop = from + (offsetOf(row) - from) * eased;
        animation.current = t < 1 ? requestAnimationFrame(step) : 0;
      };
      animation.current = requestAnimationFrame(step);
    };
    const scrollTo = (row: number, durationMs: number) => {
      cancelAnimationFrame(animation.current);
      animation.current = 0;
      const { exercises, first } = latest.current;
      if (windowMoves(first, exercises.length, row)) {
        moveWindow(windowAround(row, exercises.length), () => animate(row, durationMs));
      } else {
        animate(row, durationMs);
      }
    };
    controller.attach(scrollTo);
    // A list drawn anew (another set) starts where the runner last asked.
    if (box.current) box.current.scrollTop = offsetOf(controller.index);
    return () => {
      cancelAnimationFrame(animation.current);
      animation.current = 0;
      controller.attach(null);
    };
  }, [controller, exercises]);

  // Scrolled by hand towards an edge of the window that is not the list's own: the window follows.
  const onScroll = useCallback(() => {
    const element = box.current;
    const { exercises, first, virtualizer } = latest.current;
    if (!element || animation.current !== 0 || moving.current) return;
    const top = virtualizer.getVirtualItemForOffset(element.scrollTop);
    if (top && windowMoves(first, exercises.length, first + top.index)) {
      moveWindow(windowAround(first + top.index, exercises.length), () => {});
    }
  }, [moveWindow]);

  return (
    <Box {...scrollable(label)} ref={box} onScroll={onScroll} sx={{ height: LIST_HEIGHT, overflowY: "auto" }}>
      <List disablePadding sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const index = first + item.index;
          const exercise = exercises[index];
          if (!exercise) return null;
          const marked = index === current;
          const restRow = marked && isRest(exercise.name);
          return (
            <ListItem
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-row={index}
              aria-setsize={length}
              aria-posinset={index + 1}
              aria-current={marked ? "step" : undefined}
              style={{ transform: `translateY(${item.start}px)` }}
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                bgcolor: restRow
                  ? REST_ROW.fill
                  : marked
                    ? theme.palette.primary.main
                    : theme.palette.action.focus,
                color: restRow ? REST_ROW.text : undefined,
                // The gap between rows, part of the row's measured height; the card shows through.
                borderBottom: `${ROW_GAP}px solid transparent`,
                backgroundClip: "padding-box",
              }}
            >
              <ListItemText
                primary={exercise.name}
                secondary={s.durationWithTime(Utils.formatSeconds(exercise.duration))}
                slotProps={{
                  primary: { sx: { overflowWrap: "anywhere" } },
                  // The dimmed grey is too faint on the primary fill and on the rest fill.
                  secondary: marked
                    ? { sx: { color: restRow ? REST_ROW.text : theme.palette.primary.contrastText } }
                    : undefined,
                }}
              />
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
});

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
  left: readonly [string, string] | null;
  right: readonly [string, string] | null;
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
        // Under the screen's column on a wide window, as the screen is.
        maxWidth: FRAME_WIDTH,
        mx: "auto",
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
      {left && <BarHalf lines={left} align="left" />}
      {right && <BarHalf lines={right} align="right" />}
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
