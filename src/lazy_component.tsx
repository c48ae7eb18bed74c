import { type ComponentType, type ReactNode, useEffect, useState } from "react";

/**
 * A component whose code is fetched on first use, or ahead with `preload`, so start-up loads only
 * what the first screens need. Until the code is there it draws `fallback`; once it is there it
 * draws at once. It does not go through Suspense: React holds back the reveal of a suspended part
 * for a while, and a dialog opened by a tap must appear on the next frame.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
): ComponentType<P> & { preload(): Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, at module level.
  function Lazy(props: P): ReactNode {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      void preload().then((component) => setComponent(() => component));
    }, [Component]);
    return Component ? <Component {...props} /> : fallback(props);
  }
  return Object.assign(Lazy, { preload });
}
