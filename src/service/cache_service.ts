// The catalogue lists in the preferences store.
import type { Preferences } from "../device/preferences";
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

const EMPTY: readonly never[] = Object.freeze([]);

function requireMovieCategories(list: readonly unknown[]): readonly GetMovieCategory[] {
  for (const item of list) {
    if (!(item instanceof GetMovieCategory))
      throw new TypeError("cacheMovieCategory takes GetMovieCategory records");
  }
  return list as readonly GetMovieCategory[];
}

/** The catalogue of the last successful start-up; one per run, built by the composition root. */
export class CacheService {
  // Decode once: the records of the text last seen under each key. Records are immutable and the lists
  // frozen, so every screen may share them.
  private readonly decodedByKey = new Map<string, Decoded>();

  constructor(private readonly prefs: Preferences) {}

  async cacheLiveCategory(list: readonly GetLiveCategory[]): Promise<void> {
    await this.writeList(LIVE_CATEGORIES_KEY, list);
  }

  async cacheLiveStream(list: readonly GetLiveStream[]): Promise<void> {
    await this.writeList(LIVE_STREAM_KEY, list);
  }

  async cacheMovieCategory(list: readonly unknown[]): Promise<void> {
    await this.writeList(MOVIE_CATEGORIES_KEY, requireMovieCategories(list));
  }

  /** Decoded once per stored text: the same array object comes back while the text is unchanged. */
  async getCachedLiveCategory(): Promise<readonly GetLiveCategory[]> {
    return this.readList(LIVE_CATEGORIES_KEY, GetLiveCategory.fromJson);
  }

  async getCachedLiveStream(): Promise<readonly GetLiveStream[]> {
    return this.readList(LIVE_STREAM_KEY, GetLiveStream.fromJson);
  }

  async getCachedMovieCategory(): Promise<readonly GetMovieCategory[]> {
    return this.readList(MOVIE_CATEGORIES_KEY, GetMovieCategory.fromJson);
  }

  private async writeList(key: string, list: readonly { toJson(): JsonObject }[]): Promise<void> {
    const text = JSON.stringify(list.map((record) => record.toJson()));
    const write = this.prefs.setString(key, text);
    // The store's memory already holds the text, so priming now spares the first screen a parse.
    this.decodedByKey.set(key, { text, list: Object.freeze(list.slice()) });
    await write;
  }

  private async readList<T>(key: string, fromJson: (json: JsonObject) => T): Promise<readonly T[]> {
    const text = this.prefs.getString(key);
    if (text === undefined) return EMPTY;
    const known = this.decodedByKey.get(key);
    if (known && known.text === text) return known.list as readonly T[];
    // A text that fails to decode is not remembered: every read fails until a good list is written.
    this.decodedByKey.delete(key);
    const list = Object.freeze(decodeList(JSON.parse(text), fromJson));
    this.decodedByKey.set(key, { text, list });
    return list;
  }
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
