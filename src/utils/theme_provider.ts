// CONTRACT STUB (owner: toolkit helper).
import type { NavigatorApi } from "../toolkit/navigator";

export type ThemeMode = "dark" | "light";

/** The one observable holder of the theme mode. */
export class ThemeProvider {
  themeMode: ThemeMode = "dark";
  subscribe(_listener: () => void): () => void {
    return () => {};
  }
  async toggleTheme(): Promise<void> {}
  /** As toggleTheme, then replaces the top route with a new frame on Home. */
  async toggleThemeMain(_navigator: NavigatorApi): Promise<void> {}
}

/** The one holder, without subscribing (for callers of the toggles). */
export function useThemeProviderInstance(): ThemeProvider {
  throw new Error("not implemented yet");
}
/** The current mode; the caller redraws on every change. */
export function useThemeMode(): ThemeMode {
  return "dark";
}
