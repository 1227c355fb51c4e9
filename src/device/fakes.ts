import { type DeviceServices, device, type Orientation, type SystemUiMode } from "./services";
import { isLaunchableUrl } from "./url_launcher";

export interface FakeDevices {
  /** Every value passed to setBrightness, in order. */
  brightness: number[];
  /** Every list passed to setPreferredOrientations, in order. */
  orientations: Orientation[][];
  /** Every mode passed to setEnabledSystemUIMode, in order. */
  uiModes: SystemUiMode[];
  /** Every address opened by launchUrl. */
  launchedUrls: string[];
  /** How many times the wake lock was switched on. */
  wakeLockEnables: number;
  /** Puts the real services back. */
  restore(): void;
}

/** Replaces the device services with recording fakes until restore() is called. */
export function installFakeDevices(): FakeDevices {
  const saved: DeviceServices = { ...device };
  const fakes: FakeDevices = {
    brightness: [],
    orientations: [],
    uiModes: [],
    launchedUrls: [],
    wakeLockEnables: 0,
    restore() {
      Object.assign(device, saved);
    },
  };
  Object.assign(device, {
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
      async setBrightness(value: number) {
        fakes.brightness.push(value);
      },
    },
    systemChrome: {
      async setEnabledSystemUIMode(mode: SystemUiMode) {
        fakes.uiModes.push(mode);
      },
      async setPreferredOrientations(orientations: Orientation[]) {
        fakes.orientations.push([...orientations]);
      },
    },
  } satisfies DeviceServices);
  return fakes;
}
