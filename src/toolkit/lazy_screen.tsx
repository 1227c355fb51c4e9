// Screens that start-up does not need come in chunks of their own, so the first chunk stays small: the
// splash paints sooner and the app's code compiles without one long task. They are preloaded while the
// splash waits, so in practice a screen is drawn in the same frame as it is pushed.
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { debugLog, errorText } from "../device/debug_log";

export interface LazyScreen<P> {
  /** Draws the screen at once when its code is there; else nothing until it arrives. */
  readonly Screen: (props: P) => ReactNode;
  /** Loads the screen's code; settles when it is there or has failed (a later mount tries again). */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;

  const preload = (): Promise<void> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        loading = null;
        debugLog(`Screen ${name} failed to load: ${errorText(error)}`);
      },
    );
    return loading;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when the route table loads
  function Screen(props: P): ReactNode {
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      void preload().then(() => {
        if (mounted && loaded) setArrived(true);
      });
      return () => {
        mounted = false;
      };
    }, []);
    const Component = loaded;
    return Component ? <Component {...props} /> : null;
  }

  Screen.displayName = name;
  return { Screen, preload };
}

/**
 * Loads the screens one after the other, each when the page is idle, so no compile of theirs lands in a
 * busy moment or makes a long task. Settles when all have been tried.
 */
export async function preloadScreens(screens: readonly Pick<LazyScreen<never>, "preload">[]): Promise<void> {
  for (const screen of screens) {
    await whenIdle();
    await screen.preload();
  }
}

const IDLE_TIMEOUT_MS = 500;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}
