/*
 * Checks how catalogue lists are stored and read back, and how a list's channels are picked out by
 * category. The cache tests write through one CacheService, then build a second one on reopened
 * preferences; its maps start empty, so what it returns has to come from the stored text. The
 * category tests compare the direct, sliced and already-grouped lookups, whose behaviour depends
 * on whether the list is frozen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openPreferences, type Preferences } from "../device/preferences";
import { GetLiveCategory } from "../model/get_live_category";
import { GetMovieCategory } from "../model/get_movie_category";
import { channel } from "../test_support/catalogue";
import { freshPreferences } from "../test_support/preferences";
import {
  CacheService,
  channelsOfCategory,
  channelsOfCategoryInSlices,
  groupedChannelsOfCategory,
} from "./cache_service";

/**
 * The ids are out of order, so a result that had been sorted would show. Categories "1" and "01"
 * differ as text though equal as numbers. The array itself stays unfrozen, since the cache freezes
 * only its own copy, and later tests rely on that.
 */
const streams = [channel(3, "1", { name: "Ünïcödé" }), channel(1, "2"), channel(2, "1"), channel(5, "01")];
const categories = [new GetLiveCategory("1", "News", 0), new GetLiveCategory("2", "Sport", 1)];
const movieCategories = [new GetMovieCategory("10", "Drama")];

describe("CacheService", () => {
  let prefs: Preferences;
  let cache: CacheService;
  beforeEach(async () => {
    prefs = await freshPreferences();
    cache = new CacheService(prefs);
  });

  it("reads empty lists on a fresh installation", async () => {
    expect(await cache.getCachedLiveCategory()).toEqual([]);
    expect(await cache.getCachedLiveStream()).toEqual([]);
    expect(await cache.getCachedMovieCategory()).toEqual([]);
  });

  // The stored text is compared character by character, so a change in the key order of a record's
  // toJson fails here even when the list still reads back equal.
  it("stores compact JSON in record key order and reads it back equal after a restart", async () => {
    await cache.cacheMovieCategory(movieCategories);
    await cache.cacheLiveCategory(categories);
    await cache.cacheLiveStream(streams);
    const reopened = await openPreferences();
    const restarted = new CacheService(reopened);
    expect(await reopened.getLargeString("live_categories")).toBe(
      '[{"category_id":"1","category_name":"News","parent_id":0},' +
        '{"category_id":"2","category_name":"Sport","parent_id":1}]',
    );
    expect(await reopened.getLargeString("movie_categories")).toBe('[{"id":"10","name":"Drama"}]');
    const storedStreams = (await reopened.getLargeString("live_stream"))!;
    expect(storedStreams.startsWith('[{"num":3,"name":"Ünïcödé","stream_type":"live","stream_id":3,')).toBe(
      true,
    );

    const decoded = await restarted.getCachedLiveStream();
    expect(decoded).toEqual(streams);
    // Equal but not identical: the record was decoded from the text, not shared with the instance
    // that wrote it.
    expect(decoded[0]).not.toBe(streams[0]);
    expect(await restarted.getCachedLiveCategory()).toEqual(categories);
    expect(await restarted.getCachedMovieCategory()).toEqual(movieCategories);
  });

  it("keeps one copy of a list: the written records, or the stored text decoded once", async () => {
    await cache.cacheLiveStream(streams);
    // The spy still parses; it only counts calls, which shows whether a read went back to the
    // stored text.
    const parse = vi.spyOn(JSON, "parse");

    const primed = await cache.getCachedLiveStream();
    // The write copies the array but not its elements, so the record is the very one handed in.
    expect(primed[1]).toBe(streams[1]);
    expect(await cache.getCachedLiveStream()).toBe(primed);
    expect(parse).not.toHaveBeenCalled();
    expect(Object.isFrozen(primed)).toBe(true);

    const restarted = new CacheService(await openPreferences());
    // Both reads start before either finishes. The second finds the first one's pending promise
    // under the same key, so the text is parsed once for the two.
    const [first, second] = await Promise.all([
      restarted.getCachedLiveStream(),
      restarted.getCachedLiveStream(),
    ]);
    expect(first).toEqual(streams);
    expect(second).toBe(first);
    expect(await restarted.getCachedLiveStream()).toBe(first);
    expect(parse).toHaveBeenCalledTimes(1);

    await restarted.cacheLiveStream([streams[0]]);
    expect(await restarted.getCachedLiveStream()).toEqual([streams[0]]);
  });

  it("reads the stored list again after a write the store refused", async () => {
    await cache.cacheLiveStream(streams);
    // Only the next write is refused. By then the new list is already remembered, so the failure
    // has to drop it; the following read goes back to the store and finds the four earlier
    // channels.
    vi.spyOn(prefs, "setLargeString").mockRejectedValueOnce(new Error("quota"));
    await expect(cache.cacheLiveStream([streams[0]])).rejects.toThrow("quota");
    expect(await cache.getCachedLiveStream()).toEqual(streams);
  });

  // Each row breaks a different step: the cut text fails in JSON.parse, the object parses but is
  // no list, and the last replaces only the first match, so one bad record among four fails the
  // whole list.
  it.each([
    ["cut short", (text: string) => text.slice(0, -7)],
    ["not an array", () => '{"num":1}'],
    [
      "an element that fails decoding",
      (text: string) => text.replace('"stream_type":"live"', '"stream_type":"vod"'),
    ],
  ])("fails every read of a stored list %s", async (_label, spoil) => {
    await cache.cacheLiveStream(streams);
    // Written past the cache, which would go on serving its good copy from memory; hence the new
    // instance below.
    await prefs.setLargeString("live_stream", spoil((await prefs.getLargeString("live_stream"))!));
    const restarted = new CacheService(await openPreferences());
    await expect(restarted.getCachedLiveStream()).rejects.toThrow();
    // The failed read is forgotten, so this one reads the text again and must fail too rather than
    // give an empty list.
    await expect(restarted.getCachedLiveStream()).rejects.toThrow();
  });

  it("gives the channels at once only while the list a read would give is in memory", async () => {
    expect(cache.peekCachedLiveStream()).toBeUndefined();
    await cache.cacheLiveStream(streams);
    expect(cache.peekCachedLiveStream()).toBe(await cache.getCachedLiveStream());

    // A refused write: the stored list is read again, and only then known at once.
    vi.spyOn(prefs, "setLargeString").mockRejectedValueOnce(new Error("quota"));
    await expect(cache.cacheLiveStream([streams[0]])).rejects.toThrow("quota");
    expect(cache.peekCachedLiveStream()).toBeUndefined();
    const reread = await cache.getCachedLiveStream();
    expect(reread).toEqual(streams);
    expect(cache.peekCachedLiveStream()).toBe(reread);

    const restarted = new CacheService(await openPreferences());
    const reading = restarted.getCachedLiveStream();
    // The read is already registered but has not settled, and a peek reports only settled lists.
    expect(restarted.peekCachedLiveStream()).toBeUndefined();
    const read = await reading;
    expect(restarted.peekCachedLiveStream()).toBe(read);
  });

  // The object has the right fields but is not a GetMovieCategory instance. The check runs before
  // the write begins, and its throw arrives as a rejection because the method is async.
  it("refuses to store anything but movie category records", async () => {
    await expect(cache.cacheMovieCategory([{ id: "1", name: "x" }])).rejects.toThrow(TypeError);
  });
});

