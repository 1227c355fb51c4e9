// The composition root's one recipe: every service of a run, made once by main.tsx.
import { browserClock, createBrowserDevices } from "./device/browser_devices";
import { createMpegtsEngine } from "./device/playback_engine";
import type { Preferences } from "./device/preferences";
import { ApiService, type ApiServiceOptions } from "./service/api_service";
import type { AppServices } from "./service/app_services";
import { CacheService } from "./service/cache_service";
import { Favorites } from "./service/favorites";
import { GuideService } from "./service/guide_service";
import { panelListDecoder } from "./service/list_decoding";

/**
 * Each call builds a fresh set. The api comes first because the guide takes it; cache and
 * favorites share the given preferences, and the guide runs on the same clock the result exposes.
 */
export function createAppServices(preferences: Preferences, apiOptions: ApiServiceOptions = {}): AppServices {
  // The options are spread last, so a caller's own panelListDecoder replaces the default one.
  const api = new ApiService({ panelListDecoder: panelListDecoder(), ...apiOptions });
  return {
    api,
    guide: new GuideService(api, browserClock),
    cache: new CacheService(preferences),
    favorites: new Favorites(preferences),
    preferences,
    device: createBrowserDevices(),
    createPlaybackEngine: createMpegtsEngine,
    clock: browserClock,
  };
}
