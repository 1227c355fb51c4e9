import "./toolkit.css";
import { type ReactNode, useEffect, useSyncExternalStore } from "react";

interface Snack {
  id: number;
  text: string;
  durationMs: number;
}

// One message at a time: a new one replaces the one shown, and its own duration starts then.
let current: Snack | null = null;
let nextSnackId = 1;
const listeners = new Set<() => void>();

function setSnack(next: Snack | null): void {
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the message; the returned call takes it away early if it is still the one shown. */
export function showSnack(text: string, durationMs: number): () => void {
  const snack = { id: nextSnackId++, text, durationMs };
  setSnack(snack);
  return () => {
    if (current === snack) setSnack(null);
  };
}

/** Shows the transient message at the bottom of the screen for durationMs. */
export function useSnack(): (text: string, durationMs: number) => () => void {
  return showSnack;
}

/** Draws the current message; the root mounts one. */
export function SnackHost(): ReactNode {
  const snack = useSyncExternalStore(subscribe, () => current);

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => {
      if (current === snack) setSnack(null);
    }, snack.durationMs);
    return () => clearTimeout(timer);
  }, [snack]);

  useEffect(() => () => setSnack(null), []);

  if (!snack) return null;
  return (
    <div className="zorvi-snack" role="status" aria-live="polite" data-testid="snack">
      {snack.text}
    </div>
  );
}
