import type { Brightness } from "./types";

/** A browser cannot dim the screen: this holds the level, and a veil over the window shows it. */
export function createBrowserBrightness(): Brightness {
  let level = 1;
  const listeners = new Set<() => void>();
  return {
    async setBrightness(value) {
      const next = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
      if (next === level) return;
      level = next;
      for (const listener of listeners) listener();
    },
    current: () => level,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
