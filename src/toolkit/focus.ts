// Focus is DOM focus: every focusable control is a real <button>/<input>/<select> or an element with
// tabIndex 0. The key dispatcher hands this module the commands that no dialog or screen consumed: arrows
// move the focus spatially within the open dialog, else the top route; select on a focused element with
// role="button" or tabIndex 0 activates it as a click does (native buttons and links click on Enter
// themselves).
import { getNextFocus } from "@bbc/tv-lrud-spatial";
import { type RefObject, useEffect } from "react";
import type { CommandName, KeyCommand } from "./key_command";

const ARROW_KEYS: Partial<Readonly<Record<CommandName, string>>> = {
  up: "ArrowUp",
  down: "ArrowDown",
  left: "ArrowLeft",
  right: "ArrowRight",
};
const FOCUSABLE = "button, input, select, textarea, a[href], [tabindex]";
/** Inputs whose caret or value the left/right keys move, and that take typed digits. */
const CARET_INPUT_TYPES = new Set(["text", "search", "url", "email", "password", "tel", "number"]);
const NATIVE_ACTIVATION = new Set(["BUTTON", "A", "INPUT", "SELECT", "TEXTAREA", "SUMMARY"]);

/** A key press: key-down and not auto-repeat. */
export function isKeyPress(event: KeyboardEvent | React.KeyboardEvent): boolean {
  return event.type === "keydown" && !event.repeat;
}

function resolveTarget(target: HTMLElement | RefObject<HTMLElement | null> | null): HTMLElement | null {
  if (!target) return null;
  if (target instanceof HTMLElement) return target;
  return target.current;
}

/** Focuses the element after the first frame has been drawn. */
export function requestFocusAfterFrame(target: HTMLElement | RefObject<HTMLElement | null> | null): void {
  requestAnimationFrame(() => {
    const element = resolveTarget(target);
    if (element?.isConnected) element.focus({ preventScroll: false });
  });
}

/** Calls focus on the referenced element once after mount (after the first frame). */
export function useFocusAfterFirstFrame(ref: RefObject<HTMLElement | null>, enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    const frame = requestAnimationFrame(() => {
      const element = ref.current;
      if (element?.isConnected) element.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [ref, enabled]);
}

/** The element the arrow keys move within: the open dialog, else the top route, else the page. */
export function focusScope(): HTMLElement {
  const dialogs = document.querySelectorAll<HTMLElement>("[data-zorvi-dialog]");
  if (dialogs.length > 0) return dialogs[dialogs.length - 1];
  return document.querySelector<HTMLElement>("[data-zorvi-route-top]") ?? document.body;
}

function isShown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === "function") {
    return element.checkVisibility({ visibilityProperty: true });
  }
  return true;
}

/** Connected, shown, enabled and not inside an inert subtree: the element can take or keep the focus. */
function canHoldFocus(element: HTMLElement): boolean {
  if (!element.isConnected || element.matches(":disabled")) return false;
  if (element.closest("[inert]")) return false;
  return isShown(element);
}

/** A place the arrows and the start of a screen may put the focus on. */
function isFocusable(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.getAttribute("aria-disabled") === "true") return false;
  return canHoldFocus(element);
}

/** The first focusable, shown element inside scope (document order). */
export function firstFocusable(scope: ParentNode): HTMLElement | null {
  for (const element of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (isFocusable(element)) return element;
  }
  return null;
}

/**
 * Where the focus starts in a screen: the element the screen marked with `data-focus-start` (its main
 * action; it may be an area with tabIndex -1), else its first control.
 */
export function startFocusable(scope: ParentNode): HTMLElement | null {
  for (const element of scope.querySelectorAll<HTMLElement>("[data-focus-start]")) {
    if (canHoldFocus(element)) return element;
  }
  return firstFocusable(scope);
}

/** The focused element when it sits inside scope and can still hold the focus; else null. */
function focusedIn(scope: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  if (!scope.contains(active) || !canHoldFocus(active)) return null;
  return active;
}

/** The spatially next focusable element from `from` for an arrow key, skipping hidden candidates. */
export function nextFocus(from: HTMLElement, key: string, scope: HTMLElement): HTMLElement | null {
  const skipped: HTMLElement[] = [];
  try {
    for (let attempt = 0; attempt < 25; attempt++) {
      const candidate = getNextFocus(from, key as unknown as number, scope);
      if (!candidate) return null;
      if (isFocusable(candidate)) return candidate;
      // The spatial search knows nothing of visibility; exclude this one and ask again.
      candidate.classList.add("lrud-ignore");
      skipped.push(candidate);
    }
    return null;
  } finally {
    for (const element of skipped) element.classList.remove("lrud-ignore");
  }
}

