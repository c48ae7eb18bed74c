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
  ListItem,
  ListItemText,
  listItemTextClasses,
  type Theme,
  Typography,
  useTheme,
} from "@mui/material";
import { darken } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useS } from "./generated/l10n";
import { historyRunLog } from "./history/store";
import { isRest } from "./model/rest_names";
import type { WorkoutShape } from "./model/shape";
import { RunAnnouncer } from "./run/announcer";
import { glanceStyle, PausedLabel, REST_ROW, useStepOf, wholeStep } from "./run/glance";
import { RunLargeView } from "./run/large_view";
import { type RunControls, useRunMediaSession } from "./run/media_session";
import { createRunServices } from "./run/services";
import { _WorkoutPageState, type ItemScrollController } from "./run/state";
import { runSummary } from "./run/summary";
import { RunSummaryLines } from "./run/summary_view";
import { setRunUnderWay } from "./shell/app_update";
import { unlockAudio } from "./tts_helper";
import { ACCENT, REST, TEXT } from "./ui/colours";
import { FitText, useShrinkToFit } from "./ui/fit_text";
import { type Live, liveOf, useLive } from "./ui/live_value";
import { FRAME_WIDTH, showMessageBox, useExitCheck } from "./ui/navigation";
import { windowAround, windowLength, windowMoves } from "./ui/row_window";
import { ShapeBar, ShapeMarker, useWorkoutShape } from "./ui/shape_bar";
import { TitleBar } from "./ui/title_bar";
import { Tooltip } from "./ui/tooltip";
import { Utils } from "./utils";
import type { Exercise, Set, Workout } from "./workout";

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
  // A keyboard or screen-reader user starts on the button that starts the run.
  useEffect(() => mainButton.current?.focus(), []);

  // A run is under way from its first start until it completes; an app update waits for it.
  const underWay = started && !done;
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
  const summary = done ? runSummary(workout, state.secondsRun) : null;
  const toggleView = useCallback(() => state.toggleLargeView(), [state]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", bgcolor: "background.default" }}>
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
    </Box>
  );
}

