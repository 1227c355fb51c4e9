// What the host that serves the app lends it. The Android shell serves the app from its own origin,
// relays natively and adds `window.zorviShell`; a web host that relays says so in index.html
// (`<meta name="zorvi-relay">`, written by `npm run serve`). In a plain browser all of it is absent and
// the app does what a browser can.

/** The origin the Android shell serves the app from. */
export const SHELL_ORIGIN = "https://appassets.androidplatform.net";

/** The native bridge of the Android shell (methods take and return plain values only). */
export interface ShellBridge {
  /** The window's brightness, 0.0 to 1.0; a negative level hands it back to the system. */
  setBrightness(level: number): void;
  /** Keeps the screen on while true. */
  setKeepScreenOn(on: boolean): void;
  /** Hides (true) or shows the system bars. */
  setFullScreen(on: boolean): void;
  /** Opens an http(s) address in the system's browser. */
  openExternal(url: string): void;
}

/**
 * The page's answer to the shell's Back: the shell calls `window.zorviShellBack()` and leaves the app
 * only when it returns false (the page did not take the press).
 */
export type ShellBackHandler = () => boolean;

/** The shell's bridge, or undefined outside the shell. */
export function shellBridge(): ShellBridge | undefined {
  const shell = (globalThis as { zorviShell?: Partial<ShellBridge> }).zorviShell;
  return shell && typeof shell.setBrightness === "function" ? (shell as ShellBridge) : undefined;
}
