import { debugLog, errorText } from "./debug_log";
import { shellBridge } from "./shell_bridge";
import type { WakeLock } from "./types";

/**
 * In the Android shell, the window's keep-screen-on flag. Elsewhere the Screen Wake Lock API: the browser
 * drops the lock whenever the page is hidden, so once switched on it is requested again each time the page
 * becomes visible. Either way it is never switched off (the player wants it on for the rest of the run).
 * Without either this does nothing.
 */
export function createBrowserWakeLock(): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let pending: Promise<void> | null = null;

  const request = (): Promise<void> => {
    if (pending) return pending;
    const api = typeof navigator !== "undefined" ? navigator.wakeLock : undefined;
    if (!api || document.visibilityState !== "visible" || (sentinel && !sentinel.released)) {
      return Promise.resolve();
    }
    pending = api
      .request("screen")
      .then((lock) => {
        sentinel = lock;
      })
      .catch((error: unknown) => {
        debugLog(`Wake lock refused: ${errorText(error)}`);
      })
      .finally(() => {
        pending = null;
      });
    return pending;
  };

  return {
    async enable() {
      const shell = shellBridge();
      if (shell) {
        shell.setKeepScreenOn(true);
        return;
      }
      if (!wanted) {
        wanted = true;
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") void request();
        });
      }
      await request();
    },
  };
}
