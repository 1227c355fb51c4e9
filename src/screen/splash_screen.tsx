import { useEffect, useRef } from "react";
import { useAppServices } from "../components/app_services";
import { zorviLogoSrc } from "../components/zorvi_assets";
import { preloadPlaybackEngine } from "../device/playback_engine";
import type { ApiService } from "../service/api_service";
import type { CacheService } from "../service/cache_service";
import { type DialogOptions, useDialog } from "../toolkit/dialog";
import { type NavigatorApi, useNavigator } from "../toolkit/navigator";
import { cssColor, GlobalColor, themeColors } from "../utils/global_color";
import { ROUTE, routeTo } from "../utils/routes";

// A shadow's blur radius r is a Gaussian of sigma r * 0.57735 + 0.5; CSS blur() takes the sigma.
const GLOW_SIGMA = 99 * 0.57735 + 0.5;

/** How long the splash stays after everything is stored. */
export const SPLASH_DELAY_MS = 2000;

export interface SplashServices {
  api: Pick<ApiService, "fetchIP" | "getLiveCategory" | "getLiveStreamAll" | "getMovieCategory">;
  cache: Pick<CacheService, "cacheMovieCategory" | "cacheLiveCategory" | "cacheLiveStream">;
  /** A one-shot timer. */
  startTimer: (delayMs: number, onFire: () => void) => void;
  navigator: Pick<NavigatorApi, "replaceTop">;
  /** The failure dialog over the splash. */
  showDialog: () => void;
}

/**
 * The start-up download, one step after the other. The lists are written only once all four downloads
 * have succeeded, so a failed start keeps the previous run's cache. Any failure ends in the dialog;
 * nothing is retried. The service client has already logged the cause.
 */
export async function loadDataAndNavigate(services: SplashServices): Promise<void> {
  const { api, cache } = services;
  try {
    await api.fetchIP();
    const liveCategories = await api.getLiveCategory();
    const liveStreams = await api.getLiveStreamAll();
    const movieCategories = await api.getMovieCategory();
    await cache.cacheMovieCategory(movieCategories);
    await cache.cacheLiveCategory(liveCategories);
    await cache.cacheLiveStream(liveStreams);
    services.startTimer(SPLASH_DELAY_MS, () => services.navigator.replaceTop(routeTo(ROUTE.welcome)));
  } catch {
    services.showDialog();
  }
}

/** "Close" returns the stack to its first screen, which is the splash itself. */
export function networkProblemDialog(navigator: Pick<NavigatorApi, "popToFirst">): DialogOptions {
  return {
    title: "Error",
    text: "Network Problem",
    buttons: [{ label: "Close", onPress: () => navigator.popToFirst() }],
  };
}

export function SplashScreen() {
  const { api, cache, clock } = useAppServices();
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
          // The catalogue is stored and the screen waits: a good moment to load the player's engine.
          preloadPlaybackEngine();
          clock.setTimeout(() => {
            if (mounted.current) onFire();
          }, delayMs);
        },
        showDialog: () => {
          if (mounted.current) void showDialog(networkProblemDialog(navigator));
        },
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [api, cache, clock, navigator, showDialog]);

  const dark = GlobalColor.isDarkTheme;
  return (
    <div
      data-testid="splash-screen"
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: themeColors(dark).background,
      }}
    >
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
          src={zorviLogoSrc(dark)}
          alt="Zorvi TV"
          style={{ position: "relative", width: 200, height: 200, objectFit: "contain" }}
        />
      </div>
    </div>
  );
}
