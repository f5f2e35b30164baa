// A component whose code comes apart from the screen's own, for parts that a first draw seldom
// shows: the browser fetches them once the screen is up, so the screen's first frame waits for less.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export type Late<P> = {
  /** Draws the component once its code has come, `fallback` until then. */
  Component: ComponentType<P>;
  /** Asks for the code ahead of need; settles when it has come (or failed: asked again later). */
  preload: () => Promise<void>;
};

/** A part whose code did not come is asked for again this often while it is on screen. */
export const LATE_RETRY_MS = 3000;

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
    // Its fallback says less than the part (a message not delivered shows as its bubble alone),
    // so a load that failed (the server out of reach) is tried again until the part comes.
    useEffect(() => {
      if (loaded) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ask = () =>
        void preload().then(() => {
          if (!live) return;
          if (loaded) setCame(true);
          else timer = setTimeout(ask, LATE_RETRY_MS);
        });
      ask();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : fallback(props);
  }
  return { Component: LateComponent, preload };
}
