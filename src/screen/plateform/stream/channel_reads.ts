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
  favorites: Pick<Favorites, "favoriteIds">,
): Promise<GetLiveStream[]> {
  const streams = await cache.getCachedLiveStream();
  return favoriteStreamsInSlices(favorites.favoriteIds(), streams);
}

// A look-up in the set of flagged ids is cheap, but 200,000 of them are still milliseconds on a weak
// box: this many per task keeps each slice to a few.
const CHANNELS_PER_TASK = 50_000;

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

/** The channels of a long list whose id is flagged, in list order, a slice per task after the caller's. */
async function favoriteStreamsInSlices(
  ids: ReadonlySet<number>,
  streams: readonly GetLiveStream[],
): Promise<GetLiveStream[]> {
  const found: GetLiveStream[] = [];
  if (ids.size === 0) return found;
  for (let from = 0; from < streams.length; from += CHANNELS_PER_TASK) {
    await nextTask();
    const to = Math.min(streams.length, from + CHANNELS_PER_TASK);
    for (let i = from; i < to; i++) if (ids.has(streams[i].streamId)) found.push(streams[i]);
  }
  return found;
}
