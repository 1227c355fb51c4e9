// Focus is DOM focus: every focusable control is a real <button>/<input>/<select> or an element with
// tabIndex 0. The key dispatcher hands this module the commands that no dialog or screen consumed: arrows
// move the focus spatially within the open dialog, else the top route; select activates the focused
// button, link, or element with role="button" or tabIndex 0 as a click does.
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
/** Inputs that a tap clicks; select clicks them too (Enter alone would not tick a box). */
const CLICKED_INPUT_TYPES = new Set(["button", "submit", "reset", "checkbox", "radio", "image"]);
/** Controls whose own Enter handling stays in force (a form's submit, a disclosure's toggle). */
const NATIVE_ENTER = new Set(["INPUT", "TEXTAREA", "SUMMARY"]);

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

/** A route's own element: it holds the focus while its screen has no control to take it. */
function isRouteElement(element: Element): boolean {
  return element.classList.contains("zorvi-route");
}

/**
 * True when a key event's target (the focused element) is no control: the page itself, or a screen
 * holding the focus because it shows no control (a screen gives such keys a meaning of its own).
 */
export function isFocusOnNothing(target: EventTarget | null): boolean {
  if (target === null || target === document.body || target === document.documentElement) return true;
  return target instanceof Element && isRouteElement(target);
}

/** The focused element when it sits inside scope and can still hold the focus; else null. */
function focusedIn(scope: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  if (!scope.contains(active) || !canHoldFocus(active)) return null;
  return active;
}

