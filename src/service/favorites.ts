// The favourite flags, one stored boolean per channel, and the rules every screen shares for them.
import { debugLog, errorText } from "../device/debug_log";
import type { Preferences } from "../device/preferences";
import type { GetLiveStream } from "../model/get_live_stream";

const FAVORITE_KEY_PREFIX = "favorite_";

/** Said for this long when a favourite's flag could not be stored. */
export const FAVORITE_NOT_SAVED = "Could not save the favourite.";
export const FAVORITE_SNACK_MS = 3000;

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
   * the write without waiting. A failed write is logged and handed to onNotSaved with the value it
   * failed to store, so the screen can take the heart back (see rollBack).
   */
  toggleFavorite(
    status: ReadonlyMap<number, boolean>,
    streamId: number,
    onNotSaved?: (streamId: number, value: boolean) => void,
  ): Map<number, boolean> {
    const value = !status.get(streamId);
    const next = new Map(status);
    next.set(streamId, value);
    this.prefs.setBool(favoriteKey(streamId), value).catch((error) => {
      debugLog(`Error saving favorite: ${errorText(error)}`);
      onNotSaved?.(streamId, value);
    });
    return next;
  }

  /**
   * After a write of `failed` did not go through: the status with the channel's stored flag again, or
   * undefined when the screen shows another value by now (a later toggle, whose own write decides).
   */
  rollBack(
    status: ReadonlyMap<number, boolean>,
    streamId: number,
    failed: boolean,
  ): Map<number, boolean> | undefined {
    if (status.get(streamId) !== failed) return undefined;
    return new Map(status).set(streamId, this.readFavorite(streamId));
  }

  /** Writes false and waits for the write. */
  async removeFavorite(streamId: number): Promise<void> {
    await this.prefs.setBool(favoriteKey(streamId), false);
  }
}
