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
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const arrived = new Listeners();
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        arrived.notify();
        return component;
      },
      (error: unknown) => {
        // A fetch that failed (a network that dropped) is tried again on the next use.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, at module level.
  function Lazy(props: P): ReactNode {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      const show = () => {
        if (loaded) setComponent(() => loaded);
      };
      const unsubscribe = arrived.subscribe(show);
      // It may have arrived between the drawing and this effect.
      show();
      if (fetchOnMount) preload().catch(() => {});
      return unsubscribe;
    }, [Component]);
    return Component ? <Component {...props} /> : fallback(props);
  }
  return Object.assign(Lazy, { preload });
}
