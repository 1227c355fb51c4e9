import { type ReactNode, useSyncExternalStore } from "react";
import type { Brightness } from "./services";

// A browser cannot dim the screen, so a black veil over the whole window stands in: opacity 1 − value.
let level = 1;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentBrightness(): number {
  return level;
}

export const browserBrightness: Brightness = {
  async setBrightness(value) {
    const next = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
    if (next === level) return;
    level = next;
    for (const listener of listeners) listener();
  },
};

/** The veil the root mounts once; it never takes a tap. */
export function BrightnessVeil(): ReactNode {
  const value = useSyncExternalStore(subscribe, currentBrightness);
  if (value >= 1) return null;
  return (
    <div
      aria-hidden="true"
      data-testid="brightness-veil"
      style={{
        position: "fixed",
        inset: 0,
        background: "#000",
        opacity: 1 - value,
        pointerEvents: "none",
        zIndex: 2147483647,
      }}
    />
  );
}
