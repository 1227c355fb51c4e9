// The one key path of the app. One window key-down listener (the navigator host installs it) turns the
// event into a command and offers it, in this order, to:
//   0. the focused text field or slider alone, for a key it uses itself (caret, typing, its value),
//   1. the open dialog (nothing below it while one is open),
//   2. else the handlers of the route that is on top at the moment the key arrives,
//   3. else the spatial focus: arrows move the focus, select activates the focused control,
//   4. else, for the back key, the navigator's back path (leave checks, then pop).
// A handler returns true when it consumed the command; the event's default is then prevented, so a
// consumed back key never also becomes a history Back and a consumed arrow never also scrolls the page.
// A few rules need the end of a hold as well (a held channel key opens its channel only once it is up):
// the key-up listener installed beside it hands every release to all who asked for it.
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { focusedControlOwnsKey, handleFocusCommand, noteKeyInput } from "./focus";
import { type CommandName, type KeyCommand, keyCommand } from "./key_command";

/** Receives a command; true when it consumed it. */
export type KeyHandler = (command: KeyCommand, event: KeyboardEvent) => boolean;

/** A registered handler; the box lets a component swap its function on every render without re-registering. */
export interface KeyHandlerBox {
  readonly current: KeyHandler;
}

/** Where the handlers of one route register; the navigator gives one to each route it draws. */
export interface ScreenKeyRegistry {
  register(handler: KeyHandlerBox): () => void;
}

export const ScreenKeysContext = createContext<ScreenKeyRegistry | null>(null);

/** What the dispatcher needs of the navigator. */
export interface KeyRoutes {
  /** The handlers of the route on top now, the one to ask first first. */
  topScreenHandlers(): readonly KeyHandlerBox[];
  /** The back key that nothing consumed: the system back navigation. */
  back(): void;
}

function useHandlerBox(handler: KeyHandler): KeyHandlerBox {
  const box = useRef(handler);
  useLayoutEffect(() => {
    box.current = handler;
  });
  return box;
}

/**
 * Gives the caller the commands of its route while that route is on top and no dialog is open.
 * Handlers of one route are asked newest registration first (an overlay that appears later goes first).
 */
export function useScreenKeys(
  handler: (command: KeyCommand, event: KeyboardEvent) => boolean,
  enabled = true,
): void {
  const registry = useContext(ScreenKeysContext);
  const box = useHandlerBox(handler);
  useLayoutEffect(() => {
    if (!registry || !enabled) return;
    return registry.register(box);
  }, [registry, enabled, box]);
}

// Open dialogs, innermost last. Process-wide, like the dialogs themselves.
const modalHandlers: KeyHandlerBox[] = [];

/** For the toolkit's dialogs: while mounted, the caller takes every command before any screen. */
export function useModalKeys(handler: KeyHandler): void {
  const box = useHandlerBox(handler);
  useLayoutEffect(() => {
    modalHandlers.push(box);
    return () => {
      const index = modalHandlers.lastIndexOf(box);
      if (index >= 0) modalHandlers.splice(index, 1);
    };
  }, [box]);
}

/** Offers the command to each layer in turn; true when one consumed it. */
export function deliverCommand(command: KeyCommand, event: KeyboardEvent, routes: KeyRoutes): boolean {
  // A key the focused text field or slider uses itself (caret, typing, value) belongs to that control.
  if (focusedControlOwnsKey(command)) return false;
  const modal = modalHandlers[modalHandlers.length - 1];
  const handlers = modal ? [modal] : routes.topScreenHandlers();
  for (const handler of handlers) {
    if (handler.current(command, event)) return true;
  }
  if (handleFocusCommand(command)) return true;
  if (command.name === "back") {
    // A held back key repeats; one press runs one back path.
    if (!command.repeat) routes.back();
    return true;
  }
  return false;
}

/** The window key-down listener's work. */
export function dispatchKeyDown(event: KeyboardEvent, routes: KeyRoutes): void {
  const command = keyCommand(event);
  if (!command) return;
  noteKeyInput();
  if (event.defaultPrevented || event.isComposing) return;
  if (deliverCommand(command, event, routes)) event.preventDefault();
}

interface ReleaseListener {
  readonly names: readonly CommandName[];
  onRelease(name: CommandName): void;
}

// Whoever waits for a key to come up, in any route: a hold may outlast the screen it began on.
const releaseListeners = new Set<{ readonly current: ReleaseListener }>();

/** Calls onRelease when a key of one of these commands goes up, while enabled. */
export function useKeyRelease(
  names: readonly CommandName[],
  onRelease: (name: CommandName) => void,
  enabled = true,
): void {
  const box = useRef<ReleaseListener>({ names, onRelease });
  useLayoutEffect(() => {
    box.current = { names, onRelease };
  });
  useEffect(() => {
    if (!enabled) return;
    releaseListeners.add(box);
    return () => {
      releaseListeners.delete(box);
    };
  }, [enabled]);
}

/** The window key-up listener's work. */
export function dispatchKeyUp(event: KeyboardEvent): void {
  const command = keyCommand(event);
  if (!command) return;
  for (const listener of [...releaseListeners]) {
    if (listener.current.names.includes(command.name)) listener.current.onRelease(command.name);
  }
}

/** Installs the one key-down and the one key-up listener on the window; returns their removal. */
export function installKeyDispatch(routes: KeyRoutes): () => void {
  const onKeyDown = (event: KeyboardEvent) => dispatchKeyDown(event, routes);
  window.addEventListener("keydown", onKeyDown);
  window.addEventListener("keyup", dispatchKeyUp);
  return () => {
    window.removeEventListener("keydown", onKeyDown);
    window.removeEventListener("keyup", dispatchKeyUp);
  };
}
