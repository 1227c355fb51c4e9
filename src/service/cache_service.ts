// The catalogue lists in the preferences store.
import type { Preferences } from "../device/preferences";
import { GetLiveCategory } from "../model/get_live_category";
import { GetLiveStream } from "../model/get_live_stream";
import { GetMovieCategory } from "../model/get_movie_category";
import { decodeList, type JsonObject } from "../model/json_read";
import type { WrittenForm } from "./api_service";

const LIVE_CATEGORIES_KEY = "live_categories";
const LIVE_STREAM_KEY = "live_stream";
const MOVIE_CATEGORIES_KEY = "movie_categories";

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
  // The one in-memory copy of each list: its records, decoded once (or handed in by the write) and
  // shared by every screen; the stored text is not kept. Records are immutable and the lists frozen.
  // This cache is the only writer of its keys, so what it decoded stays true until it writes again.
  private readonly listByKey = new Map<string, Promise<readonly unknown[]>>();
  // What each finished read gave: a screen can draw the list of the current read at once.
  private readonly settled = new WeakMap<Promise<readonly unknown[]>, readonly unknown[]>();
  // Bumped by every write of a key, so a late read or a failed write never replaces a newer list.
  private readonly writeSerial = new Map<string, number>();

  constructor(private readonly prefs: Preferences) {}

  /** `written`: the list's written form as it was staged while it downloaded (see PanelList). */
  async cacheLiveCategory(list: readonly GetLiveCategory[], written?: WrittenForm): Promise<void> {
    await this.writeList(LIVE_CATEGORIES_KEY, list, written);
  }

  async cacheLiveStream(list: readonly GetLiveStream[], written?: WrittenForm): Promise<void> {
    await this.writeList(LIVE_STREAM_KEY, list, written);
    // The screens after the splash ask for channels by category at once.
    prepareCategoryGroups(await this.getCachedLiveStream());
  }

  async cacheMovieCategory(list: readonly unknown[]): Promise<void> {
    await this.writeList(MOVIE_CATEGORIES_KEY, requireMovieCategories(list));
  }

  /** Decoded once: the same array object comes back until the list is written again. */
  async getCachedLiveCategory(): Promise<readonly GetLiveCategory[]> {
    return this.readList(LIVE_CATEGORIES_KEY, GetLiveCategory.fromJson);
  }

  async getCachedLiveStream(): Promise<readonly GetLiveStream[]> {
    return this.readList(LIVE_STREAM_KEY, GetLiveStream.fromJson);
  }

  /** The cached channels when they are in memory already (no read to wait for); else undefined. */
  peekCachedLiveStream(): readonly GetLiveStream[] | undefined {
    const read = this.listByKey.get(LIVE_STREAM_KEY);
    return read && (this.settled.get(read) as readonly GetLiveStream[] | undefined);
  }

  async getCachedMovieCategory(): Promise<readonly GetMovieCategory[]> {
    return this.readList(MOVIE_CATEGORIES_KEY, GetMovieCategory.fromJson);
  }

  private async writeList(
    key: string,
    list: readonly { toJson(): JsonObject }[],
    written?: WrittenForm,
  ): Promise<void> {
    const serial = this.bumpSerial(key);
    const write = (async () => {
      const staged = await written;
      if (staged) await this.prefs.commitStagedText(key, staged);
      else await this.prefs.setLargeString(key, JSON.stringify(list.map((record) => record.toJson())));
    })();
    // A read that starts now sees the new list at once, as it would the new text.
    this.remember(key, Promise.resolve(Object.freeze(list.slice())));
    try {
      await write;
    } catch (error) {
      // The store kept its old text: read that again rather than claim the refused list.
      if (this.writeSerial.get(key) === serial) this.listByKey.delete(key);
      throw error;
    }
  }

  private readList<T>(key: string, fromJson: (json: JsonObject) => T): Promise<readonly T[]> {
    const known = this.listByKey.get(key);
    if (known) return known as Promise<readonly T[]>;
    const serial = this.writeSerial.get(key) ?? 0;
    const read = this.prefs
      .getLargeString(key)
      .then((text) => (text === undefined ? EMPTY : Object.freeze(decodeList(JSON.parse(text), fromJson))));
    this.remember(key, read);
    // A text that fails to decode is not remembered: every read fails until a good list is written.
    read.catch(() => {
      if (this.listByKey.get(key) === read && this.writeSerial.get(key) === serial)
        this.listByKey.delete(key);
    });
    return read;
  }

  private remember(key: string, read: Promise<readonly unknown[]>): void {
    this.listByKey.set(key, read);
    read.then(
      (list) => this.settled.set(read, list),
      () => {},
    );
  }

  private bumpSerial(key: string): number {
    const serial = (this.writeSerial.get(key) ?? 0) + 1;
    this.writeSerial.set(key, serial);
    return serial;
  }
}

