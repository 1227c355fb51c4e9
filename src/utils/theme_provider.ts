import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import { debugLog, errorText } from "../device/debug_log";
import type { Preferences } from "../device/preferences";
import type { NavigatorApi } from "../toolkit/navigator";
import { cssColor, FOCUS_COLOR, FOCUS_RING_COLOR, GlobalColor, themeColors } from "./global_color";
import { ROUTE, routeTo } from "./routes";

export type ThemeMode = "dark" | "light";

/** The one observable holder of the theme mode; made by the root after GlobalColor.initializeTheme. */
export class ThemeProvider {
  themeMode: ThemeMode = GlobalColor.isDarkTheme === true ? "dark" : "light";
  private readonly listeners = new Set<() => void>();

  constructor(private readonly prefs: Preferences) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async toggleTheme(): Promise<void> {
    const next: ThemeMode = this.themeMode === "dark" ? "light" : "dark";
    try {
      await GlobalColor.saveTheme(this.prefs, next === "dark");
    } catch (error) {
      debugLog(`Error saving theme: ${errorText(error)}`);
      throw error;
    }
    // The mode changes together with the palette flag, not before the write: a screen that redraws
    // while the write is under way would otherwise draw the new mode with the old palette, and the
    // notification below would then find nothing changed and leave it so.
    this.themeMode = next;
    for (const listener of this.listeners) listener();
  }

  /** As toggleTheme, then replaces the top route with a new frame on Home. */
  async toggleThemeMain(navigator: NavigatorApi): Promise<void> {
    await this.toggleTheme();
    navigator.replaceTop(routeTo(ROUTE.frame, { initialIndex: 0 }));
  }
}

const ThemeProviderContext = createContext<ThemeProvider | null>(null);

/** The ownership layer: makes one holder reachable from every screen below it. */
export function ThemeProviderScope(props: { provider: ThemeProvider; children?: ReactNode }): ReactNode {
  return createElement(ThemeProviderContext.Provider, { value: props.provider }, props.children);
}

/** The one holder, without subscribing (for callers of the toggles). */
export function useThemeProviderInstance(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error("useThemeProviderInstance is used outside a ThemeProviderScope");
  return provider;
}

/** The current mode; the caller redraws on every change. */
export function useThemeMode(): ThemeMode {
  const provider = useThemeProviderInstance();
  return useSyncExternalStore(provider.subscribe, () => provider.themeMode);
}

/** Writes the palette of the current theme into custom properties on :root for the stylesheets. */
export function writeThemeProperties(
  dark: boolean = GlobalColor.isDarkTheme,
  root = document.documentElement,
) {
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
