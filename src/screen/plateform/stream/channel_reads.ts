// Cache reads shared by the browsing screens (home, categories, channel list, player). Each one
// catches its own failure, logs the screen's fixed line and yields an empty list, so a screen never
// has to handle a rejected read.
import { debugLog, errorText } from "../../../device/debug_log";
import type { GetLiveCategory } from "../../../model/get_live_category";
import type { GetLiveStream } from "../../../model/get_live_stream";
import { type CacheService, channelsOfCategoryInSlices } from "../../../service/cache_service";
import type { Favorites } from "../../../service/favorites";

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
    return await channelsOfCategoryInSlices(await cache.getCachedLiveStream(), categoryId);
  } catch (error) {
    debugLog(`Error fetching cached channels: ${errorText(error)}`);
    return [];
  }
}

/** The cached channels whose favourite flag is set, in cached order; rejects on a failed read. */
export async function loadFavoriteStreams(
  cache: ChannelCache,
  favorites: Pick<Favorites, "filterFavorites">,
): Promise<GetLiveStream[]> {
  const streams = await cache.getCachedLiveStream();
  // A pass over every cached channel, in slices with the page's drawing between them (the first slice
  // after the page that asked has drawn).
  const found: GetLiveStream[] = [];
  for (let from = 0; from < streams.length; from += FAVORITES_SLICE) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const stream of favorites.filterFavorites(streams.slice(from, from + FAVORITES_SLICE)))
      found.push(stream);
  }
  return found;
}

/** Channels whose flag is read per slice: a few milliseconds on a slow box. */
const FAVORITES_SLICE = 10_000;