function commandBelongsToControl(element: Element, command: KeyCommand): boolean {
  const name = command.name;
  const horizontal = name === "left" || name === "right";
  const vertical = name === "up" || name === "down";
  if (element instanceof HTMLTextAreaElement) return horizontal || vertical || name === "digit";
  if (element instanceof HTMLInputElement) {
    if (element.type === "range") {
      // A slider takes the arrows along its own axis; the others move the focus.
      return element.getAttribute("aria-orientation") === "vertical" ? vertical : horizontal;
    }
    if (!CARET_INPUT_TYPES.has(element.type)) return false;
    if (element.type === "number" && vertical) return true;
    return horizontal || name === "digit";
  }
  // A closed drop-down list would change its value on up/down; on a remote the arrows move the focus and
  // the select key opens the list.
  if (element instanceof HTMLSelectElement) return false;
  return (element as HTMLElement).isContentEditable === true && (horizontal || name === "digit");
}

/** True when the focused control in the top screen uses this key itself (caret, typing, slider value). */
export function focusedControlOwnsKey(command: KeyCommand): boolean {
  const active = focusedIn(focusScope());
  return active !== null && commandBelongsToControl(active, command);
}

/** The spatial search only knows buttons, links, inputs and [tabindex]; lists and text areas join it. */
function includeOtherControls(scope: HTMLElement): void {
  for (const element of scope.querySelectorAll("select:not([tabindex]), textarea:not([tabindex])")) {
    element.setAttribute("tabindex", "0");
  }
}

export function focusAndReveal(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: "nearest", inline: "nearest" });
}

function moveFocus(key: string): boolean {
  const scope = focusScope();
  const active = focusedIn(scope);
  if (!active) {
    // Nothing focused in the screen: start at its main or first control so a remote is never stuck.
    const first = startFocusable(scope);
    if (first) focusAndReveal(first);
    return first !== null;
  }
  includeOtherControls(scope);
  const next = nextFocus(active, key, scope);
  if (next) focusAndReveal(next);
  return next !== null || active instanceof HTMLSelectElement;
}

function openPicker(select: HTMLSelectElement): boolean {
  if (select.disabled || typeof select.showPicker !== "function") return false;
  try {
    select.showPicker();
    return true;
  } catch {
    // Refused (no user activation, or not shown in this context): the list keeps its keyboard behaviour.
    return false;
  }
}

function activate(element: HTMLElement): boolean {
  if (element instanceof HTMLSelectElement) return openPicker(element);
  element.click();
  return true;
}

function activateFocused(event: KeyboardEvent): boolean {
  const scope = focusScope();
  const active = focusedIn(scope);
  if (!active) {
    // With the focus on nothing, select does nothing (a screen may give it a meaning of its own).
    if (document.activeElement === document.body) return false;
    // The focused control went away or its screen was covered, and the focus has not moved on yet: the
    // select key acts on the control the focus belongs on now, never on the covered screen's control.
    const start = startFocusable(scope);
    if (start) {
      focusAndReveal(start);
      activate(start);
    }
    return true;
  }
  if (active instanceof HTMLSelectElement) return openPicker(active);
  if (NATIVE_ACTIVATION.has(active.tagName)) {
    // Native controls click on Enter themselves; a remote's "Select" key they ignore.
    if (event.key === "Enter") return false;
    if (active instanceof HTMLButtonElement || active instanceof HTMLAnchorElement) return activate(active);
    return false;
  }
  if (active.getAttribute("role") !== "button" && active.tabIndex < 0) return false;
  if (active.getAttribute("aria-disabled") === "true") return false;
  return activate(active);
}

/**
 * The spatial focus's share of a command no dialog or screen consumed: arrows move the focus, the
 * select key activates the focused control once per press. True when consumed.
 */
export function handleFocusCommand(command: KeyCommand, event: KeyboardEvent): boolean {
  const arrowKey = ARROW_KEYS[command.name];
  if (arrowKey) return moveFocus(arrowKey);
  if (command.name !== "select") return false;
  // A held select key is one press: its repeats are swallowed, so a native button does not click again
  // (and again on whatever screen the first click opened).
  if (command.repeat) return true;
  return activateFocused(event);
}
