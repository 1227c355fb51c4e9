// The favourite flags, one stored boolean per channel, and the rules every screen shares for them.
import { debugLog, errorText } from "../device/debug_log";
import type { Preferences } from "../device/preferences";
import type { GetLiveStream } from "../model/get_live_stream";

const FAVORITE_KEY_PREFIX = "favorite_";

/** "favorite_" + decimal streamId */
export function favoriteKey(streamId: number): string {
  return `${FAVORITE_KEY_PREFIX}${streamId}`;
}

export class Favorites {
  constructor(private readonly prefs: Preferences) {}

  /** The stored flag; absent reads false. */
  readFavorite(streamId: number): boolean {
    return this.prefs.getBool(favoriteKey(streamId)) === true;
  }

  /**
   * The stream ids whose flag reads true. A flag is one of a few stored entries, so a long list is
   * filtered through this set rather than by a key built and looked up per channel.
   */
  favoriteIds(): Set<number> {
    const ids = new Set<number>();
    for (const key of this.prefs.trueKeys(FAVORITE_KEY_PREFIX)) {
      const streamId = Number(key.slice(FAVORITE_KEY_PREFIX.length));
      // Only a key as favoriteKey writes it names a channel (never "favorite_07" or "favorite_").
      if (favoriteKey(streamId) === key) ids.add(streamId);
    }
    return ids;
  }

  /** streamId -> flag for every channel given. */
  favoriteStatusMap(streams: readonly GetLiveStream[]): Map<number, boolean> {
    const status = new Map<number, boolean>();
    for (const stream of streams) status.set(stream.streamId, this.readFavorite(stream.streamId));
    return status;
  }

  /**
   * New value = not status.get(streamId) (absent = false). Returns a new map with it set, and starts
   * the write without waiting (a failed write is logged).
   */
  toggleFavorite(status: ReadonlyMap<number, boolean>, streamId: number): Map<number, boolean> {
    const value = !status.get(streamId);
    const next = new Map(status);
    next.set(streamId, value);
    this.prefs.setBool(favoriteKey(streamId), value).catch((error) => {
      debugLog(`Error saving favorite: ${errorText(error)}`);
    });
    return next;
  }

  /** Writes false and waits for the write. */
  async removeFavorite(streamId: number): Promise<void> {
    await this.prefs.setBool(favoriteKey(streamId), false);
  }
}
