/*
 * Checks the favourite flags against a preferences store set up before each test. Toggles are read
 * back at once through the same Favorites object, and after an awaited write through a second
 * openPreferences(). The other cases cover channels that share a stream id, stored keys that do
 * not name a channel, and a write that fails.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../device/debug_log";
import { openPreferences, type Preferences } from "../device/preferences";
import { channel } from "../test_support/catalogue";
import { freshPreferences } from "../test_support/preferences";
import { Favorites, favoriteKey } from "./favorites";

const streams = [channel(3, "1"), channel(1, "2"), channel(2, "1"), channel(5, "01")];

describe("favourite flags", () => {
  let prefs: Preferences;
  let favorites: Favorites;
  beforeEach(async () => {
    prefs = await freshPreferences();
    favorites = new Favorites(prefs);
  });

  it("toggles from the status map, readable at once, stored as false after two toggles", async () => {
    expect(favorites.readFavorite(1234)).toBe(false);
    let status = favorites.favoriteStatusMap(streams);
    expect([...status.values()]).toEqual([false, false, false, false]);

    // The returned map replaces `status`, because toggling negates the map it is given: a second
    // toggle from the old map would write true again.
    status = favorites.toggleFavorite(status, 2);
    expect(status.get(2)).toBe(true);
    expect(favorites.readFavorite(2)).toBe(true);
    expect(favorites.favoriteIds()).toEqual(new Set([2]));

    status = favorites.toggleFavorite(status, 2);
    expect(status.get(2)).toBe(false);
    // Writes to one store complete in order, so this one confirms both toggles.
    await favorites.removeFavorite(999);
    const reopened = await openPreferences();
    // The raw value is read because readFavorite gives false for an absent flag too.
    expect(reopened.getBool(favoriteKey(2))).toBe(false);
  });

  it("treats a channel missing from the map as not a favourite, and does not touch the given map", () => {
    const empty = new Map<number, boolean>();
    expect(favorites.toggleFavorite(empty, 7).get(7)).toBe(true);
    expect(empty.size).toBe(0);
  });

  it("shares one flag between channels with the same stream id", async () => {
    const twins = [channel(8, "1", { name: "A" }), channel(9, "1"), channel(8, "2", { name: "B" })];
    favorites.toggleFavorite(favorites.favoriteStatusMap(twins), 8);
    expect(favorites.favoriteIds()).toEqual(new Set([8]));
    await favorites.removeFavorite(8);
    expect(favorites.favoriteIds()).toEqual(new Set());
    expect(prefs.getBool("favorite_8")).toBe(false);
  });

  it("counts only the flags that say true under keys as a channel's flag is written", async () => {
    // A key counts when its number writes the same key again: "favorite_07" gives 7 and so
    // "favorite_7", "favorite_" gives 0, and "favorite_x" gives NaN, so all three drop out, while
    // "favorite_-3" survives the round trip.
    const stored: [string, boolean | string][] = [
      ["favorite_7", true],
      ["favorite_8", false],
      ["favorite_07", true],
      ["favorite_", true],
      ["favorite_x", true],
      ["favorite_9", "true"],
      ["favorite_10", "yes"],
      ["favorite_-3", true],
      ["other_10", true],
    ];
    for (const [key, value] of stored) {
      await (typeof value === "boolean" ? prefs.setBool(key, value) : prefs.setString(key, value));
    }
    expect(new Favorites(await openPreferences()).favoriteIds()).toEqual(new Set([7, 9, -3]));
  });

  it("logs a toggle the store refuses", async () => {
    // A plain function, since `this` has to be the object store whose transaction is aborted.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore) {
      this.transaction.abort();
      return {} as IDBRequest<IDBValidKey>;
    });
    const log = captureLog();
    favorites.toggleFavorite(new Map(), 4);
    // Polled because toggleFavorite returns before its write has failed.
    await expect.poll(() => log.lines).toEqual([expect.stringMatching(/^Error saving favorite: /)]);
    log.stop();
    expect(favorites.readFavorite(4)).toBe(false);
  });
});
