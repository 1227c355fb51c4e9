import { beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../device/debug_log";
import { clearPreferencesForTests, getPreferences, resetPreferencesForTests } from "../device/preferences";
import { GetLiveCategory } from "../model/get_live_category";
import { GetLiveStream, StreamType } from "../model/get_live_stream";
import { GetMovieCategory } from "../model/get_movie_category";
import {
  CacheService,
  channelsOfCategory,
  favoriteKey,
  favoriteStatusMap,
  filterFavorites,
  readFavorite,
  removeFavorite,
  toggleFavorite,
} from "./cache_service";

function channel(streamId: number, categoryId: string, name = `Channel ${streamId}`): GetLiveStream {
  return new GetLiveStream(
    streamId,
    name,
    StreamType.LIVE,
    streamId,
    "",
    null,
    "0",
    categoryId,
    "",
    0,
    "",
    0,
  );
}

const streams = [channel(3, "1", "Ünïcödé"), channel(1, "2"), channel(2, "1"), channel(5, "01")];
const categories = [new GetLiveCategory("1", "News", 0), new GetLiveCategory("2", "Sport", 1)];
const movieCategories = [new GetMovieCategory("10", "Drama")];

describe("CacheService", () => {
  beforeEach(clearPreferencesForTests);

  it("reads empty lists and false flags on a fresh installation", async () => {
    const cache = new CacheService();
    expect(await cache.getCachedLiveCategory()).toEqual([]);
    expect(await cache.getCachedLiveStream()).toEqual([]);
    expect(await cache.getCachedMovieCategory()).toEqual([]);
    expect(readFavorite(await getPreferences(), 1234)).toBe(false);
  });

  it("stores compact JSON in record key order and reads it back equal after a restart", async () => {
    const cache = new CacheService();
    await cache.cacheMovieCategory(movieCategories);
    await cache.cacheLiveCategory(categories);
    await cache.cacheLiveStream(streams);
    resetPreferencesForTests();
    const prefs = await getPreferences();
    expect(prefs.getString("live_categories")).toBe(
      '[{"category_id":"1","category_name":"News","parent_id":0},' +
        '{"category_id":"2","category_name":"Sport","parent_id":1}]',
    );
    expect(prefs.getString("movie_categories")).toBe('[{"id":"10","name":"Drama"}]');
    const storedStreams = prefs.getString("live_stream")!;
    expect(storedStreams.startsWith('[{"num":3,"name":"Ünïcödé","stream_type":"live","stream_id":3,')).toBe(
      true,
    );

    // A text that differs from the one written forces a real decode.
    await prefs.setString("live_stream", `${storedStreams}\n`);
    const decoded = await cache.getCachedLiveStream();
    expect(decoded).toEqual(streams);
    expect(decoded[0]).not.toBe(streams[0]);
    expect(await cache.getCachedLiveCategory()).toEqual(categories);
    expect(await cache.getCachedMovieCategory()).toEqual(movieCategories);
  });

  it("decodes a stored text once, and again only when it changes", async () => {
    const cache = new CacheService();
    const prefs = await getPreferences();
    await cache.cacheLiveStream(streams);
    const parse = vi.spyOn(JSON, "parse");

    const primed = await cache.getCachedLiveStream();
    expect(primed[1]).toBe(streams[1]);
    expect(await new CacheService().getCachedLiveStream()).toBe(primed);
    expect(parse).not.toHaveBeenCalled();
    expect(Object.isFrozen(primed)).toBe(true);

    await prefs.setString("live_stream", JSON.stringify([streams[0].toJson()]));
    const changed = await cache.getCachedLiveStream();
    expect(changed).not.toBe(primed);
    expect(changed).toEqual([streams[0]]);
    expect(await cache.getCachedLiveStream()).toBe(changed);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["cut short", (text: string) => text.slice(0, -7)],
    ["not an array", () => '{"num":1}'],
    [
      "an element that fails decoding",
      (text: string) => text.replace('"stream_type":"live"', '"stream_type":"vod"'),
    ],
  ])("fails every read of a stored list %s", async (_label, spoil) => {
    const cache = new CacheService();
    await cache.cacheLiveStream(streams);
    const prefs = await getPreferences();
    await prefs.setString("live_stream", spoil(prefs.getString("live_stream")!));
    await expect(cache.getCachedLiveStream()).rejects.toThrow();
    await expect(cache.getCachedLiveStream()).rejects.toThrow();
  });

  it("refuses to store anything but movie category records", async () => {
    await expect(new CacheService().cacheMovieCategory([{ id: "1", name: "x" }])).rejects.toThrow(TypeError);
  });
});

describe("favourite flags", () => {
  beforeEach(clearPreferencesForTests);

  it("toggles from the status map, readable at once, stored as false after two toggles", async () => {
    const prefs = await getPreferences();
    let status = favoriteStatusMap(prefs, streams);
    expect([...status.values()]).toEqual([false, false, false, false]);

    status = toggleFavorite(prefs, status, 2);
    expect(status.get(2)).toBe(true);
    expect(readFavorite(prefs, 2)).toBe(true);
    expect(filterFavorites(prefs, streams)).toEqual([streams[2]]);

    status = toggleFavorite(prefs, status, 2);
    expect(status.get(2)).toBe(false);
    // Writes to one store complete in order, so this one confirms both toggles.
    await removeFavorite(prefs, 999);
    resetPreferencesForTests();
    const reopened = await getPreferences();
    expect(reopened.getBool(favoriteKey(2))).toBe(false);
  });

  it("treats a channel missing from the map as not a favourite, and does not touch the given map", async () => {
    const prefs = await getPreferences();
    const empty = new Map<number, boolean>();
    expect(toggleFavorite(prefs, empty, 7).get(7)).toBe(true);
    expect(empty.size).toBe(0);
  });

  it("shares one flag between channels with the same stream id", async () => {
    const prefs = await getPreferences();
    const twins = [channel(8, "1", "A"), channel(9, "1"), channel(8, "2", "B")];
    toggleFavorite(prefs, favoriteStatusMap(prefs, twins), 8);
    expect(filterFavorites(prefs, twins).map((stream) => stream.name)).toEqual(["A", "B"]);
    await removeFavorite(prefs, 8);
    expect(filterFavorites(prefs, twins)).toEqual([]);
    expect(prefs.getBool("favorite_8")).toBe(false);
  });

  it("logs a toggle the store refuses", async () => {
    const prefs = await getPreferences();
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore) {
      this.transaction.abort();
      return {} as IDBRequest<IDBValidKey>;
    });
    const log = captureLog();
    toggleFavorite(prefs, new Map(), 4);
    await expect.poll(() => log.lines).toEqual([expect.stringMatching(/^Error saving favorite: /)]);
    log.stop();
    expect(readFavorite(prefs, 4)).toBe(false);
  });
});

describe("channelsOfCategory", () => {
  it("keeps the channels whose category matches exactly, in order, for frozen and plain lists", () => {
    for (const list of [streams, Object.freeze(streams.slice())]) {
      expect(channelsOfCategory(list, "1")).toEqual([streams[0], streams[2]]);
      expect(channelsOfCategory(list, "01")).toEqual([streams[3]]);
      expect(channelsOfCategory(list, "9")).toEqual([]);
    }
  });

  it("hands each caller its own copy", () => {
    const frozen = Object.freeze(streams.slice());
    channelsOfCategory(frozen, "1").pop();
    expect(channelsOfCategory(frozen, "1")).toHaveLength(2);
  });
});
