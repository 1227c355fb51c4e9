import { useEffect, useLayoutEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import "./app.css";
import { AppServicesProvider } from "./components/app_services";
import { BrightnessVeil } from "./components/brightness_veil";
import { createAppServices } from "./create_app_services";
import { debugLog, errorText } from "./device/debug_log";
import { isStorageFull, openPreferences, type Preferences } from "./device/preferences";
import { SCREEN_ROUTES } from "./screen/routes";
import { DialogHost } from "./toolkit/dialog";
import { NavigatorHost } from "./toolkit/navigator";
import { SnackHost } from "./toolkit/snack";
import { ROUTE, routeTo } from "./utils/routes";
import {
  ThemeProvider,
  ThemeProviderScope,
  useIsDarkTheme,
  writeThemeProperties,
} from "./utils/theme_provider";

export const APP_TITLE = "Zorvi TV";
/** Where the page finds the theme to draw its splash in before the app's code has loaded (index.html). */
export const START_THEME_KEY = "zorviStartTheme";
const THEME_CHANGE_MS = 200;
const FIRST_ROUTE = routeTo(ROUTE.splash);

/** The application root: title, language, theme, the select-key shortcut and the first screen. */
export function MyApp() {
  const dark = useIsDarkTheme();

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "en-US";
  }, []);

  // The colours cross-fade for the theme change's 200 ms, only then, so focus moves never lag.
  const firstTheme = useRef(true);
  useLayoutEffect(() => {
    writeThemeProperties(dark);
    rememberStartTheme(dark);
    if (firstTheme.current) {
      firstTheme.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add("zorvi-theme-changing");
    const timer = setTimeout(() => root.classList.remove("zorvi-theme-changing"), THEME_CHANGE_MS);
    return () => {
      clearTimeout(timer);
      root.classList.remove("zorvi-theme-changing");
    };
  }, [dark]);

  return (
    <>
      {/* The host keeps its first route, so a redraw of the root never restarts the splash. */}
      <NavigatorHost routes={SCREEN_ROUTES} initial={FIRST_ROUTE} />
      <DialogHost />
      <SnackHost />
      <BrightnessVeil />
    </>
  );
}

/** A hint only, for the page's first paint; without storage the page draws the dark default. */
function rememberStartTheme(dark: boolean): void {
  try {
    localStorage.setItem(START_THEME_KEY, dark ? "dark" : "light");
  } catch {
    // Nothing to keep it in.
  }
}

function StartupFailure({ storageFull }: { storageFull: boolean }) {
  return (
    <div className="zorvi-startup-failure" role="alert">
      <p>
        {storageFull
          ? "Not enough storage space on this device."
          : "Zorvi TV cannot start: storage is unavailable."}
      </p>
    </div>
  );
}

/** Start-up: open the store and load the theme flag, then hand the root to React. */
export async function main(container: HTMLElement): Promise<void> {
  const root = createRoot(container, {
    // Every screen and overlay sits in a boundary that logs its fault once, without the error's message
    // (which may quote a record); React's own report would print it a second time, message and all.
    onCaughtError: () => {},
    onUncaughtError: (error) =>
      debugLog(`Render fault: ${error instanceof Error ? error.name : typeof error}`),
  });
  let preferences: Preferences;
  let theme: ThemeProvider;
  try {
    preferences = await openPreferences();
    theme = new ThemeProvider(preferences);
  } catch (error) {
    debugLog(`Error loading theme: ${errorText(error)}`);
    writeThemeProperties(true);
    root.render(<StartupFailure storageFull={isStorageFull(error)} />);
    return;
  }
  root.render(
    <AppServicesProvider services={createAppServices(preferences)}>
      <ThemeProviderScope provider={theme}>
        <MyApp />
      </ThemeProviderScope>
    </AppServicesProvider>,
  );
}

if (import.meta.env.MODE !== "test") {
  const container = document.getElementById("root");
  if (container) void main(container);
}
