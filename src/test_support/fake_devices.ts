import { createBrowserBrightness } from "../device/brightness";
import type { DeviceServices, Orientation, SystemUiMode } from "../device/types";
import { isLaunchableUrl } from "../device/url_launcher";

/** Device services that record every call instead of touching the device. */
export interface FakeDevices extends DeviceServices {
  /** Every value passed to setBrightness, in order. */
  brightnessValues: number[];
  /** Every list passed to setPreferredOrientations, in order. */
  orientations: Orientation[][];
  /** Every mode passed to setEnabledSystemUIMode, in order. */
  uiModes: SystemUiMode[];
  /** Every address opened by launchUrl. */
  launchedUrls: string[];
  /** How many times the wake lock was switched on. */
  wakeLockEnables: number;
}

export function createFakeDevices(): FakeDevices {
  const level = createBrowserBrightness();
  const fakes: FakeDevices = {
    brightnessValues: [],
    orientations: [],
    uiModes: [],
    launchedUrls: [],
    wakeLockEnables: 0,
    urlLauncher: {
      async canLaunchUrl(url: URL) {
        return isLaunchableUrl(url);
      },
      async launchUrl(url: URL) {
        if (!isLaunchableUrl(url)) return false;
        fakes.launchedUrls.push(url.href);
        return true;
      },
    },
    wakeLock: {
      async enable() {
        fakes.wakeLockEnables++;
      },
    },
    brightness: {
      dimsScreen: false,
      async setBrightness(value: number) {
        fakes.brightnessValues.push(value);
        await level.setBrightness(value);
      },
      current: level.current,
      subscribe: level.subscribe,
    },
    systemChrome: {
      async setEnabledSystemUIMode(mode: SystemUiMode) {
        fakes.uiModes.push(mode);
      },
      async setPreferredOrientations(orientations: Orientation[]) {
        fakes.orientations.push([...orientations]);
      },
    },
  };
  return fakes;
}
