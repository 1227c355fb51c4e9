import "./toolkit.css";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { keepFocus } from "./focus";
import { useModalKeys } from "./key_dispatch";

export interface DialogButton {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}
export interface DialogOptions {
  title: string;
  text: string;
  buttons: DialogButton[];
}

interface OpenDialog {
  id: number;
  options: DialogOptions;
  /** Element focused before the dialog opened; focus returns there on close. */
  returnFocus: Element | null;
  resolve: () => void;
}

// One process-wide stack of open dialogs: the host draws the top one, the navigator asks it to close
// the top one on the system Back before it considers leaving a screen.
let openDialogs: readonly OpenDialog[] = [];
let nextDialogId = 1;
/** Set when a dialog closes: where the focus goes back to (null: the top screen's start). */
let pendingReturnFocus: HTMLElement | null | undefined;
const listeners = new Set<() => void>();

function setDialogs(next: readonly OpenDialog[]): void {
  openDialogs = next;
  for (const listener of listeners) listener();
}

function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showDialog(options: DialogOptions): Promise<void> {
  return new Promise<void>((resolve) => {
    const dialog: OpenDialog = {
      id: nextDialogId++,
      options,
      returnFocus: typeof document !== "undefined" ? document.activeElement : null,
      resolve,
    };
    setDialogs([...openDialogs, dialog]);
  });
}

function closeDialog(id: number, button?: DialogButton): void {
  const dialog = openDialogs.find((d) => d.id === id);
  if (!dialog) return;
  // The screen under the dialog is inert until the hosts have drawn, so the focus returns after that.
  pendingReturnFocus =
    dialog.returnFocus instanceof HTMLElement && dialog.returnFocus !== document.body
      ? dialog.returnFocus
      : null;
  setDialogs(openDialogs.filter((d) => d !== dialog));
  dialog.resolve();
  button?.onPress?.();
}

/** Closes the top dialog as a dismissal (no button); false when none was open. */
export function dismissTopDialog(): boolean {
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return false;
  closeDialog(top.id);
  return true;
}

/** Redraws the caller when a dialog opens or closes; true while one is shown. */
export function useIsDialogOpen(): boolean {
  return useSyncExternalStore(subscribeDialogs, () => openDialogs.length > 0);
}

/** Shows a modal dialog; resolves when it has closed (by a button, Back, Escape or a tap outside). */
export function useDialog(): (options: DialogOptions) => Promise<void> {
  return showDialog;
}

/** Draws the open dialog over everything; the root mounts one. */
export function DialogHost(): ReactNode {
  const dialogs = useSyncExternalStore(subscribeDialogs, () => openDialogs);
  // Dialogs left open by a host that went away (a test, a remount) must not keep their callers waiting.
  useEffect(
    () => () => {
      for (const dialog of openDialogs) dialog.resolve();
      setDialogs([]);
    },
    [],
  );
  useLayoutEffect(() => {
    if (pendingReturnFocus === undefined || dialogs.length > 0) return;
    const target = pendingReturnFocus;
    pendingReturnFocus = undefined;
    keepFocus(target);
  }, [dialogs]);

  const top = dialogs[dialogs.length - 1];
  if (!top) return null;
  return <DialogView key={top.id} dialog={top} />;
}

function DialogView({ dialog }: { dialog: OpenDialog }): ReactNode {
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = `zorvi-dialog-title-${dialog.id}`;
  const textId = `zorvi-dialog-text-${dialog.id}`;

  useLayoutEffect(() => {
    const first = panelRef.current?.querySelector<HTMLElement>("button");
    (first ?? panelRef.current)?.focus({ preventScroll: true });
  }, []);

  // Back closes the dialog; arrows and select go on to the spatial focus, kept inside the dialog.
  useModalKeys((command) => {
    if (command.name !== "back") return false;
    if (!command.repeat) closeDialog(dialog.id);
    return true;
  });

  // Tab is no remote command; a keyboard's Tab still cycles inside the dialog.
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === "Tab") {
      // Keep Tab cycling inside the dialog.
      const buttons = Array.from(panelRef.current?.querySelectorAll<HTMLElement>("button") ?? []);
      if (buttons.length === 0) return;
      const index = buttons.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? buttons[(index - 1 + buttons.length) % buttons.length]
        : buttons[(index + 1) % buttons.length];
      event.preventDefault();
      next.focus();
    }
  };

  return (
    <div
      className="zorvi-dialog-barrier"
      data-testid="dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) closeDialog(dialog.id);
      }}
    >
      <div
        ref={panelRef}
        className="zorvi-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        data-zorvi-dialog=""
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="zorvi-dialog-title">
          {dialog.options.title}
        </h2>
        <p id={textId} className="zorvi-dialog-text">
          {dialog.options.text}
        </p>
        <div className="zorvi-dialog-actions">
          {dialog.options.buttons.map((button, index) => (
            <button
              // Buttons of one dialog never change while it is shown.
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
              key={index}
              type="button"
              className="zorvi-dialog-button"
              onClick={() => closeDialog(dialog.id, button)}
            >
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
