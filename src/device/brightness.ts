import { type ShellBridge, shellBridge } from "./shell_bridge";
import type { Brightness } from "./types";

/** The window's brightness: the Android shell's bridge where it is there, else a veil (see below). */
export function createBrightness(bridge: ShellBridge | undefined = shellBridge()): Brightness {
  return bridge ? createShellBrightness(bridge) : createBrowserBrightness();
}

function clampLevel(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

/** A browser cannot dim the screen: this holds the level, and a veil over the window shows it. */
export function createBrowserBrightness(): Brightness {
  let level = 1;
  const listeners = new Set<() => void>();
  return {
    dimsScreen: false,
    async setBrightness(value) {
      const next = clampLevel(value);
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

/** The shell sets the window's own brightness: nothing is drawn over the page. */
function createShellBrightness(bridge: ShellBridge): Brightness {
  let level = 1;
  return {
    dimsScreen: true,
    async setBrightness(value) {
      const next = clampLevel(value);
      // A refusal of the bridge rejects, and the caller logs it.
      bridge.setBrightness(next);
      level = next;
    },
    current: () => level,
    subscribe: () => () => {},
  };
}
