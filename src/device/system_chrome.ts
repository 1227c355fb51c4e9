/*
 * Turns a system bar mode and a list of allowed orientations into platform calls. The bar mode
 * goes to the shell's bridge if there is one, otherwise to the document's fullscreen methods;
 * orientation uses the screen object either way. Browser refusals end in the debug log, so callers
 * need not catch them.
 */
import { debugLog, errorText } from "./debug_log";
import { shellBridge } from "./shell_bridge";
import type { Orientation, SystemChrome } from "./types";

type LockType = "portrait" | "landscape";
/**
 * Both methods are optional since browsers may lack them; a missing one makes the call a silent
 * no-op.
 */
type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: LockType) => Promise<void>;
  unlock?: () => void;
};

/** The lock for a list of allowed orientations; null means any (unlock). */
export function orientationLockFor(orientations: readonly Orientation[]): LockType | null {
  if (orientations.length === 0) return null;
  const portrait = orientations.some((o) => o.startsWith("portrait"));
  const landscape = orientations.some((o) => o.startsWith("landscape"));
  // Left/right and up/down are not kept apart: landscapeLeft alone gives "landscape", while
  // portraitUp with landscapeLeft gives null.
  if (portrait && landscape) return null;
  return portrait ? "portrait" : "landscape";
}

/** System bars: the Android shell hides them itself; a browser has the Fullscreen API. */
export const browserSystemChrome: SystemChrome = {
  async setEnabledSystemUIMode(mode) {
    const shell = shellBridge();
    if (shell) {
      shell.setFullScreen(mode === "immersiveSticky");
      return;
    }
    try {
      if (mode === "immersiveSticky") {
        if (!document.fullscreenElement && document.documentElement.requestFullscreen) {
          await document.documentElement.requestFullscreen({ navigationUI: "hide" });
        }
      } else if (document.fullscreenElement && document.exitFullscreen) {
        await document.exitFullscreen();
      }
    } catch (error) {
      debugLog(`System UI mode ${mode} refused: ${errorText(error)}`);
    }
  },
  async setPreferredOrientations(orientations) {
    const orientation = (typeof screen !== "undefined" ? screen.orientation : undefined) as
      | LockableOrientation
      | undefined;
    if (!orientation) return;
    const lock = orientationLockFor(orientations);
    try {
      // The await brings a rejected lock into the catch below; unlock returns no promise.
      if (lock === null) orientation.unlock?.();
      else await orientation.lock?.(lock);
    } catch (error) {
      debugLog(`Orientation ${lock ?? "any"} refused: ${errorText(error)}`);
    }
  },
};