/** As focusedIn, but null while a screen holds the focus itself. */
function focusedControlIn(scope: HTMLElement): HTMLElement | null {
  const active = focusedIn(scope);
  return active && !isRouteElement(active) ? active : null;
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

/**
 * A slider takes the arrows along its own axis while its value can still move that way; at its end, and
 * always across its axis, the arrow moves the focus on, so no control is ever walled off behind it.
 */
function sliderTakesArrow(slider: HTMLInputElement, name: CommandName): boolean {
  const vertical = slider.getAttribute("aria-orientation") === "vertical";
  const raises = vertical ? name === "up" : name === "right";
  const lowers = vertical ? name === "down" : name === "left";
  if (!raises && !lowers) return false;
  const value = Number(slider.value);
  const max = slider.max === "" ? 100 : Number(slider.max);
  const min = slider.min === "" ? 0 : Number(slider.min);
  return raises ? value < max : value > min;
}

function commandBelongsToControl(element: Element, command: KeyCommand): boolean {
  const name = command.name;
  const horizontal = name === "left" || name === "right";
  const vertical = name === "up" || name === "down";
  // "g" is a letter to a text field, not the guide key.
  const typed = name === "digit" || name === "guide";
  if (element instanceof HTMLTextAreaElement) return horizontal || vertical || typed;
  if (element instanceof HTMLInputElement) {
    if (element.type === "range") return sliderTakesArrow(element, name);
    if (!CARET_INPUT_TYPES.has(element.type)) return false;
    if (element.type === "number" && vertical) return true;
    return horizontal || typed;
  }
  // A closed drop-down list would change its value on up/down; on a remote the arrows move the focus and
  // the select key opens the list.
  if (element instanceof HTMLSelectElement) return false;
  return (element as HTMLElement).isContentEditable === true && (horizontal || typed);
}

/** True when the focused control in the top screen uses this key itself (caret, typing, slider value). */
export function focusedControlOwnsKey(command: KeyCommand): boolean {
  const active = focusedControlIn(focusScope());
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
  const active = focusedControlIn(scope);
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

function activateFocused(): boolean {
  const scope = focusScope();
  const active = focusedControlIn(scope);
  if (!active) {
    // With the focus on nothing, select does nothing (a screen may give it a meaning of its own).
    if (isFocusOnNothing(document.activeElement)) return false;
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
  // Buttons and links are clicked here, on the key-down, rather than by their own Enter handling on the
  // key press that follows: nothing can move the focus in between, so one press is one click, on the
  // control that had the focus when the key arrived. A remote's "Select" key they would ignore anyway.
  if (active instanceof HTMLButtonElement || active instanceof HTMLAnchorElement) return activate(active);
  if (active instanceof HTMLInputElement && CLICKED_INPUT_TYPES.has(active.type)) return activate(active);
  if (NATIVE_ENTER.has(active.tagName)) return false;
  if (active.getAttribute("role") !== "button" && active.tabIndex < 0) return false;
  if (active.getAttribute("aria-disabled") === "true") return false;
  return activate(active);
}

/**
 * The spatial focus's share of a command no dialog or screen consumed: arrows move the focus, the
 * select key activates the focused control once per press. True when consumed.
 */
export function handleFocusCommand(command: KeyCommand): boolean {
  const arrowKey = ARROW_KEYS[command.name];
  if (arrowKey) return moveFocus(arrowKey);
  if (command.name !== "select") return false;
  // A held select key is one press: its repeats are swallowed, so a native button does not click again
  // (and again on whatever screen the first click opened).
  if (command.repeat) return true;
  return activateFocused();
}

// ---- the focus never stays on nothing ----
// When the focused control goes away (removed, hidden, made inert: its route covered or popped, a row
// unmounted, a dialog closed), the focus moves at once to the top route's start control. Only for
// remote and keyboard users: after a tap nobody needs a focus, and a phone would show a highlight.
// The cost is one listener call per focus change; the mutation watcher runs only while the focus has
// nowhere to go yet (a screen still drawing its first controls), never per row of a list.

let keyInput = false;
let placedFocus: HTMLElement | null = null;
let watcher: MutationObserver | null = null;
let watchFrame = 0;

/** The dispatcher calls this for every key command: from now on the user steers by keys. */
export function noteKeyInput(): void {
  keyInput = true;
}

/** True when the toolkit put the focus on `element` by itself, not the user (a list may move it on). */
export function isFocusPlacedByToolkit(element: Element | null): boolean {
  return element !== null && element === placedFocus && document.activeElement === element;
}

function stopWatching(): void {
  watcher?.disconnect();
  watcher = null;
  cancelAnimationFrame(watchFrame);
  watchFrame = 0;
}

function watchForControls(): void {
  if (watcher || typeof MutationObserver === "undefined") return;
  // Looked at once a frame, never in the middle of a key's handling: a control that a key itself
  // brought up (a list a screen opened) must not take the focus before that key is done with.
  watcher = new MutationObserver(() => {
    if (watchFrame === 0) {
      watchFrame = requestAnimationFrame(() => {
        watchFrame = 0;
        keepFocus();
      });
    }
  });
  watcher.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["inert", "hidden", "disabled", "tabindex"],
  });
}

/**
 * Keeps the focus inside the open dialog, else the top route: on `preferred` (the control to return
 * to) when it can take it, else on the start control; when there is none yet, as soon as one appears.
 * Does nothing while the focus already sits there.
 */
export function keepFocus(preferred?: HTMLElement | null): void {
  const scope = focusScope();
  if (focusedControlIn(scope)) {
    stopWatching();
    return;
  }
  // A screen's own element is only a stand-in: with a control to take the focus, that control gets it.
  if (preferred && !isRouteElement(preferred) && scope.contains(preferred) && canHoldFocus(preferred)) {
    preferred.focus({ preventScroll: true });
    if (document.activeElement === preferred) {
      stopWatching();
      return;
    }
  }
  if (!keyInput) return;
  const start = startFocusable(scope);
  if (!start) {
    // Nothing to take it yet: the screen holds the focus until a control appears.
    if (isRouteElement(scope) && document.activeElement !== scope) scope.focus({ preventScroll: true });
    watchForControls();
    return;
  }
  stopWatching();
  focusAndReveal(start);
  placedFocus = start;
}

function onFocusOut(event: FocusEvent): void {
  if (event.relatedTarget !== null) return;
  const lost = event.target;
  // Checked once the change that took the focus away (a whole commit of the screen tree) is complete.
  queueMicrotask(() => {
    const scope = focusScope();
    if (focusedIn(scope)) return;
    // Still there and usable: the user put the focus nowhere themselves (a tap on the background).
    if (lost instanceof HTMLElement && scope.contains(lost) && canHoldFocus(lost)) return;
    keepFocus();
  });
}

function onFocusIn(event: FocusEvent): void {
  if (event.target !== placedFocus) placedFocus = null;
  if (watcher && focusedControlIn(focusScope())) stopWatching();
}

function onPointerDown(): void {
  keyInput = false;
}

/** Installs the focus keeper on the document; returns its removal. The navigator host installs it. */
export function installFocusKeeper(): () => void {
  document.addEventListener("focusout", onFocusOut, true);
  document.addEventListener("focusin", onFocusIn, true);
  document.addEventListener("pointerdown", onPointerDown, true);
  return () => {
    document.removeEventListener("focusout", onFocusOut, true);
    document.removeEventListener("focusin", onFocusIn, true);
    document.removeEventListener("pointerdown", onPointerDown, true);
    stopWatching();
    keyInput = false;
    placedFocus = null;
  };
}
