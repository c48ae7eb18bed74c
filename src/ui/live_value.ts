/**
 * Figures that change every second (a countdown, a bar, a marker) written into their elements as
 * they change rather than through a redraw: React's render and commit of one changed text cost
 * about as much as all the rest of a run's tick. The component draws everything else; what a live
 * value writes is left out of its render, so the two never write the same thing.
 */
import { useLayoutEffect } from "react";

/** A value that changes on its own: read when drawn, and again whenever `subscribe` tells of a change. */
export interface Live<T> {
  read(): T;
  subscribe(onChange: () => void): () => void;
}

/** `pick` of a source that tells of its changes, as the screens' states do. */
export function liveOf<S, T>(
  source: S & { subscribe(onChange: () => void): () => void },
  pick: (source: S) => T,
): Live<T> {
  return { read: () => pick(source), subscribe: source.subscribe };
}

/**
 * Calls `draw` with the value whenever it differs (by Object.is) from the one last drawn, and once
 * on every render of the component, whose props `draw` may read.
 */
export function useLive<T>(live: Live<T>, draw: (value: T) => void): void {
  // After every render, without dependencies: it then holds the latest `draw`. A render is rare
  // (a start, a skip, a tap), and subscribing again costs little.
  useLayoutEffect(() => {
    let shown = live.read();
    draw(shown);
    return live.subscribe(() => {
      const value = live.read();
      if (Object.is(value, shown)) return;
      shown = value;
      draw(value);
    });
  });
}

/** Sets the text of `element`, its one text node changed in place rather than replaced. */
export function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else {
    element.textContent = text;
  }
}
