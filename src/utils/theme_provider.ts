import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import { debugLog, errorText } from "../device/debug_log";
import type { Preferences } from "../device/preferences";
import { cssColor, FOCUS_COLOR, FOCUS_RING_COLOR, GlobalColor, themeColors } from "./global_color";

export type ThemeMode = "dark" | "light";

/** The one observable holder of the theme mode, the one source of it; made by the root. */
export class ThemeProvider {
  private mode: ThemeMode;
  private readonly listeners = new Set<() => void>();

  /** Starts in the stored mode. */
  constructor(private readonly prefs: Preferences) {
    this.mode = GlobalColor.initializeTheme(prefs) ? "dark" : "light";
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  get isDarkTheme(): boolean {
    return this.mode === "dark";
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async toggleTheme(): Promise<void> {
    const next: ThemeMode = this.mode === "dark" ? "light" : "dark";
    try {
      await GlobalColor.saveTheme(this.prefs, next === "dark");
    } catch (error) {
      debugLog(`Error saving theme: ${errorText(error)}`);
      throw error;
    }
    // The mode changes once the write is done: a failed write leaves the screens in the stored mode.
    this.mode = next;
    for (const listener of this.listeners) listener();
  }
}

const ThemeProviderContext = createContext<ThemeProvider | null>(null);

/** The ownership layer: makes one holder reachable from every screen below it. */
export function ThemeProviderScope(props: { provider: ThemeProvider; children?: ReactNode }): ReactNode {
  return createElement(ThemeProviderContext.Provider, { value: props.provider }, props.children);
}

/** The one holder, without subscribing (for callers of the toggle). */
export function useThemeProviderInstance(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error("useThemeProviderInstance is used outside a ThemeProviderScope");
  return provider;
}

/** True in the dark theme; the caller redraws on every change of the mode. */
export function useIsDarkTheme(): boolean {
  const provider = useThemeProviderInstance();
  return useSyncExternalStore(provider.subscribe, () => provider.isDarkTheme);
}

/** Writes the palette of a theme into custom properties on :root for the stylesheets. */
export function writeThemeProperties(dark: boolean, root = document.documentElement) {
  const colors = themeColors(dark);
  const properties: Record<string, string> = {
    "--zorvi-background": colors.background,
    "--zorvi-surface": colors.surface,
    "--zorvi-text": colors.text,
    "--zorvi-primary1": cssColor(GlobalColor.darkPrimaryColor1),
    "--zorvi-primary2": cssColor(GlobalColor.darkPrimaryColor2),
    "--zorvi-accent": cssColor(GlobalColor.lightPrimaryColor2),
    "--zorvi-focus-color": FOCUS_COLOR,
    "--zorvi-focus-ring": FOCUS_RING_COLOR,
  };
  for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
  root.style.colorScheme = dark ? "dark" : "light";
  root.dataset.theme = dark ? "dark" : "light";
}
