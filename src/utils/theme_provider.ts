import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useState,
  useSyncExternalStore,
} from "react";
import { bottomNavigationRoute } from "../components/zorvi_bottom_navigation";
import { debugLog, errorText } from "../device/debug_log";
import type { NavigatorApi } from "../toolkit/navigator";
import { cssColor, FOCUS_COLOR, FOCUS_RING_COLOR, GlobalColor, themeColors } from "./global_color";

export type ThemeMode = "dark" | "light";

/** The one observable holder of the theme mode. */
export class ThemeProvider {
  themeMode: ThemeMode = GlobalColor.isDarkTheme === true ? "dark" : "light";
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async toggleTheme(): Promise<void> {
    this.themeMode = this.themeMode === "dark" ? "light" : "dark";
    try {
      await GlobalColor.saveTheme(this.themeMode === "dark");
    } catch (error) {
      // The flag did not change, so the mode must not claim it did: otherwise the next press would
      // write the value already stored and look like a dead button.
      this.themeMode = GlobalColor.isDarkTheme ? "dark" : "light";
      debugLog(`Error saving theme: ${errorText(error)}`);
      throw error;
    }
    for (const listener of this.listeners) listener();
  }

  /** As toggleTheme, then replaces the top route with a new frame on Home. */
  async toggleThemeMain(navigator: NavigatorApi): Promise<void> {
    await this.toggleTheme();
    navigator.replaceTop(bottomNavigationRoute(0));
  }
}

let processProvider: ThemeProvider | null = null;

/** The process's one holder, created on first use (after GlobalColor.initializeTheme has run). */
export function getThemeProvider(): ThemeProvider {
  processProvider ??= new ThemeProvider();
  return processProvider;
}

const ThemeProviderContext = createContext<ThemeProvider | null>(null);

/** The ownership layer: makes one holder reachable from every screen below it. */
export function ThemeProviderScope(props: { provider?: ThemeProvider; children?: ReactNode }): ReactNode {
  const [provider] = useState(() => props.provider ?? getThemeProvider());
  return createElement(ThemeProviderContext.Provider, { value: provider }, props.children);
}

/** The one holder, without subscribing (for callers of the toggles). */
export function useThemeProviderInstance(): ThemeProvider {
  return useContext(ThemeProviderContext) ?? getThemeProvider();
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