const RunTitleBar = memo(function RunTitleBar({
  title,
  largeView,
  onToggle,
}: {
  title: string;
  largeView: boolean;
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

/** The top card of the lists view: set and time, the exercise's bar, its name, the workout's shape. */
const TopCard = memo(function TopCard({
  state,
  shape,
  onTap,
}: {
  state: _WorkoutPageState;
  shape: WorkoutShape | null;
  onTap: () => void;
}) {
  return (
    // A tap on the card is a shortcut to the large countdown, which the title bar's button names.
    <Card onClick={onTap} sx={{ m: 1, p: 2, textAlign: "center", flexShrink: 0, cursor: "pointer" }}>
      <TopGlance state={state} />
      <RunShape state={state} shape={shape} />
    </Card>
  );
});

/** What of the top card changes from step to step. */
function TopGlance({ state }: { state: _WorkoutPageState }) {
  const step = useStepOf(state, wholeStep);
  const style = glanceStyle(step);
  const name = step.exercise?.name ?? "";
  return (
    <>
      {step.paused && <PausedLabel size={14} />}
      <SetAndTime state={state} setNumber={step.setNumber} style={style} />
      <ExerciseBar state={state} label={step.exercise?.name} rest={step.rest} />
      <FitText testId="run-exercise" style={{ color: style.color }}>
        {name}
      </FitText>
    </>
  );
}

/** "Set n - 00:10": its time written every second, drawn only with another set or look. */
function SetAndTime({
  state,
  setNumber,
  style,
}: {
  state: _WorkoutPageState;
  setNumber: number;
  style: ReturnType<typeof glanceStyle>;
}) {
  const s = useS();
  const text = useMemo(() => {
    const set = s.setIndex(setNumber);
    return liveOf(state, (st) => `${set} - ${Utils.formatSeconds(st.remainingSeconds)}`);
  }, [state, s, setNumber]);
  return (
    <FitText testId="run-time" style={style}>
      {text}
    </FitText>
  );
}

// In the look of the toolkit's determinate progress bar: its track a darker shade of the bar's
// colour. Plain elements with fixed styles, as the bar's parent is drawn at every step of the run.
const BAR_TRACK: CSSProperties = {
  display: "block",
  position: "relative",
  overflow: "hidden",
  height: 6,
  margin: "8px 0",
  backgroundColor: darken(ACCENT, 0.5),
};
const BAR_FILL: CSSProperties = {
  position: "absolute",
  inset: 0,
  transformOrigin: "left",
  backgroundColor: ACCENT,
};
const REST_TRACK: CSSProperties = { ...BAR_TRACK, backgroundColor: `${REST}55` };
const REST_FILL: CSSProperties = { ...BAR_FILL, backgroundColor: REST };

const viewOf = (state: _WorkoutPageState) => state.view();

/**
 * How much of the exercise (or of the lead-in) is left, full at its start. Its fill and its values
 * are written every second (see live_value.ts); the rest is drawn.
 */
function ExerciseBar({
  state,
  label,
  rest,
}: {
  state: _WorkoutPageState;
  label: string | undefined;
  rest: boolean;
}) {
  const s = useS();
  const bar = useRef<HTMLSpanElement>(null);
  const fill = useRef<HTMLSpanElement>(null);
  const view = useMemo(() => liveOf(state, viewOf), [state]);
  useLive(view, ({ progress, secondsLeft }) => {
    const percent = progress * 100;
    bar.current?.setAttribute("aria-valuenow", String(Math.round(percent)));
    bar.current?.setAttribute("aria-valuetext", s.timeLeft(Utils.formatSeconds(secondsLeft)));
    if (fill.current) fill.current.style.transform = `translateX(${percent - 100}%)`;
  });
  return (
    <span
      ref={bar}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      style={rest ? REST_TRACK : BAR_TRACK}
    >
      <span ref={fill} style={rest ? REST_FILL : BAR_FILL} />
    </span>
  );
}

const runProgressOf = (state: _WorkoutPageState) => state.view().runProgress;

/** The workout's shape with the marker of the current second, which moves without a redraw. */
const RunShape = memo(function RunShape({
  state,
  shape,
}: {
  state: _WorkoutPageState;
  shape: WorkoutShape | null;
}) {
  const at = useMemo(() => liveOf(state, runProgressOf), [state]);
  return (
    <Box sx={{ mt: 1.5 }}>
      <ShapeBar shape={shape}>
        <ShapeMarker at={at} />
      </ShapeBar>
    </Box>
  );
});

/** The left half of the bottom bar: "Exercise n of m" and "Repetition n of m". */
function ExerciseCounters({ state }: { state: _WorkoutPageState }) {
  const s = useS();
  const step = useStepOf(state, wholeStep);
  return (
    <BarHalf
      first={s.exerciseOf(step.exerciseNumber, step.exerciseCount)}
      second={s.repOf(step.repetitionNumber, step.repetitionCount)}
      align="left"
    />
  );
}

/** The right half of the bottom bar: "Set n of m" and the time left in the whole run, written every second. */
function RunTimeLeft({ state }: { state: _WorkoutPageState }) {
  const s = useS();
  const step = useStepOf(state, wholeStep);
  const { runLength } = step;
  const left = useMemo(() => {
    const length = Utils.formatSeconds(runLength);
    return liveOf(state, (st) => s.durationLeft(Utils.formatSeconds(st.view().runSecondsLeft), length));
  }, [state, s, runLength]);
  return <BarHalf first={s.setOf(step.setNumber, step.setCount)} second={left} align="right" />;
}

/** The three buttons over the bar's cradle; drawn again only when the main one changes. */
const RunButtons = memo(function RunButtons({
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

/** The current set's card, drawn again only with another set; its list follows the current row. */
function CurrentSetCard({ state, label }: { state: _WorkoutPageState; label: string }) {
  const set = useStepOf(state, (step) => step.set);
  return <SetCard label={label} set={set} state={state} />;
}

function NextSetCard({ state, label }: { state: _WorkoutPageState; label: string }) {
  const set = useStepOf(state, (step) => step.nextSet);
  return set && <SetCard label={label} set={set} next />;
}

/** A card of the current or the next set: its heading and its exercises. */
const SetCard = memo(function SetCard({
  label,
  set,
  state,
  next = false,
}: {
  label: string;
  set: Set | null;
  /** The current set's run, which marks the current row and scrolls the list to it. */
  state?: _WorkoutPageState;
  /** The next set's card, which says how often it is repeated. */
  next?: boolean;
}) {
  const s = useS();
  return (
    <Card component="section" aria-label={label} sx={{ mb: 1 }}>
      <Heading sub={next && set ? s.countRepetitions(set.repetitions) : undefined}>{label}</Heading>
      {set &&
        (state ? (
          <CurrentExerciseList label={label} exercises={set.exercises} state={state} />
        ) : (
          <ExerciseList label={label} exercises={set.exercises} current={-1} />
        ))}
    </Card>
  );
});

function CurrentExerciseList({
  label,
  exercises,
  state,
}: {
  label: string;
  exercises: readonly Exercise[];
  state: _WorkoutPageState;
}) {
  const current = useStepOf(state, (step) => step.currentRow);
  return (
    <ExerciseList
      label={label}
      exercises={exercises}
      current={current}
      controller={state.itemScrollController}
    />
  );
}

/** A list box that scrolls is reached by keyboard too, and named by its set. */
function scrollable(label: string) {
  return { tabIndex: 0, role: "group", "aria-label": label } as const;
}

const Heading = memo(function Heading({ children, sub }: { children: string; sub?: string }) {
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
});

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
      const totalSize = () => latest.current.virtualizer.getTotalSize();
      // Rows drawn on the way are measured, which can move the target; looked up again only then
      // (the list's length changes) and at the last frame, as the lookup reads the list's scroll
      // height, which makes the browser lay the page out.
      let measured = totalSize();
      let target = offsetOf(row);
      const step = (now: number) => {
        const t = durationMs > 0 ? Math.min(1, (now - begin) / durationMs) : 1;
        const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
        if (totalSize() !== measured || t === 1) {
          measured = totalSize();
          target = offsetOf(row);
        }
        element.scrollTop = from + (target - from) * eased;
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

  // The current row's mark is written into the rows drawn, after every draw of the list (rows come
  // and go as it scrolls): at a start only the list is drawn again, not the two rows whose mark
  // changes, whose styling the toolkit would work out anew.
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    for (const element of list.current?.children ?? []) {
      if (Number((element as HTMLElement).dataset.row) === current) {
        element.setAttribute("aria-current", "step");
      } else {
        element.removeAttribute("aria-current");
      }
    }
  });

  return (
    <div {...scrollable(label)} ref={box} onScroll={onScroll} style={LIST_BOX}>
      <ul ref={list} style={{ ...LIST, height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const index = first + item.index;
          const exercise = exercises[index];
          if (!exercise) return null;
          return (
            <ExerciseRow
              key={item.key}
              exercise={exercise}
              row={index}
              drawn={item.index}
              top={item.start}
              rows={length}
              measure={virtualizer.measureElement}
            />
          );
        })}
      </ul>
    </div>
  );
});

// Plain elements with fixed styles, in the look of the toolkit's list without padding: the list is
// drawn at every start, the virtualizer's scrolling and the end of it.
const LIST_BOX: CSSProperties = { height: LIST_HEIGHT, overflowY: "auto" };
const LIST: CSSProperties = { listStyle: "none", margin: 0, padding: 0, position: "relative" };

/**
 * One exercise of a list; drawn again only when it moves. Its list marks the current row
 * (`aria-current`), which its styles follow.
 */
const ExerciseRow = memo(function ExerciseRow({
  exercise,
  row,
  drawn,
  top,
  rows,
  measure,
}: {
  exercise: Exercise;
  /** Its position in the set, and in the rows drawn. */
  row: number;
  drawn: number;
  /** Where the list places it, in pixels from its top. */
  top: number;
  /** The exercises in the set. */
  rows: number;
  measure: (element: Element | null) => void;
}) {
  const s = useS();
  const theme = useTheme();
  const sx = useMemo(() => rowStyles(theme), [theme]);
  return (
    <ListItem
      ref={measure}
      data-index={drawn}
      data-row={row}
      data-rest={isRest(exercise.name) || undefined}
      aria-setsize={rows}
      aria-posinset={row + 1}
      style={{ transform: `translateY(${top}px)` }}
      sx={sx}
    >
      <ListItemText
        primary={exercise.name}
        secondary={s.durationWithTime(Utils.formatSeconds(exercise.duration))}
        slotProps={ROW_TEXT}
      />
    </ListItem>
  );
});

const ROW_TEXT = { primary: { sx: { overflowWrap: "anywhere" } } } as const;

function rowStyles(theme: Theme) {
  const marked = '&[aria-current="step"]';
  // The dimmed grey of the second line is too faint on the primary fill and on the rest fill.
  const secondLine = `& .${listItemTextClasses.secondary}`;
  return {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bgcolor: theme.palette.action.focus,
    // The gap between rows, part of the row's measured height; the card shows through.
    borderBottom: `${ROW_GAP}px solid transparent`,
    backgroundClip: "padding-box",
    [marked]: {
      bgcolor: theme.palette.primary.main,
      [secondLine]: { color: theme.palette.primary.contrastText },
    },
    [`${marked}[data-rest]`]: {
      bgcolor: REST_ROW.fill,
      color: REST_ROW.text,
      [secondLine]: { color: REST_ROW.text },
    },
  } as const;
}

/**
 * Two short lines in one half of the bottom bar. Counters and times grow long in some languages
 * ("120:10 sur 120:10 restants"), so the lines shrink together rather than run under the edge.
 */
const BarHalf = memo(function BarHalf({
  first,
  second,
  align,
}: {
  first: string;
  /** Live for a time that counts down: written as it changes, not drawn (see live_value.ts). */
  second: string | Live<string>;
  align: "left" | "right";
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const secondLine = useRef<HTMLDivElement>(null);
  const drawn = typeof second === "string";
  const live = useMemo(() => (drawn ? undefined : { text: second, into: secondLine }), [drawn, second]);
  useShrinkToFit(outer, inner, BAR_TEXT, MIN_BAR_TEXT, drawn ? `${first}\n${second}` : `${first}\n`, live);
  const styles = HALVES[align];
  return (
    <div ref={outer} style={styles.outer}>
      <div ref={inner} style={styles.lines}>
        <div>{first}</div>
        <div ref={secondLine}>{drawn ? second : null}</div>
      </div>
    </div>
  );
});

/**
 * Plain elements with fixed styles: the halves are drawn at every step of the run. Their type size
 * is the fit's to set.
 */
function halfStyles(align: "left" | "right"): { outer: CSSProperties; lines: CSSProperties } {
  return {
    outer: {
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
      color: TEXT,
    },
    lines: { maxWidth: "100%", lineHeight: 1.4, textAlign: align, fontVariantNumeric: "tabular-nums" },
  };
}
const HALVES = { left: halfStyles("left"), right: halfStyles("right") };

/**
 * The bottom bar with a rounded cradle cut into its top edge, in which the buttons sit half above
 * the bar. Drawn as one SVG path so the cut follows the bar's colour and elevation.
 */
function NotchedBar({ left, right, children }: { left: ReactNode; right: ReactNode; children: ReactNode }) {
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
      {left}
      {right}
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
