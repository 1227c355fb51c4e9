import "./splash_screen.css";
import { useEffect, useRef } from "react";
import { useAppServices } from "../components/app_services";
import { zorviLogoSrc } from "../components/zorvi_assets";
import { debugLog, errorText } from "../device/debug_log";
import { preloadPlaybackEngine } from "../device/playback_engine";
import { isStorageFull } from "../device/preferences";
import type { ApiService } from "../service/api_service";
import type { CacheService } from "../service/cache_service";
import { type DialogOptions, useDialog } from "../toolkit/dialog";
import { type NavigatorApi, useNavigator } from "../toolkit/navigator";
import { cssColor, themeColors } from "../utils/global_color";
import { ROUTE, routeTo } from "../utils/routes";
import { useIsDarkTheme } from "../utils/theme_provider";

// A shadow's blur radius r is a Gaussian of sigma r * 0.57735 + 0.5; CSS blur() takes the sigma
// (to the hundredth, as index.html writes it).
const GLOW_SIGMA = Math.round((99 * 0.57735 + 0.5) * 100) / 100;

/** How long the splash stays after everything is stored. */
export const SPLASH_DELAY_MS = 2000;

export interface SplashServices {
  api: Pick<ApiService, "fetchIP" | "getLiveCategory" | "getLiveStreamAll" | "getMovieCategory">;
  cache: Pick<CacheService, "cacheMovieCategory" | "cacheLiveCategory" | "cacheLiveStream">;
  /** A one-shot timer. */
  startTimer: (delayMs: number, onFire: () => void) => void;
  navigator: Pick<NavigatorApi, "replaceTop">;
  /** The failure dialog over the splash, saying what stopped the start. */
  showDialog: (problem: StartupProblem) => void;
}

/** What stopped the start: the network (any download) or the device's storage being full. */
export type StartupProblem = "network" | "storage";

const PROBLEM_TEXT: Record<StartupProblem, string> = {
  network: "Network Problem",
  storage: "Not enough storage space on this device.",
};

/**
 * The start-up download, one step after the other. The lists are written only once the live downloads
 * have succeeded, so a failed start keeps the previous run's cache. The movie categories belong to the
 * movies page alone: when they cannot be had, live TV starts without them (the previous run's stay).
 * Any other failure ends in the dialog; nothing is retried. The service client has already logged the
 * cause.
 */
export async function loadDataAndNavigate(services: SplashServices): Promise<void> {
  const { api, cache } = services;
  let liveCategories: Awaited<ReturnType<typeof api.getLiveCategory>>;
  let liveStreams: Awaited<ReturnType<typeof api.getLiveStreamAll>>;
  let movieCategories: Awaited<ReturnType<typeof api.getMovieCategory>> | undefined;
  try {
    await api.fetchIP();
    liveCategories = await api.getLiveCategory();
    liveStreams = await api.getLiveStreamAll();
    movieCategories = await api.getMovieCategory().catch(() => undefined);
  } catch {
    services.showDialog("network");
    return;
  }
  try {
    if (movieCategories) await cache.cacheMovieCategory(movieCategories);
    await cache.cacheLiveCategory(liveCategories.records, liveCategories.written);
    await cache.cacheLiveStream(liveStreams.records, liveStreams.written);
  } catch (error) {
    debugLog(`Error storing the catalogue: ${errorText(error)}`);
    services.showDialog(isStorageFull(error) ? "storage" : "network");
    return;
  }
  services.startTimer(SPLASH_DELAY_MS, () => services.navigator.replaceTop(routeTo(ROUTE.welcome)));
}

/** "Close" returns the stack to its first screen, which is the splash itself. */
export function startupProblemDialog(
  navigator: Pick<NavigatorApi, "popToFirst">,
  problem: StartupProblem = "network",
): DialogOptions {
  return {
    title: "Error",
    text: PROBLEM_TEXT[problem],
    buttons: [{ label: "Close", onPress: () => navigator.popToFirst() }],
  };
}

export function SplashScreen(props: {
  /** Runs once the catalogue is stored, while the splash waits: the moment to load what comes next. */
  whileWaiting?: () => void;
}) {
  const { api, cache, clock } = useAppServices();
  const whileWaiting = useRef(props.whileWaiting);
  whileWaiting.current = props.whileWaiting;
  const navigator = useNavigator();
  const showDialog = useDialog();
  const started = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // One sequence per screen, even if the effect is run twice.
    if (!started.current) {
      started.current = true;
      void loadDataAndNavigate({
        api,
        cache,
        navigator,
        startTimer: (delayMs, onFire) => {
          if (!mounted.current) return;
          // The wait counts from the moment the catalogue is stored, before the loads below start.
          clock.setTimeout(() => {
            if (mounted.current) onFire();
          }, delayMs);
          // The screen waits: a good moment to load the player's engine and what comes next.
          preloadPlaybackEngine();
          whileWaiting.current?.();
        },
        showDialog: (problem) => {
          if (mounted.current) void showDialog(startupProblemDialog(navigator, problem));
        },
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [api, cache, clock, navigator, showDialog]);

  const dark = useIsDarkTheme();
  return (
    <div
      data-testid="splash-screen"
      className="zorvi-splash"
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: themeColors(dark).background,
      }}
    >
      <SplashPicture dark={dark} />
    </div>
  );
}

/**
 * The logo in its glow. index.html draws the same markup before the app's code has loaded, so the splash
 * is on screen at once; the app's splash then takes its place without a visible change.
 */
export function SplashPicture(props: { dark: boolean }) {
  return (
    <div style={{ position: "relative", width: 200, height: 200 }}>
      {/* The glow is the blurred disc itself, filled under the logo too (blur radius 99, spread 1). */}
      <div
        aria-hidden
        style={{
          position: "absolute",
          inset: -1,
          borderRadius: "50%",
          background: cssColor(0xffffffff, 0.25),
          filter: `blur(${GLOW_SIGMA}px)`,
        }}
      />
      <img
        src={zorviLogoSrc(props.dark)}
        alt="Zorvi TV"
        style={{ position: "relative", width: 200, height: 200, objectFit: "contain" }}
      />
    </div>
  );
}
