// Cache reads shared by the browsing screens (home, categories, channel list, player). Each one
// catches its own failure, logs the screen's fixed line and yields an empty list, so a screen never
// has to handle a rejected read.
import { debugLog, errorText } from "../../../device/debug_log";
import type { GetLiveCategory } from "../../../model/get_live_category";
import type { GetLiveStream } from "../../../model/get_live_stream";
import {
  type CacheService,
  channelsOfCategoryInSlices,
  groupedChannelsOfCategory,
} from "../../../service/cache_service";
import type { Favorites } from "../../../service/favorites";

/** The part of the cache the browsing screens read. */
export type ChannelCache = Pick<CacheService, "getCachedLiveCategory" | "getCachedLiveStream"> &
  Partial<Pick<CacheService, "peekCachedLiveStream">>;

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

/**
 * What fetchAndFilterChannels would give, when the channels are in memory and grouped already; else
 * undefined (the screen reads them then).
 */
export function peekChannelsOfCategory(
  cache: ChannelCache,
  categoryId: string,
): readonly GetLiveStream[] | undefined {
  const streams = cache.peekCachedLiveStream?.();
  return streams && groupedChannelsOfCategory(streams, categoryId);
}

/** The cached channels whose favourite flag is set, in cached order; rejects on a failed read. */
export async function loadFavoriteStreams(
  cache: ChannelCache,
  favorites: Pick<Favorites, "filterFavorites">,
): Promise<GetLiveStream[]> {
  return filterFavoritesInSlices(favorites, await cache.getCachedLiveStream());
}

// A flag read costs a key built and looked up: at 100,000 channels one pass is tens of milliseconds on
// a fast machine. This many per task keeps each slice to a few milliseconds on a weak box.
const FLAGS_PER_TASK = 5_000;

/** A task of its own for the next slice, so the page draws and takes input in between. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    // Not a timer: nested timers are held back 4 ms each.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** favorites.filterFavorites over a long list, a slice per task, starting after the caller's task. */
async function filterFavoritesInSlices(
  favorites: Pick<Favorites, "filterFavorites">,
  streams: readonly GetLiveStream[],
): Promise<GetLiveStream[]> {
  const found: GetLiveStream[] = [];
  let from = 0;
  do {
    await nextTask();
    for (const stream of favorites.filterFavorites(streams.slice(from, from + FLAGS_PER_TASK))) {
      found.push(stream);
    }
    from += FLAGS_PER_TASK;
  } while (from < streams.length);
  return found;
}
