// Keys as a remote or a keyboard sends them, to the focused element (else the page).
import { act, fireEvent } from "@testing-library/react";

/** A key-down on the focused element; true when the app consumed it (its default was prevented). */
export function pressKey(key: string, init: KeyboardEventInit = {}): boolean {
  let notCancelled = true;
  act(() => {
    notCancelled = fireEvent.keyDown(document.activeElement ?? document.body, { key, ...init });
  });
  return !notCancelled;
}

/** The key-up of a key pressed with pressKey. */
export function releaseKey(key: string, init: KeyboardEventInit = {}): void {
  act(() => {
    fireEvent.keyUp(document.activeElement ?? document.body, { key, ...init });
  });
}
