// CONTRACT STUB (owner: toolkit helper).
// Every focusable control is a real <button>/<input>/<select> or an element with tabIndex 0; arrow keys that
// nobody consumed (event.defaultPrevented false) move DOM focus spatially within the top route or open dialog.
// Enter on a focused element with role="button" or a <button> activates it as a click does.
import type { RefObject } from "react";

/** Focuses the element after the first frame has been drawn. */
export function requestFocusAfterFrame(_target: HTMLElement | RefObject<HTMLElement | null> | null): void {}

/** Calls focus on the referenced element once after mount (after the first frame). */
export function useFocusAfterFirstFrame(_ref: RefObject<HTMLElement | null>, _enabled?: boolean): void {}

/** A key press: key-down and not auto-repeat. */
export function isKeyPress(event: KeyboardEvent | React.KeyboardEvent): boolean {
  return event.type === "keydown" && !event.repeat;
}
