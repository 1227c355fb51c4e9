// The catalogue lists in the preferences store, and the favourite flag rules every screen shares.
import { debugLog, errorText } from "../device/debug_log";
import { getPreferences, type Preferences } from "../device/preferences";
import { GetLiveCategory } from "../model/get_live_category";
import { GetLiveStream } from "../model/get_live_stream";
import { GetMovieCategory } from "../model/get_movie_category";
import { decodeList, type JsonObject } from "../model/json_read";

const LIVE_CATEGORIES_KEY = "live_categories";
const LIVE_STREAM_KEY = "live_stream";
const MOVIE_CATEGORIES_KEY = "movie_categories";

interface Decoded {
  readonly text: string;
  readonly list: readonly unknown[];
}

// Decode once: the records of the text last seen under each key. Records are immutable and the lists
// frozen, so every screen may share them.
const decodedByKey = new Map<string, Decoded>();
const EMPTY: readonly never[] = Object.freeze([]);

async function writeList(key: string, list: readonly { toJson(): JsonObject }[]): Promise<void> {
  const prefs = await getPreferences();
  const text = JSON.stringify(list.map((record) => record.toJson()));
  const write = prefs.setString(key, text);
  // The store's memory already holds the text, so priming now spares the first screen a parse.
  decodedByKey.set(key, { text, list: Object.freeze(list.slice()) });
  await write;
}

async function readList<T>(key: string, fromJson: (json: JsonObject) => T): Promise<readonly T[]> {
  const prefs = await getPreferences();
  const text = prefs.getString(key);
  if (text === undefined) return EMPTY;
  const known = decodedByKey.get(key);
  if (known && known.text === text) return known.list as readonly T[];
  // A text that fails to decode is not remembered: every read fails until a good list is written.
  decodedByKey.delete(key);
  const list = Object.freeze(decodeList(JSON.parse(text), fromJson));
  decodedByKey.set(key, { text, list });
  return list;
}

function requireMovieCategories(list: readonly unknown[]): readonly GetMovieCategory[] {
  for (const item of list) {
    if (!(item instanceof GetMovieCategory))
      throw new TypeError("cacheMovieCategory takes GetMovieCategory records");
  }
  return list as readonly GetMovieCategory[];
}

/** Holds no state of its own; create instances freely. */
export class CacheService {
  async cacheLiveCategory(list: readonly GetLiveCategory[]): Promise<void> {
    await writeList(LIVE_CATEGORIES_KEY, list);
  }

  async cacheLiveStream(list: readonly GetLiveStream[]): Promise<void> {
    await writeList(LIVE_STREAM_KEY, list);
  }

  async cacheMovieCategory(list: readonly unknown[]): Promise<void> {
    await writeList(MOVIE_CATEGORIES_KEY, requireMovieCategories(list));
  }

  /** Decoded once per stored text: the same array object comes back while the text is unchanged. */
  async getCachedLiveCategory(): Promise<readonly GetLiveCategory[]> {
    return readList(LIVE_CATEGORIES_KEY, GetLiveCategory.fromJson);
  }

  async getCachedLiveStream(): Promise<readonly GetLiveStream[]> {
    return readList(LIVE_STREAM_KEY, GetLiveStream.fromJson);
  }

  async getCachedMovieCategory(): Promise<readonly GetMovieCategory[]> {
    return readList(MOVIE_CATEGORIES_KEY, GetMovieCategory.fromJson);
  }
}

/** "favorite_" + decimal streamId */
export function favoriteKey(streamId: number): string {
  return `favorite_${streamId}`;
}

/** The stored flag; absent reads false. */
export function readFavorite(prefs: Preferences, streamId: number): boolean {
  return prefs.getBool(favoriteKey(streamId)) === true;
}

/** Channels whose flag reads true, in cached order. */
export function filterFavorites(prefs: Preferences, streams: readonly GetLiveStream[]): GetLiveStream[] {
  return streams.filter((stream) => readFavorite(prefs, stream.streamId));
}

/** streamId -> flag for every cached channel. */
export function favoriteStatusMap(
  prefs: Preferences,
  streams: readonly GetLiveStream[],
): Map<number, boolean> {
  const status = new Map<number, boolean>();
  for (const stream of streams) status.set(stream.streamId, readFavorite(prefs, stream.streamId));
  return status;
}

/**
 * New value = not status.get(streamId) (absent = false). Returns a new map with it set, and starts
 * the write without waiting (a failed write is logged).
 */
export function toggleFavorite(
  prefs: Preferences,
  status: ReadonlyMap<number, boolean>,
  streamId: number,
): Map<number, boolean> {
  const value = !status.get(streamId);
  const next = new Map(status);
  next.set(streamId, value);
  prefs.setBool(favoriteKey(streamId), value).catch((error) => {
    debugLog(`Error saving favorite: ${errorText(error)}`);
  });
  return next;
}

/** Writes false and waits for the write. */
export async function removeFavorite(prefs: Preferences, streamId: number): Promise<void> {
  await prefs.setBool(favoriteKey(streamId), false);
}

// Per cached list, its channels grouped by category, built in one pass at the first ask. Only frozen
// lists are grouped: a list that can still change would make the groups stale.
const channelsByCategory = new WeakMap<readonly GetLiveStream[], Map<string, GetLiveStream[]>>();

function groupByCategory(streams: readonly GetLiveStream[]): Map<string, GetLiveStream[]> {
  let groups = channelsByCategory.get(streams);
  if (!groups) {
    groups = new Map();
    for (const stream of streams) {
      const group = groups.get(stream.categoryId);
      if (group) group.push(stream);
      else groups.set(stream.categoryId, [stream]);
    }
    channelsByCategory.set(streams, groups);
  }
  return groups;
}

/** Cached channels whose categoryId equals the text exactly, in cached order. */
export function channelsOfCategory(streams: readonly GetLiveStream[], categoryId: string): GetLiveStream[] {
  if (!Object.isFrozen(streams)) return streams.filter((stream) => stream.categoryId === categoryId);
  // A copy, so a caller that sorts or trims its list cannot change what the next caller gets.
  return groupByCategory(streams).get(categoryId)?.slice() ?? [];
}
