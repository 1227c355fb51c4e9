import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearStoredPreferences } from "../test_support/preferences";
import { openPreferences } from "./preferences";

describe("preferences store", () => {
  beforeEach(clearStoredPreferences);
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("keeps text and booleans apart and survives a restart", async () => {
    const prefs = await openPreferences();
    expect(prefs.getString("live_stream")).toBeUndefined();
    expect(prefs.getBool("favorite_1")).toBeUndefined();

    const writes = [prefs.setString("live_stream", "[]"), prefs.setBool("favorite_1", false)];
    // Memory changes before the store confirms.
    expect(prefs.getString("live_stream")).toBe("[]");
    expect(prefs.getBool("favorite_1")).toBe(false);
    await Promise.all(writes);
    expect(prefs.getBool("live_stream")).toBeUndefined();
    expect(prefs.getString("favorite_1")).toBeUndefined();

    const reopened = await openPreferences();
    expect(reopened).not.toBe(prefs);
    expect(reopened.getString("live_stream")).toBe("[]");
    expect(reopened.getBool("favorite_1")).toBe(false);
  });

  it("rejects a write the store aborts and keeps memory equal to what is stored", async () => {
    const prefs = await openPreferences();
    await prefs.setString("isDarkTheme_text", "kept");
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore) {
      this.transaction.abort();
      return {} as IDBRequest<IDBValidKey>;
    });

    const write = prefs.setString("isDarkTheme_text", "lost");
    expect(prefs.getString("isDarkTheme_text")).toBe("lost");
    await expect(write).rejects.toThrow('Preferences write of "isDarkTheme_text" failed');
    expect(prefs.getString("isDarkTheme_text")).toBe("kept");

    await expect(prefs.setBool("favorite_9", true)).rejects.toThrow();
    expect(prefs.getBool("favorite_9")).toBeUndefined();

    vi.restoreAllMocks();
    expect((await openPreferences()).getString("isDarkTheme_text")).toBe("kept");
  });

  it("rejects with a clear error when IndexedDB cannot be opened, and can try again later", async () => {
    vi.stubGlobal("indexedDB", {
      open() {
        throw new Error("The user denied permission to access the database.");
      },
    });
    await expect(openPreferences()).rejects.toThrow(
      "Preferences store could not be opened: The user denied permission to access the database.",
    );
    vi.unstubAllGlobals();
    await expect(openPreferences()).resolves.toBeDefined();
  });
});
