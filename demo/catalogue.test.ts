// @vitest-environment node
import { describe, expect, it } from "vitest";
import { hasStream, liveCategories, liveStreams, moviePage } from "./catalogue";

// Checks the demo catalogue purely through its exported functions. The categories and streams
// built here, at the default size, are shared by the first two tests; the later ones build their
// own lists.
describe("demo catalogue", () => {
  const categories = liveCategories();
  // The host is only written into icon addresses, so an odd port makes those icons recognisable
  // below; channel index 7 is the first to carry it.
  const streams = liveStreams({ host: "127.0.0.1:9" });
  const channelsIn = (id: string) => streams.filter((s) => s.category_id === id).length;

  it("has the awkward cases real panels have", () => {
    const names = categories.map((c) => c.category_name);
    expect(names).toContain("");
    // Keeps each name that has already occurred earlier: "Sports" at indices 1 and 10 leaves the
    // one at 10.
    expect(names.filter((name, i) => names.indexOf(name) !== i).length).toBeGreaterThan(0);
    expect(categories.some((c) => channelsIn(c.category_id) === 0)).toBe(true);
    expect(categories.some((c) => channelsIn(c.category_id) >= 25)).toBe(true);
    for (const letters of [/[éü]/, /[\u0600-\u06ff]/, /[\u0400-\u04ff]/, /[\u4e00-\u9fff]/]) {
      expect(streams.some((s) => letters.test(s.name))).toBe(true);
    }
    expect(streams.some((s) => s.name === "")).toBe(true);
    expect(streams.some((s) => s.stream_icon === "")).toBe(true);
    expect(streams.some((s) => s.stream_icon.startsWith("http://127.0.0.1:9/"))).toBe(true);
    expect(streams.some((s) => s.epg_channel_id === null)).toBe(true);
    expect(streams.some((s) => typeof s.epg_channel_id === "string")).toBe(true);
    // Tests for the key itself, since a missing guide id is a separate case from null: index 2 has
    // its key deleted, index 0 holds null.
    expect(streams.some((s) => !("epg_channel_id" in s))).toBe(true);
  });

  it("is the same on every call and every channel belongs to a listed category", () => {
    expect(liveStreams({ host: "127.0.0.1:9" })).toEqual(streams);
    const ids = new Set(categories.map((c) => c.category_id));
    expect(streams.every((s) => ids.has(s.category_id))).toBe(true);
  });

  it.each([
    [0, 0],
    [5, 1],
    [7, 3],
    [50_000, 1_000],
  ])("makes %i channels in %i categories, each stream id playable", (channels, count) => {
    // Three categories are the first two plus the empty one; 1,000 run past the base list into
    // numbered extra names.
    const options = { channels, categories: count };
    expect(liveCategories(options)).toHaveLength(count);
    const list = liveStreams(options);
    expect(list).toHaveLength(count === 0 ? 0 : channels);
    expect(list.every((s) => hasStream(s.stream_id, options))).toBe(true);
    // Five channels have ids 1001 to 1005, so 1006 must be refused. The 0 keeps Math.max finite
    // for an empty list, which then tries id 1.
    expect(hasStream(Math.max(0, ...list.map((s) => s.stream_id)) + 1, options)).toBe(false);
  });

  it("rejects a size that is not a whole number", () => {
    // The channel count is validated only when there are categories, which the default provides.
    expect(() => liveStreams({ channels: -1 })).toThrow();
    expect(() => liveCategories({ categories: 2.5 })).toThrow();
  });

  it("has the awkward movies: titles around the 35-character cut, empty titles, posters and casts", () => {
    const movies = [1, 2, 3].flatMap(moviePage);
    // Spreading counts code points, not UTF-16 units.
    const lengths = movies.map((m) => [...m.title!].length);
    for (const length of [0, 35, 36]) expect(lengths).toContain(length);
    expect(lengths.some((n) => n > 40)).toBe(true);
    expect(movies.some((m) => m.poster === "")).toBe(true);
    expect(movies.some((m) => m.genre!.split(", ").length === 3)).toBe(true);
    expect(movies.some((m) => m.genre === "")).toBe(true);
    expect(movies.some((m) => m.actors === "")).toBe(true);
    expect(movies.some((m) => m.actors!.split(",").some((name) => name.trim() === ""))).toBe(true);
    expect(movies.some((m) => m.actors!.split(",").some((name) => name !== name.trim()))).toBe(true);
    expect(movies.every((m) => m.last_download_at === null)).toBe(true);
    // Ids continue across pages: page 2 starts at 16.
    expect(new Set(movies.map((m) => m.id)).size).toBe(movies.length);
  });
});
