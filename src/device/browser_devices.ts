import { createBrightness } from "./brightness";
import { browserSystemChrome } from "./system_chrome";
import type { Clock, DeviceServices } from "./types";
import { browserUrlLauncher } from "./url_launcher";
import { createBrowserWakeLock } from "./wake_lock";

/** The device services of a browser or WebView; built once by the composition root. */
export function createBrowserDevices(): DeviceServices {
  return {
    urlLauncher: browserUrlLauncher,
    wakeLock: createBrowserWakeLock(),
    brightness: createBrightness(),
    systemChrome: browserSystemChrome,
  };
}

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (onFire, delayMs) => setTimeout(onFire, delayMs),
  clearTimeout: (handle) => clearTimeout(handle),
};
