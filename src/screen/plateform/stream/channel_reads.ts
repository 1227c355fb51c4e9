// Cache reads shared by the browsing screens (home, categories, channel list, player). Each one
// catches its own failure, logs the screen's fixed line and yields an empty list, so a screen never
// has to handle a rejected read.
import { debugLog, errorText } from "../../../device/debug_log";
import { getPreferences, type Preferences } from "../../../device/preferences";
import type { GetLiveCategory } from "../../../model/get_live_category";
import type { GetLiveStream } from "../../../model/get_live_stream";
import { type CacheService, channelsOfCategory, filterFavorites } from "../../../service/cache_service";

/** The part of the cache the browsing screens read. */
export type ChannelCache = Pick<CacheService, "getCachedLiveCategory" | "getCachedLiveStream">;

export async function fetchCachedCategories(cache: ChannelCache): Promise<readonly GetLiveCategory[]> {
  try {
    return await cache.getCachedLiveCategory();
  } catch (error) {
    debugLog(`Error fetching cached categories: ${errorText(error)}`);
    return [];
  }
}

/** Cached channels whose categoryId equals the text exactly, in cached order. */
export async function fetchAndFilterChannels(
  cache: ChannelCache,
  categoryId: string,
): Promise<readonly GetLiveStream[]> {
  try {
    return channelsOfCategory(await cache.getCachedLiveStream(), categoryId);
  } catch (error) {
    debugLog(`Error fetching cached channels: ${errorText(error)}`);
    return [];
  }
}

/** Every cached channel together with the opened store; rejects when either fails. */
export async function readChannelsAndStore(
  cache: ChannelCache,
  openPreferences: () => Promise<Preferences> = getPreferences,
): Promise<{ prefs: Preferences; streams: readonly GetLiveStream[] }> {
  const prefs = await openPreferences();
  const streams = await cache.getCachedLiveStream();
  return { prefs, streams };
}

/** The cached channels whose favourite flag is set, in cached order; rejects on a failed read. */
export async function loadFavoriteStreams(
  cache: ChannelCache,
  openPreferences: () => Promise<Preferences> = getPreferences,
): Promise<GetLiveStream[]> {
  const { prefs, streams } = await readChannelsAndStore(cache, openPreferences);
  // A pass over every cached channel: let the page that asked draw first, in a task of its own.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return filterFavorites(prefs, streams);
}
