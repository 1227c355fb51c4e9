import { type RefObject, useEffect, useRef } from "react";
import { useIsTopRoute } from "../../../toolkit/navigator";

/**
 * On a TV, once the list is shown, the first row inside `container` takes the focus, so the remote
 * starts on the content. Happens once per screen, and never takes the focus away from a control the
 * user has already moved to.
 */
export function useFocusFirstRow(
  container: RefObject<HTMLElement | null>,
  ready: boolean,
  isTV: boolean,
): void {
  const isTop = useIsTopRoute();
  const done = useRef(false);
  useEffect(() => {
    if (!ready || !isTV || !isTop || done.current) return;
    const frame = requestAnimationFrame(() => {
      const element = container.current;
      const row = element?.querySelector<HTMLElement>("button");
      if (!element || !row) return;
      done.current = true;
      const route = element.closest(".zorvi-route") ?? document.body;
      const active = document.activeElement;
      const userMovedAlready =
        active instanceof HTMLElement && active !== document.body && route.contains(active);
      if (!userMovedAlready) row.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [container, ready, isTV, isTop]);
}
