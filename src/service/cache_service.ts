// CONTRACT STUB (owner: data helper). Replace the bodies; keep the exported names and signatures.
import type { Preferences } from "../device/preferences";
import type { GetLiveCategory } from "../model/get_live_category";
import type { GetLiveStream } from "../model/get_live_stream";

export class CacheService {
  async cacheLiveCategory(_list: readonly GetLiveCategory[]): Promise<void> {}
  async cacheLiveStream(_list: readonly GetLiveStream[]): Promise<void> {}
  async cacheMovieCategory(_list: readonly unknown[]): Promise<void> {}
  /** Decoded once per stored text: the same array object comes back while the text is unchanged. */
  async getCachedLiveCategory(): Promise<readonly GetLiveCategory[]> {
    throw new Error("not implemented yet");
  }
  async getCachedLiveStream(): Promise<readonly GetLiveStream[]> {
    throw new Error("not implemented yet");
  }
  async getCachedMovieCategory(): Promise<readonly unknown[]> {
    throw new Error("not implemented yet");
  }
}

/** "favorite_" + decimal streamId */
export function favoriteKey(streamId: number): string {
  return `favorite_${streamId}`;
}
/** The stored flag; absent reads false. */
export function readFavorite(_prefs: Preferences, _streamId: number): boolean {
  throw new Error("not implemented yet");
}
/** Channels whose flag reads true, in cached order. */
export function filterFavorites(_prefs: Preferences, _streams: readonly GetLiveStream[]): GetLiveStream[] {
  throw new Error("not implemented yet");
}
/** streamId -> flag for every cached channel. */
export function favoriteStatusMap(
  _prefs: Preferences,
  _streams: readonly GetLiveStream[],
): Map<number, boolean> {
  throw new Error("not implemented yet");
}
/**
 * New value = not status.get(streamId) (absent = false). Returns a new map with it set, and starts
 * the write without waiting (a failed write is logged).
 */
export function toggleFavorite(
  _prefs: Preferences,
  _status: ReadonlyMap<number, boolean>,
  _streamId: number,
): Map<number, boolean> {
  throw new Error("not implemented yet");
}
/** Writes false and waits for the write. */
export async function removeFavorite(_prefs: Preferences, _streamId: number): Promise<void> {}
/** Cached channels whose categoryId equals the text exactly, in cached order. */
export function channelsOfCategory(_streams: readonly GetLiveStream[], _categoryId: string): GetLiveStream[] {
  throw new Error("not implemented yet");
}