// Per cached list, its channels grouped by category, built once. Only frozen lists are grouped: a list
// that can still change would make the groups stale.
const channelsByCategory = new WeakMap<readonly GetLiveStream[], Map<string, GetLiveStream[]>>();
const groupingByList = new WeakMap<readonly GetLiveStream[], Promise<Map<string, GetLiveStream[]>>>();

/** Channels grouped per pass of the sliced grouping: a few milliseconds on a slow box. */
const GROUPING_SLICE = 10_000;

function addToGroups(
  groups: Map<string, GetLiveStream[]>,
  streams: readonly GetLiveStream[],
  from: number,
  to: number,
) {
  for (let i = from; i < to; i++) {
    const stream = streams[i];
    const group = groups.get(stream.categoryId);
    if (group) group.push(stream);
    else groups.set(stream.categoryId, [stream]);
  }
}

function groupByCategory(streams: readonly GetLiveStream[]): Map<string, GetLiveStream[]> {
  let groups = channelsByCategory.get(streams);
  if (!groups) {
    groups = new Map();
    addToGroups(groups, streams, 0, streams.length);
    channelsByCategory.set(streams, groups);
  }
  return groups;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The groups of a frozen list, built in slices with the page's other work between them, so a list of
 * 200,000 channels never holds the page for one long task. Built once per list.
 */
function groupInSlices(streams: readonly GetLiveStream[]): Promise<Map<string, GetLiveStream[]>> {
  const ready = channelsByCategory.get(streams);
  if (ready) return Promise.resolve(ready);
  let grouping = groupingByList.get(streams);
  if (!grouping) {
    grouping = (async () => {
      const groups = new Map<string, GetLiveStream[]>();
      for (let from = 0; from < streams.length; from += GROUPING_SLICE) {
        // The first slice too: whoever asked (the splash, once the list is stored) goes on first.
        await nextTask();
        // A synchronous ask may have finished the work meanwhile.
        const done = channelsByCategory.get(streams);
        if (done) return done;
        addToGroups(groups, streams, from, Math.min(streams.length, from + GROUPING_SLICE));
      }
      channelsByCategory.set(streams, groups);
      return groups;
    })();
    groupingByList.set(streams, grouping);
  }
  return grouping;
}

/** Cached channels whose categoryId equals the text exactly, in cached order. */
export function channelsOfCategory(streams: readonly GetLiveStream[], categoryId: string): GetLiveStream[] {
  if (!Object.isFrozen(streams)) return streams.filter((stream) => stream.categoryId === categoryId);
  // A copy, so a caller that sorts or trims its list cannot change what the next caller gets.
  return groupByCategory(streams).get(categoryId)?.slice() ?? [];
}

/** As channelsOfCategory once the list's groups are built; undefined until then (nothing is built here). */
export function groupedChannelsOfCategory(
  streams: readonly GetLiveStream[],
  categoryId: string,
): GetLiveStream[] | undefined {
  const groups = Object.isFrozen(streams) ? channelsByCategory.get(streams) : undefined;
  return groups && (groups.get(categoryId)?.slice() ?? []);
}

/** As channelsOfCategory, without one long task on a big list the first time. */
export async function channelsOfCategoryInSlices(
  streams: readonly GetLiveStream[],
  categoryId: string,
): Promise<GetLiveStream[]> {
  if (!Object.isFrozen(streams)) return channelsOfCategory(streams, categoryId);
  return (await groupInSlices(streams)).get(categoryId)?.slice() ?? [];
}

/** Starts grouping a frozen list by category in the background, ahead of the first screen that asks. */
export function prepareCategoryGroups(streams: readonly GetLiveStream[]): void {
  if (Object.isFrozen(streams)) void groupInSlices(streams);
}
