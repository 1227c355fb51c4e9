import { type RefObject, useEffect, useRef } from "react";
import { isFocusPlacedByToolkit } from "../../../toolkit/focus";
import type { LazyListHandle } from "../../../toolkit/lazy_list";
import { useIsTopRoute } from "../../../toolkit/navigator";

/**
 * On a TV, once the list is shown, its first row takes the focus, so the remote starts on the content.
 * Happens once per screen, and never takes the focus from a control of this screen that the user has
 * already moved to (its top bar, say, while the list was still loading).
 */
export function useFocusFirstRow(
  screen: RefObject<HTMLElement | null>,
  list: RefObject<LazyListHandle | null>,
  ready: boolean,
  isTV: boolean,
): void {
  const isTop = useIsTopRoute();
  const done = useRef(false);
  useEffect(() => {
    if (!ready || !isTV || !isTop || done.current) return;
    const frame = requestAnimationFrame(() => {
      if (!list.current) return;
      done.current = true;
      const active = document.activeElement;
      // The start control the toolkit gave the focus to while the list was loading is no move of the user.
      const movedAlready =
        active instanceof HTMLElement &&
        screen.current?.contains(active) === true &&
        !isFocusPlacedByToolkit(active);
      if (!movedAlready) list.current.focusIndex(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [screen, list, ready, isTV, isTop]);
}
