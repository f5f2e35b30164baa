// A component whose code comes apart from the screen's own, for parts that a first draw seldom
// shows: the browser fetches them once the screen is up, so the screen's first frame waits for less.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export type Late<P> = {
  /** Draws the component once its code has come, `fallback` until then. */
  Component: ComponentType<P>;
  /** Asks for the code ahead of need; settles when it has come (or failed: asked again later). */
  preload: () => Promise<void>;
};

export function late<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode,
): Late<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
      },
      () => {
        // The next drawing or preload asks again.
        loading = undefined;
      },
    ));
  function LateComponent(props: P) {
    const [, setCame] = useState(loaded !== undefined);
    useEffect(() => {
      if (!loaded) void preload().then(() => setCame(loaded !== undefined));
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : fallback(props);
  }
  return { Component: LateComponent, preload };
}
