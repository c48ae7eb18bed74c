/**
 * The current and the next set's cards with their exercise lists. Only the rows near the visible
 * ones are drawn, and the current set's list follows the current row as the runner asks.
 */
import { Box, Card, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, memo, useCallback, useLayoutEffect, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import { onPageLifecycle, pageHidden } from "../platform/page_lifecycle";
import { windowAround, windowLength, windowMoves } from "../ui/row_window";
import type { Exercise, Set } from "../workout";
import { ExerciseRow, ROW_HEIGHT } from "./exercise_row";
import { useStepOf } from "./glance";
import type { _WorkoutPageState, ItemScrollController } from "./state";

const LIST_HEIGHT = 217;

/** The current set's card, drawn again only with another set; its list follows the current row. */
export function CurrentSetCard({ state, label }: { state: _WorkoutPageState; label: string }) {
  const set = useStepOf(state, (step) => step.set);
  return <SetCard label={label} set={set} state={state} />;
}

export function NextSetCard({ state, label }: { state: _WorkoutPageState; label: string }) {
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
    overscan: OVERSCAN,
    getItemKey,
  });

  // What the controller and the scroll handler need of the latest draw.
  const latest = useRef({ exercises, first, count, virtualizer });
  latest.current = { exercises, first, count, virtualizer };
  const list = useRef<HTMLUListElement>(null);
  /** The rows' glide to where the list was last scrolled, while it runs. */
  const glide = useRef<Animation | null>(null);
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
    const stopGlide = () => {
      glide.current?.cancel();
      glide.current = null;
    };
    /**
     * The list is scrolled to the row at once, and its rows glide there from where they showed by
     * a transform, which the compositor runs: a scroll animated frame by frame made each of its
     * thirty frames a whole frame of the page, with the list's scroll handler in each.
     */
    const scrollRowToTop = (row: number, durationMs: number) => {
      const element = box.current;
      const rows = list.current;
      if (!element || !rows) return;
      const shown = element.scrollTop - glideOffset(glide.current, rows);
      stopGlide();
      // The lookup reads the list's scroll height, which makes the browser lay the page out.
      const furthest = element.scrollHeight - element.clientHeight;
      const to = Math.max(0, Math.min(offsetOf(row), furthest));
      // Already there (the first rows, or the end of a list that cannot scroll further).
      if (Math.abs(to - shown) < 0.5) return;
      element.scrollTop = to;
      if (durationMs <= 0) return;
      // A glide starts no further off than the rows drawn beyond the view reach: past them it would
      // show an empty box.
      const by = Math.max(-GLIDE_REACH, Math.min(GLIDE_REACH, to - shown));
      const started = rows.animate([{ transform: `translateY(${by}px)` }, { transform: "none" }], {
        duration: durationMs,
        easing: EASE_IN_OUT,
      });
      started.onfinish = () => {
        if (glide.current === started) glide.current = null;
      };
      glide.current = started;
    };
    const scrollNow = (row: number, durationMs: number) => {
      const { exercises, first } = latest.current;
      if (windowMoves(first, exercises.length, row)) {
        stopGlide();
        moveWindow(windowAround(row, exercises.length), () => scrollRowToTop(row, durationMs));
      } else {
        scrollRowToTop(row, durationMs);
      }
    };
    // The last request of a task is the one carried out: a run caught up after a pause starts
    // thousands of exercises in one go, and each glide started reads the page's layout.
    let asked: { row: number; durationMs: number } | null = null;
    // Hidden (the phone in a pocket), the list is left where it is, and put in place at once when
    // it is shown again: a scroll nobody sees is still work for the browser (its scrollbar shows,
    // then fades, in tasks of their own), and a glide more so.
    let whileHidden: number | null = null;
    const scrollTo = (row: number, durationMs: number) => {
      if (!asked) {
        queueMicrotask(() => {
          const last = asked;
          asked = null;
          if (!last || latest.current.exercises !== exercises) return;
          if (pageHidden()) whileHidden = last.row;
          else scrollNow(last.row, last.durationMs);
        });
      }
      asked = { row, durationMs };
    };
    const stopWatching = onPageLifecycle(() => {
      if (whileHidden === null || pageHidden()) return;
      const row = whileHidden;
      whileHidden = null;
      scrollNow(row, 0);
    });
    controller.attach(scrollTo);
    // A list drawn anew (another set) starts where the runner last asked.
    if (box.current) box.current.scrollTop = offsetOf(controller.index);
    return () => {
      asked = null;
      stopWatching();
      stopGlide();
      controller.attach(null);
    };
  }, [controller, exercises]);

  // Scrolled by hand towards an edge of the window that is not the list's own: the window follows.
  const onScroll = useCallback(() => {
    const element = box.current;
    const { exercises, first, virtualizer } = latest.current;
    if (!element || moving.current) return;
    const top = virtualizer.getVirtualItemForOffset(element.scrollTop);
    if (top && windowMoves(first, exercises.length, first + top.index)) {
      moveWindow(windowAround(first + top.index, exercises.length), () => {});
    }
  }, [moveWindow]);

  // The current row's mark is written into the rows drawn, after every draw of the list (rows come
  // and go as it scrolls): at a start only the list is drawn again, not the two rows whose mark
  // changes, whose styling the toolkit would work out anew.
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

/** The glide eases in and out, close to the quadratic curve 2t² then 1 − (2 − 2t)² / 2. */
const EASE_IN_OUT = "cubic-bezier(0.455, 0.03, 0.515, 0.955)";

/** The rows the list draws beyond those in view (its overscan), as pixels a glide may start from. */
const OVERSCAN = 4;
const GLIDE_REACH = OVERSCAN * ROW_HEIGHT;

/** How far a glide under way has the rows shown from where the list is scrolled. */
function glideOffset(glide: Animation | null, rows: HTMLElement): number {
  if (!glide) return 0;
  const transform = getComputedStyle(rows).transform;
  return transform === "none" ? 0 : new DOMMatrixReadOnly(transform).m42;
}

// Plain elements with fixed styles, in the look of the toolkit's list without padding: the list is
// drawn at every start, the virtualizer's scrolling and the end of it.
const LIST_BOX: CSSProperties = { height: LIST_HEIGHT, overflowY: "auto" };
const LIST: CSSProperties = { listStyle: "none", margin: 0, padding: 0, position: "relative" };