describe("channelsOfCategory", () => {
  it("keeps the channels whose category matches exactly, in order, for frozen and plain lists", () => {
    // The plain list is filtered on each call, while the frozen one goes through the remembered
    // groups; both must give the same answer.
    for (const list of [streams, Object.freeze(streams.slice())]) {
      expect(channelsOfCategory(list, "1")).toEqual([streams[0], streams[2]]);
      expect(channelsOfCategory(list, "01")).toEqual([streams[3]]);
      expect(channelsOfCategory(list, "9")).toEqual([]);
    }
  });

  it("gives the same channels when grouped in slices, for a list longer than a slice", async () => {
    // With slices of 10,000 this takes three passes, the last covering 20,000 to 24,999. Category
    // "1" holds indexes 1, 4, 7 and so on, spread over all three, so a lost or repeated slice
    // would change the result.
    const many = Object.freeze(Array.from({ length: 25_000 }, (_, i) => channel(i, String(i % 3))));
    // The second call joins the grouping that the first one started.
    const [sliced, again] = await Promise.all([
      channelsOfCategoryInSlices(many, "1"),
      channelsOfCategoryInSlices(many, "1"),
    ]);
    expect(sliced).toEqual(many.filter((stream) => stream.categoryId === "1"));
    expect(again).toEqual(sliced);
    expect(await channelsOfCategoryInSlices(streams, "1")).toEqual([streams[0], streams[2]]);
    expect(await channelsOfCategoryInSlices(many, "9")).toEqual([]);
  });

  it("gives a category's channels without building anything only once the list is grouped", async () => {
    const frozen = Object.freeze(streams.slice());
    // Undefined means the groups are not built yet, unlike the empty list below, which means they
    // are built and hold no such category.
    expect(groupedChannelsOfCategory(frozen, "1")).toBeUndefined();
    expect(groupedChannelsOfCategory(streams, "1")).toBeUndefined();
    await channelsOfCategoryInSlices(frozen, "1");
    expect(groupedChannelsOfCategory(frozen, "1")).toEqual([streams[0], streams[2]]);
    expect(groupedChannelsOfCategory(frozen, "9")).toEqual([]);
  });

  it("hands each caller its own copy", () => {
    const frozen = Object.freeze(streams.slice());
    // The pop shortens only the returned copy; the remembered group keeps its two channels.
    channelsOfCategory(frozen, "1").pop();
    expect(channelsOfCategory(frozen, "1")).toHaveLength(2);
  });
});
