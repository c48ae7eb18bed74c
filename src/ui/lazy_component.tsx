import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { Listeners } from "../model/listeners";

export interface LazyOptions {
  /**
   * False: drawing the component does not fetch its code; it draws `fallback` until someone calls
   * `preload`, for parts that must not compete with the start (tooltips, the list virtualizer).
   */
  fetchOnMount?: boolean;
}

/**
 * Code fetched once, on the first `preload`: what it yielded (`current`, null until then), and word
 * when it has come (`arrived`). A fetch that failed (a network that dropped) is tried again on the
 * next `preload`.
 */
export interface LazyCode<T> {
  preload(): Promise<T>;
  current(): T | null;
  readonly arrived: Listeners;
}

export function lazyCode<T>(load: () => Promise<T>): LazyCode<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const arrived = new Listeners();
  return {
    preload() {
      loading ??= load().then(
        (code) => {
          loaded = code;
          arrived.notify();
          return code;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    current: () => loaded,
    arrived,
  };
}

/**
 * A component whose code is fetched on first use, or ahead with `preload`, so start-up loads only
 * what the first screens need. Until the code is there it draws `fallback`; once it is there it
 * draws at once. It does not go through Suspense: React holds back the reveal of a suspended part
 * for a while, and a dialog opened by a tap must appear on the next frame.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
  { fetchOnMount = true }: LazyOptions = {},
): ComponentType<P> & { preload(): Promise<ComponentType<P>> } {
  const code = lazyCode(load);
  const preload = code.preload;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, at module level.
  function Lazy(props: P): ReactNode {
    const [Component, setComponent] = useState<ComponentType<P> | null>(code.current);
    useEffect(() => {
      if (Component) return;
      const show = () => {
        const loaded = code.current();
        if (loaded) setComponent(() => loaded);
      };
      const unsubscribe = code.arrived.subscribe(show);
      // It may have arrived between the drawing and this effect.
      show();
      if (fetchOnMount) preload().catch(() => {});
      return unsubscribe;
    }, [Component]);
    return Component ? <Component {...props} /> : fallback(props);
  }
  return Object.assign(Lazy, { preload });
}
