// The contracts of the device services. The browser implementations live beside this file
// (browser_devices.ts); tests use the recording fakes of test_support/fake_devices.ts.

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
  /** True where setBrightness changes the screen itself; false where only a veil over the window can darken. */
  readonly dimsScreen: boolean;
  /** 0.0 to 1.0 */
  setBrightness(value: number): Promise<void>;
  /** The level last set (1 until set). */
  current(): number;
  /** Called after every change of the level; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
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

/** Time and one-shot timers; tests drive them with a fake clock. */
export interface Clock {
  now(): number;
  setTimeout(onFire: () => void, delayMs: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
}
