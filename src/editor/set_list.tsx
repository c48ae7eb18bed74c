import { Box, Card } from "@mui/material";
import { defaultRangeExtractor, type Range, useVirtualizer, type VirtualItem } from "@tanstack/react-virtual";
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { windowAround, windowLength, windowMoves } from "../ui/row_window";
import type { Exercise, Set } from "../workout";
import { type BuilderItem, BuilderItems } from "./items";

/** The space between two set cards, and inside a card around what it holds, in pixels. */
const GAP = 8;
/** Room under the last card, so that the floating button covers none of it. */
const BOTTOM_SPACE = 88;

/** The heights of the items before they are measured: those of a phone, in pixels. */
const ESTIMATES: Record<BuilderItem["kind"], number> = {
  head: 2 * GAP + 56,
  row: GAP + 160,
  foot: 2 * GAP + 48,
};

/** Each item brings the space above it; the heading also the gap between cards, the bar the card's foot. */
const ITEM_STYLES: Record<BuilderItem["kind"], { paddingTop: number; paddingBottom?: number }> = {
  head: { paddingTop: 2 * GAP },
  row: { paddingTop: GAP },
  foot: { paddingTop: GAP, paddingBottom: GAP },
};

// React keys follow the record objects, so a moved card or row moves with its DOM, and a row keeps
// its measured height wherever it goes.
const _keys = new WeakMap<object, number>();
let _nextKey = 0;
function objectKey(record: object): number {
  let key = _keys.get(record);
  if (key === undefined) {
    key = _nextKey++;
    _keys.set(record, key);
  }
  return key;
}

function itemKey(sets: readonly Set[], item: BuilderItem): string {
  const set = sets[item.set] as Set;
  if (item.kind === "row") return `e${objectKey(set.exercises[item.exercise] as Exercise)}`;
  return `${item.kind === "head" ? "h" : "f"}${objectKey(set)}`;
}

/** The item holding the keyboard focus, found again after records have moved. */
interface Focused {
  set: Set;
  kind: BuilderItem["kind"];
  exercise?: Exercise;
  /** Where the exercise stood last: looked at first, before the whole set is searched. */
  at: number;
}

function placeOf(focused: Focused, sets: readonly Set[], items: BuilderItems): number | undefined {
  const set = sets.indexOf(focused.set);
  if (set < 0) return undefined;
  if (focused.kind === "head") return items.head(set);
  if (focused.kind === "foot") return items.foot(set);
  const exercises = focused.set.exercises;
  let at = focused.at;
  if (exercises[at] !== focused.exercise) at = focused.exercise ? exercises.indexOf(focused.exercise) : -1;
  if (at < 0) return undefined;
  focused.at = at;
  return items.row(set, at);
}

export interface BuilderListHandle {
  /** Brings the last set's card into view once it is drawn (it has just been added). */
  revealLastSet(): void;
}

interface BuilderListProps {
  sets: readonly Set[];
  /** Grows when records are added, removed or moved (see `_BuilderPageState.arrangement`). */
  arrangement: number;
  /** The accessible name of a set's card. */
  setLabel(set: number): string;
  drawItem(item: BuilderItem): ReactNode;
  handle: RefObject<BuilderListHandle | null>;
}

/**
 * The set cards, one under the other in a scrolling box, of which only the items near the viewport
 * are drawn, in the card of their set: a press then costs the same on a workout of any size. A
 * card is drawn as tall as all its items, so it looks whole while only a part of it is there. An
 * item holding the keyboard focus stays drawn when it is scrolled away, so that its field keeps
 * the focus and what is being typed. A list too long for the browser to lay out holds a window of
 * its items (see row_window.ts), which follows the scrolling.
 */
