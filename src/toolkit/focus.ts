// Focus is DOM focus: every focusable control is a real <button>/<input>/<select> or an element with
// tabIndex 0. Arrow keys that nobody consumed (event.defaultPrevented false) move the focus spatially
// within the open dialog, else the top route; Enter on a focused element with role="button" or tabIndex 0
// activates it as a click does (native buttons and links already click on Enter themselves).
import { getNextFocus } from "@bbc/tv-lrud-spatial";
import { type RefObject, useEffect } from "react";

const ARROWS = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);
const FOCUSABLE = "button, input, select, textarea, a[href], [tabindex]";
/** Inputs whose caret or value the left/right keys move. */
const CARET_INPUT_TYPES = new Set(["text", "search", "url", "email", "password", "tel", "number"]);
const NATIVE_ACTIVATION = new Set(["BUTTON", "A", "INPUT", "SELECT", "TEXTAREA", "SUMMARY"]);

const BACK_KEYS = new Set(["Escape", "GoBack", "BrowserBack"]);
// Android's KEYCODE_BACK, and the back keys of two TV platforms' browsers, which report no key name.
const BACK_KEY_CODES = new Set([4, 10009, 461]);

/** The remote's or keyboard's back key. */
export function isBackKey(event: KeyboardEvent): boolean {
  return BACK_KEYS.has(event.key) || BACK_KEY_CODES.has(event.keyCode);
}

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

function isFocusable(element: HTMLElement): boolean {
  if (element.matches(":disabled") || element.getAttribute("aria-disabled") === "true") return false;
  if (element.tabIndex < 0) return false;
  if (element.closest("[inert]")) return false;
  return isShown(element);
}

/** The first focusable, shown element inside scope (document order). */
export function firstFocusable(scope: ParentNode): HTMLElement | null {
  for (const element of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (isFocusable(element)) return element;
  }
  return null;
}

/**
 * Where an arrow starts when nothing in the screen has the focus: the control the screen marked with
 * `data-focus-start` (its main action), else its first control.
 */
export function startFocusable(scope: ParentNode): HTMLElement | null {
  for (const element of scope.querySelectorAll<HTMLElement>("[data-focus-start]")) {
    if (isFocusable(element)) return element;
  }
  return firstFocusable(scope);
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

function arrowBelongsToControl(element: Element, key: string): boolean {
  const horizontal = key === "ArrowLeft" || key === "ArrowRight";
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    if (element.type === "range") {
      // A slider takes the arrows along its own axis; the others move the focus.
      const vertical = element.getAttribute("aria-orientation") === "vertical";
      return vertical ? !horizontal : horizontal;
    }
    if (element.type === "number" && !horizontal) return true;
    return horizontal && CARET_INPUT_TYPES.has(element.type);
  }
  // A closed drop-down list would change its value on up/down; on a remote the arrows move the focus and
  // the select key opens the list.
  if (element instanceof HTMLSelectElement) return false;
  return (element as HTMLElement).isContentEditable === true && horizontal;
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

function onArrow(event: KeyboardEvent): void {
  const scope = focusScope();
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body || !scope.contains(active)) {
    // Nothing focused in the screen: start at its main or first control so a remote is never stuck.
    const first = startFocusable(scope);
    if (first) {
      event.preventDefault();
      focusAndReveal(first);
    }
    return;
  }
  if (arrowBelongsToControl(active, event.key)) return;
  includeOtherControls(scope);
  const next = nextFocus(active, event.key, scope);
  if (next) focusAndReveal(next);
  if (next || active instanceof HTMLSelectElement) event.preventDefault();
}

function openPicker(select: HTMLSelectElement, event: KeyboardEvent): void {
  if (select.disabled || typeof select.showPicker !== "function") return;
  try {
    select.showPicker();
    event.preventDefault();
  } catch {
    // Refused (no user activation, or not shown in this context): the list keeps its keyboard behaviour.
  }
}

function onSelect(event: KeyboardEvent): void {
  if (!isKeyPress(event)) return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  // A control left focused on a covered screen must not fire.
  if (!focusScope().contains(active) || active.closest("[inert]")) return;
  if (active instanceof HTMLSelectElement) {
    openPicker(active, event);
    return;
  }
  // Native controls click on Enter themselves; a remote's "Select" key they ignore.
  if (event.key === "Enter" && NATIVE_ACTIVATION.has(active.tagName)) return;
  if (event.key === "Select" && NATIVE_ACTIVATION.has(active.tagName)) {
    if (active instanceof HTMLButtonElement || active instanceof HTMLAnchorElement) {
      event.preventDefault();
      active.click();
    }
    return;
  }
  if (active.getAttribute("role") !== "button" && active.tabIndex < 0) return;
  if (active.getAttribute("aria-disabled") === "true") return;
  event.preventDefault();
  active.click();
}

/** The root's key handling: arrows move the focus, the select key (Enter, or a remote's Select) activates. */
export function handleRootKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  if (ARROWS.has(event.key)) onArrow(event);
  else if (event.key === "Enter" || event.key === "Select") onSelect(event);
}

/** Installs the root's key handling on the window for the caller's lifetime. */
export function useRootKeys(): void {
  useEffect(() => {
    window.addEventListener("keydown", handleRootKeyDown);
    return () => window.removeEventListener("keydown", handleRootKeyDown);
  }, []);
}
