// Everything the screens reach outside themselves, built once by the composition root (main.tsx) and
// handed down through React context; tests hand in fakes of the same shape.
import type { PlaybackEngineFactory } from "../device/playback_engine";
import type { Preferences } from "../device/preferences";
import type { Clock, DeviceServices } from "../device/types";
import type { ApiService } from "./api_service";
import type { CacheService } from "./cache_service";
import type { Favorites } from "./favorites";
import type { GuideService } from "./guide_service";

export interface AppServices {
  /** The service and panel client; its session holds the bootstrap values once fetched. */
  readonly api: ApiService;
  readonly cache: CacheService;
  readonly favorites: Favorites;
  /** Now and next per channel from the panel's short guide. */
  readonly guide: GuideService;
  readonly preferences: Preferences;
  readonly device: DeviceServices;
  readonly createPlaybackEngine: PlaybackEngineFactory;
  readonly clock: Clock;
}