export function BuilderList(props: BuilderListProps) {
  const { sets, arrangement, setLabel, drawItem, handle } = props;
  const items = new BuilderItems(sets);
  const count = items.count;
  const scroller = useRef<HTMLElement>(null);
  const [windowStart, setWindowStart] = useState(0);
  const first = Math.min(windowStart, Math.max(0, count - 1));
  const length = windowLength(first, count);

  const focused = useRef<Focused | null>(null);
  const pinned = focused.current ? placeOf(focused.current, sets, items) : undefined;
  const pinnedInWindow =
    pinned !== undefined && pinned >= first && pinned < first + length ? pinned - first : -1;

  // Made anew only when the records at the places may have changed, since the virtualizer then
  // looks at every place again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the records' places change with the arrangement
  const getItemKey = useCallback(
    (index: number) => itemKey(sets, items.item(first + index)),
    [first, arrangement],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  const estimateSize = useCallback(
    (index: number) => ESTIMATES[items.item(first + index).kind],
    [first, arrangement],
  );
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (pinnedInWindow < 0 || indexes.includes(pinnedInWindow)) return indexes;
      return [...indexes, pinnedInWindow].sort((a, b) => a - b);
    },
    [pinnedInWindow],
  );
  const virtualizer = useVirtualizer({
    count: length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    rangeExtractor,
    overscan: 4,
    paddingEnd: BOTTOM_SPACE,
    // Drawn in the first frame already, before the box has been measured.
    initialRect: { width: 0, height: window.innerHeight },
  });
  const drawn = virtualizer.getVirtualItems();
  const places = virtualizer.measurementsCache;

  // What handlers and effects need of the latest drawing.
  const latest = useRef({ sets, items, first, count, virtualizer });
  latest.current = { sets, items, first, count, virtualizer };

  /** Moves the window to begin at `to`, keeping the item at the top of the box where it is. */
  const moving = useRef<{ item: number; within: number } | null>(null);
  const moveWindow = useCallback((to: number) => {
    const element = scroller.current;
    const { first, virtualizer } = latest.current;
    const top = element ? virtualizer.getVirtualItemForOffset(element.scrollTop) : undefined;
    moving.current =
      top && element
        ? { item: first + top.index, within: element.scrollTop - top.start }
        : { item: to, within: 0 };
    setWindowStart(to);
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when a moved window is drawn
  useLayoutEffect(() => {
    const pending = moving.current;
    const element = scroller.current;
    if (!pending || !element) return;
    moving.current = null;
    element.scrollTop = (places[pending.item - first]?.start ?? 0) + pending.within;
  }, [first]);

  const revealing = useRef(false);
  useImperativeHandle(handle, () => ({ revealLastSet: () => (revealing.current = true) }), []);
  useLayoutEffect(() => {
    if (!revealing.current || moving.current) return;
    if (sets.length === 0) {
      revealing.current = false;
      return;
    }
    const target = items.foot(sets.length - 1);
    if (target >= first + length || windowMoves(first, count, target)) {
      moveWindow(windowAround(target, count));
      return;
    }
    revealing.current = false;
    virtualizer.scrollToIndex(target - first, { align: "auto", behavior: "smooth" });
  });

  const onScroll = useCallback(() => {
    const element = scroller.current;
    const { first, count, virtualizer } = latest.current;
    if (!element || moving.current || revealing.current) return;
    const top = virtualizer.getVirtualItemForOffset(element.scrollTop);
    if (top && windowMoves(first, count, first + top.index))
      moveWindow(windowAround(first + top.index, count));
  }, [moveWindow]);

  // Notes which item holds the focus, to keep it drawn (see `placeOf`).
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const focusIn = (event: FocusEvent) => {
      const item = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
      const index = item ? Number(item.dataset.index) : Number.NaN;
      if (Number.isNaN(index)) return;
      const { sets, items, first } = latest.current;
      const here = items.item(first + index);
      const set = sets[here.set] as Set;
      focused.current =
        here.kind === "row"
          ? { set, kind: "row", exercise: set.exercises[here.exercise], at: here.exercise }
          : { set, kind: here.kind, at: 0 };
    };
    const focusOut = (event: FocusEvent) => {
      if (!element.contains(event.relatedTarget as Node | null)) focused.current = null;
    };
    element.addEventListener("focusin", focusIn);
    element.addEventListener("focusout", focusOut);
    return () => {
      element.removeEventListener("focusin", focusIn);
      element.removeEventListener("focusout", focusOut);
    };
  }, []);

  // The items drawn, by set: each set's card holds its own.
  const cards: { set: number; items: VirtualItem[] }[] = [];
  for (const virtual of drawn) {
    const set = items.item(first + virtual.index).set;
    const card = cards.at(-1);
    if (card?.set === set) card.items.push(virtual);
    else cards.push({ set, items: [virtual] });
  }

  return (
    <Box component="main" ref={scroller} onScroll={onScroll} sx={scrollerSx}>
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {cards.map(({ set, items: drawnItems }) => {
          const head = items.head(set);
          const foot = items.foot(set);
          // The card reaches from its heading to its bar, drawn or not, as far as the window goes.
          const top = (places[Math.max(head - first, 0)]?.start ?? 0) + (head >= first ? GAP : 0);
          const bottom = places[Math.min(foot - first, length - 1)]?.end ?? top;
          return (
            <section
              key={`s${objectKey(sets[set] as Set)}`}
              aria-label={setLabel(set)}
              style={{ position: "absolute", left: GAP, right: GAP, top, height: bottom - top }}
            >
              <CardSurface />
              {drawnItems.map((virtual) => {
                const item = items.item(first + virtual.index);
                return (
                  <div
                    key={virtual.key}
                    data-index={virtual.index}
                    ref={virtualizer.measureElement}
                    style={{
                      position: "absolute",
                      left: GAP,
                      right: GAP,
                      // Placed without a transform, which would make every item a layer of its own
                      // for the browser to compose at each frame.
                      top: virtual.start - top,
                      ...ITEM_STYLES[item.kind],
                    }}
                  >
                    {drawItem(item)}
                  </div>
                );
              })}
            </section>
          );
        })}
      </div>
    </Box>
  );
}

const scrollerSx = { flex: 1, minHeight: 0, overflowY: "auto" } as const;
const surfaceSx = { position: "absolute", inset: 0 } as const;

/** The card's own look, under its items: drawn once, whatever changes inside. */
const CardSurface = memo(function CardSurface() {
  return <Card sx={surfaceSx} />;
});
