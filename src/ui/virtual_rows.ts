import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Rect,
  Virtualizer,
} from "@tanstack/react-virtual";
import type { Key } from "react";

/** Picks the rows near the viewport of a long list; `onChange` asks for the list to be drawn again. */
export type RowWindow = Virtualizer<HTMLElement, HTMLElement>;

export interface RowWindowOptions {
  count: number;
  getScrollElement(): HTMLElement | null;
  estimateSize: number;
  overscan: number;
  getItemKey(index: number): Key;
}

/** An element of a hidden screen (display: none) has no box, and measures 0 by 0. */
const unshown = (element: Element) => element.getClientRects().length === 0;

/**
 * Made once the list's first rows are drawn: it starts from the size and scroll position
 * `scroller` has then, so that its first drawing keeps those rows where they are.
 */
export function createRowWindow(scroller: HTMLElement | null, onChange: (sync: boolean) => void): RowWindow {
  let measuring = false;
  let last: Rect = { width: window.innerWidth, height: window.innerHeight };
  if (scroller && !unshown(scroller)) last = { width: scroller.clientWidth, height: scroller.clientHeight };
  const rows: RowWindow = new Virtualizer<HTMLElement, HTMLElement>({
    count: 0,
    getScrollElement: () => null,
    estimateSize: () => 0,
    initialRect: last,
    initialOffset: scroller?.scrollTop ?? 0,
    scrollToFn: elementScroll,
    observeElementOffset,
    // A list on a hidden screen (the home screen under the splash) still builds the rows it will
    // show, at the size it last had or the window's, so that showing the screen only reveals them.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        const element = instance.scrollElement;
        if (element && !unshown(element)) last = rect;
        report(last);
      }),
    // A hidden row keeps the size it was measured at (or its estimate) rather than 0.
    measureElement: (element, entry, instance) => {
      if (!unshown(element)) return measureElement(element, entry, instance);
      const index = instance.indexFromElement(element);
      return (
        instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
      );
    },
    onChange: (_, sync) => onChange(sync && !measuring),
  });
  const measure = rows.measureElement;
  // A measurement made from a row's ref lands while React commits, where it cannot draw at once.
  rows.measureElement = (node) => {
    measuring = true;
    try {
      measure(node);
    } finally {
      measuring = false;
    }
  };
  return rows;
}

export function setRowWindowOptions(rows: RowWindow, options: RowWindowOptions): void {
  rows.setOptions({
    ...rows.options,
    count: options.count,
    getScrollElement: options.getScrollElement,
    estimateSize: () => options.estimateSize,
    overscan: options.overscan,
    getItemKey: options.getItemKey,
  });
}
