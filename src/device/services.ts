// Device services behind small interfaces, swappable in tests (see device/fakes.ts).
import { browserBrightness } from "./brightness";
import { browserSystemChrome } from "./system_chrome";
import { browserUrlLauncher } from "./url_launcher";
import { createBrowserWakeLock } from "./wake_lock";

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";
export type SystemUiMode = "immersiveSticky" | "manual";

export interface UrlLauncher {
  canLaunchUrl(url: URL): Promise<boolean>;
  launchUrl(url: URL): Promise<boolean>;
}
export interface WakeLock {
  enable(): Promise<void>;
}
export interface Brightness {
  /** 0.0 to 1.0 */
  setBrightness(value: number): Promise<void>;
}
export interface SystemChrome {
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
  /** The empty list allows any orientation. A refusal is logged and swallowed. */
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
}
export interface DeviceServices {
  urlLauncher: UrlLauncher;
  wakeLock: WakeLock;
  brightness: Brightness;
  systemChrome: SystemChrome;
}

/** The services in use; tests replace them with fakes (see device/fakes.ts). */
export const device: DeviceServices = {
  urlLauncher: browserUrlLauncher,
  wakeLock: createBrowserWakeLock(),
  brightness: browserBrightness,
  systemChrome: browserSystemChrome,
};
