// @vitest-environment node
import { IDBFactory } from "fake-indexeddb";
import { createStore, promisifyRequest, setMany } from "idb-keyval";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearStoredPreferences } from "../test_support/preferences";
import {
  isStorageFull,
  LARGE_PART_LENGTH,
  openPreferences,
  PREFERENCES_DATABASE,
  PREFERENCES_OBJECT_STORE,
  STAGED_PART_LENGTH,
  stageLargeText,
  storedJoin,
  storedText,
} from "./preferences";

/** Every key in the store, straight from IndexedDB. */
function storedKeys(): Promise<IDBValidKey[]> {
  // This opens its own connection through idb-keyval, past the code under test. With no range
  // given, it returns small text keys, heads such as ["live_stream"] and parts such as
  // [generation, 0] alike.
  return createStore(PREFERENCES_DATABASE, PREFERENCES_OBJECT_STORE)("readonly", (objects) =>
    promisifyRequest(objects.getAllKeys()),
  );
}

describe("preferences store", () => {
  beforeEach(clearStoredPreferences);
  afterEach(() => {
    // Undoes a stubbed indexedDB even when a test fails before its own cleanup, so the next test
    // gets the real global back.
    vi.unstubAllGlobals();
  });

  it("keeps text and booleans apart and survives a restart", async () => {
    const prefs = await openPreferences();
    expect(prefs.getString("live_stream")).toBeUndefined();
    expect(prefs.getBool("favorite_1")).toBeUndefined();

    // The writes are started but not awaited: each sets memory before its first await, so the
    // reads below already see it. The flag is false on purpose, which tells a stored false from a
    // missing one.
    const writes = [prefs.setString("live_stream", "[]"), prefs.setBool("favorite_1", false)];
    // Memory changes before the store confirms.
    expect(prefs.getString("live_stream")).toBe("[]");
    expect(prefs.getBool("favorite_1")).toBe(false);
    await Promise.all(writes);
    // Both kinds share one map, so the type decides: "[]" is text but spells no flag, and false is
    // not text.
    expect(prefs.getBool("live_stream")).toBeUndefined();
    expect(prefs.getString("favorite_1")).toBeUndefined();

    // A second open builds its own memory map from IndexedDB, so what it returns was really
    // persisted.
    const reopened = await openPreferences();
    expect(reopened).not.toBe(prefs);
    expect(reopened.getString("live_stream")).toBe("[]");
    expect(reopened.getBool("favorite_1")).toBe(false);
  });

  it("opens without reading a large stored text, reads it only when asked, and never keeps it", async () => {
    const first = await openPreferences();
    // 200,000 entries of 13 characters plus the ending make 2,600,014 characters, less than
    // LARGE_PART_LENGTH, so the catalogue is stored as a head and a single part.
    const catalogue = `[${'{"name":"x"},'.repeat(200_000)}{"name":"y"}]`;
    await Promise.all([first.setBool("isDarkTheme", false), first.setLargeString("live_stream", catalogue)]);

    // Every read request the store makes, with what it asked for.
    const queries: unknown[] = [];
    // Patching the prototype catches reads made through any connection, including the one the
    // later open creates. getAllKeys is not recorded, since it returns keys without loading
    // values.
    for (const method of ["get", "getAll", "openCursor"] as const) {
      const original = IDBObjectStore.prototype[method] as (
        this: IDBObjectStore,
        ...args: unknown[]
      ) => IDBRequest;
      // Must be a function, not an arrow: the original method needs the object store it was called
      // on as its this.
      vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        queries.push(args[0]);
        return original.apply(this, args);
      } as never);
    }
    // The entry's head and its parts.
    const catalogueKeys = (await storedKeys()).filter((key) => Array.isArray(key));
    // Without any catalogue keys touchesCatalogue would be false whatever was read, and the check
    // after the open would prove nothing.
    expect(catalogueKeys.length).toBeGreaterThan(1);
    // A read touches the catalogue if its range includes one of those keys, if it names one
    // exactly, or if it has no query and so covers the whole store. Array keys are compared with
    // indexedDB.cmp because equal arrays are still different objects.
    const touchesCatalogue = () =>
      queries.some((query) =>
        catalogueKeys.some((key) =>
          query instanceof IDBKeyRange
            ? query.includes(key)
            : query === undefined || indexedDB.cmp(query as IDBValidKey, key) === 0,
        ),
      );

    const reopened = await openPreferences();
    expect(reopened.getBool("isDarkTheme")).toBe(false);
    expect(reopened.getString("live_stream")).toBeUndefined();
    // Shows that the spies do see the reads of the open, so the false below means the catalogue
    // was left alone.
    expect(queries.length).toBeGreaterThan(0);
    expect(touchesCatalogue()).toBe(false);

    expect(await reopened.getLargeString("live_stream")).toBe(catalogue);
    expect(touchesCatalogue()).toBe(true);
    expect(await reopened.getLargeString("live_categories")).toBeUndefined();
  });

  it("stores a text longer than one part in parts, and a shorter one after it leaves no part behind", async () => {
    const prefs = await openPreferences();
    // The length is 2 × 8,388,608 + 3 characters, so three parts are written: the first as plain
    // text, the second as UTF-8 bytes and "end" as text again. The read has to join both kinds in
    // order.
    const long = `${"a".repeat(LARGE_PART_LENGTH)}${"é".repeat(LARGE_PART_LENGTH)}end`;
    await prefs.setLargeString("live_stream", long);
    expect(await (await openPreferences()).getLargeString("live_stream")).toBe(long);
    // The new head replaces the old one in the write's own transaction; the three old parts go in
    // a second transaction started when that one completes. The later key listing is queued behind
    // it and so sees the result.
    await prefs.setLargeString("live_stream", "[]");
    expect(await (await openPreferences()).getLargeString("live_stream")).toBe("[]");
    // The head and one part.
    expect(await storedKeys()).toHaveLength(2);
  });

  it("stages a text piece by piece, unseen until committed, beside other writes", async () => {
    const prefs = await openPreferences();
    await prefs.setLargeString("live_stream", "old");
    // The two pieces come to 5 characters, far below STAGED_PART_LENGTH, so they wait in memory
    // until finish writes them together as part 0.
    const staging = stageLargeText();
    staging.append("[1,");
    staging.append("2]");
    const abandoned = stageLargeText();
    abandoned.append("never committed");
    // Another key's write while both are staged keeps their pieces.
    await prefs.setLargeString("live_categories", "[]");
    // A reader reaches parts only through the head of the key, and that head still names the
    // generation of "old".
    expect(await prefs.getLargeString("live_stream")).toBe("old");

    // The commit counts the parts stored under the staged generation, one here, and only then
    // points the head at it.
    await prefs.commitStagedText("live_stream", await staging.finish());
    expect(await (await openPreferences()).getLargeString("live_stream")).toBe("[1,2]");
    await abandoned.discard();
    // Two heads, the part of "[]" and one part the two small pieces went into: the old text's part and
    // the abandoned text are gone.
    expect(await storedKeys()).toHaveLength(4);
  });

  it("reads back whole a staged text that went into several parts", async () => {
    const staging = stageLargeText();
    // A part holds one kind only, so every switch between text and bytes closes the part being
    // gathered. As the pieces alternate, the eight of them, counting the one added after the loop,
    // become eight parts. The second also reaches STAGED_PART_LENGTH exactly and is written at
    // once.
    const pieces = [
      "[",
      "a".repeat(STAGED_PART_LENGTH),
      "é".repeat(STAGED_PART_LENGTH / 2),
      ",",
      "ü😀",
      "]",
      "Ж",
    ];
    // Texts and pieces already in UTF-8, mixed.
    for (const [i, piece] of pieces.entries())
      staging.append(i % 2 === 0 ? piece : new TextEncoder().encode(piece));
    // storedText gives bytes here because the text is not ASCII, so it cannot join the text piece
    // "Ж" before it.
    staging.append(storedText("Жü"));
    pieces.push("Жü");
    const prefs = await openPreferences();
    await prefs.commitStagedText("live_stream", await staging.finish());
    expect(await (await openPreferences()).getLargeString("live_stream")).toBe(pieces.join(""));
  });

  it("refuses to commit a staged text whose parts are gone, and keeps the value it had", async () => {
    const prefs = await openPreferences();
    await prefs.setLargeString("live_stream", "old");
    const staging = stageLargeText();
    staging.append("[1]");
    const staged = await staging.finish();
    // Deletes the part after finish has reported a count of 1. The commit then counts 0 parts and
    // aborts before it touches the head, which is why "old" survives.
    await staging.discard();
    await expect(prefs.commitStagedText("live_stream", staged)).rejects.toThrow("a staged part is missing");
    expect(await (await openPreferences()).getLargeString("live_stream")).toBe("old");
  });

  // Each row holds a label, the value put in the store as a part, and the text expected back;
  // "damaged" stands for a rejected read. The bytes 0xff 0xfe can never occur in UTF-8, and the
  // decoder is a fatal one, so it refuses them instead of substituting characters.
  it.each([
    ["a text", "Жü text", "Жü text"],
    ["UTF-8 bytes", new TextEncoder().encode("Жü bytes"), "Жü bytes"],
    ["a Blob of UTF-8", new Blob([new TextEncoder().encode("Жü blob")]), "Жü blob"],
    ["a Blob that is not UTF-8", new Blob([new Uint8Array([0xff, 0xfe])]), "damaged"],
  ])("reads a stored part kept as %s", async (_label, part, expected) => {
    // Builds an entry by hand: the part lies at [7, 0], and the head [7, 1] says generation 7 with
    // one part.
    await createStore(PREFERENCES_DATABASE, PREFERENCES_OBJECT_STORE)("readwrite", (objects) => {
      objects.put(part, [7, 0]);
      return promisifyRequest(objects.put([7, 1], ["live_stream"]));
    });
    const read = (await openPreferences()).getLargeString("live_stream");
    if (expected === "damaged")
      await expect(read).rejects.toThrow('Preferences entry "live_stream" is damaged');
    else expect(await read).toBe(expected);
  });

  it("moves a text kept as a small entry by an earlier version when it is written large", async () => {
    const prefs = await openPreferences();
    await prefs.setString("live_stream", "[1]");
    const upgraded = await openPreferences();
    expect(upgraded.getString("live_stream")).toBe("[1]");
    // There is no head yet, so the read falls back to the small entry held in memory.
    expect(await upgraded.getLargeString("live_stream")).toBe("[1]");
    // Not awaited, so the next read has to wait for this write's transaction. Memory has already
    // dropped "[1]", which leaves the store as the only source for "[2]".
    const write = upgraded.setLargeString("live_stream", "[2]");
    expect(await upgraded.getLargeString("live_stream")).toBe("[2]");
    await write;
    expect(upgraded.getString("live_stream")).toBeUndefined();
    // The commit also deletes the small entry from the store; otherwise this open would load the
    // outdated text again.
    expect((await openPreferences()).getString("live_stream")).toBeUndefined();
  });

  it("rejects a write the store aborts and keeps memory equal to what is stored", async () => {
    const prefs = await openPreferences();
    await prefs.setString("isDarkTheme_text", "kept");
    // Aborting inside put makes the whole transaction fail, as a refused write does, while reads
    // keep working.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore) {
      this.transaction.abort();
      return {} as IDBRequest<IDBValidKey>;
    });

    const write = prefs.setString("isDarkTheme_text", "lost");
    expect(prefs.getString("isDarkTheme_text")).toBe("lost");
    await expect(write).rejects.toThrow('Preferences write of "isDarkTheme_text" failed');
    // No later write has claimed the key, so the failed one puts back the value it replaced.
    expect(prefs.getString("isDarkTheme_text")).toBe("kept");

    await expect(prefs.setBool("favorite_9", true)).rejects.toThrow();
    // The key had no value before, so the rollback removes it.
    expect(prefs.getBool("favorite_9")).toBeUndefined();
    await expect(prefs.setLargeString("live_stream", "[]")).rejects.toThrow(
      'Preferences write of "live_stream" failed',
    );
    expect(await prefs.getLargeString("live_stream")).toBeUndefined();

    vi.restoreAllMocks();
    expect((await openPreferences()).getString("isDarkTheme_text")).toBe("kept");
  });

  it("rejects with a clear error when IndexedDB cannot be opened, and can try again later", async () => {
    // The database is opened on the first use of the store, inside an async function, so even this
    // synchronous throw reaches the caller as a rejection.
    vi.stubGlobal("indexedDB", {
      open() {
        throw new Error("The user denied permission to access the database.");
      },
    });
    await expect(openPreferences()).rejects.toThrow(
      "Preferences store could not be opened: The user denied permission to access the database.",
    );
    // Each openPreferences call makes its own connection, so nothing of the failed attempt is
    // carried over.
    vi.unstubAllGlobals();
    await expect(openPreferences()).resolves.toBeDefined();
  });
});

describe("stored data that is not as this version writes it", () => {
  beforeEach(clearStoredPreferences);
  afterEach(() => vi.unstubAllGlobals());

  it("rebuilds a database that has lost its preferences store, keeping its other stores", async () => {
    // A database of its own, where no earlier test holds a connection that would block the upgrade.
    vi.stubGlobal("indexedDB", new IDBFactory());
    // Version 3 is created without the preferences store. The connection is closed below because
    // an open one could hold up the upgrade.
    const damaged = indexedDB.open(PREFERENCES_DATABASE, 3);
    damaged.onupgradeneeded = () => damaged.result.createObjectStore("other");
    (await promisifyRequest(damaged)).close();

    const prefs = await openPreferences();
    expect(prefs.getBool("isDarkTheme")).toBeUndefined();
    await prefs.setBool("favorite_5", true);
    expect((await openPreferences()).getBool("favorite_5")).toBe(true);
    const db = await promisifyRequest(indexedDB.open(PREFERENCES_DATABASE));
    expect([...db.objectStoreNames].sort()).toEqual(["other", PREFERENCES_OBJECT_STORE]);
    // The first open found version 3 without the store and reopened at 3 + 1. The second found the
    // store present and did not raise the version again.
    expect(db.version).toBe(4);
    db.close();
  });

  it("reads flags stored as text or numbers as what they say, and anything else as no flag", async () => {
    // The third column is the flag expected back. " TRUE " is trimmed and lowercased first; "yes"
    // and 2 are loaded but spell no flag, while null and the object are not loaded into memory at
    // all.
    const flags: [string, unknown, boolean | undefined][] = [
      ["favorite_1", "true", true],
      ["favorite_2", 1, true],
      ["favorite_3", " TRUE ", true],
      ["favorite_4", "false", false],
      ["favorite_5", 0, false],
      ["favorite_6", "yes", undefined],
      ["favorite_7", 2, undefined],
      ["favorite_8", null, undefined],
      ["favorite_9", { value: true }, undefined],
      ["favorite_10", true, true],
    ];
    // Written past the preferences API, whose setters take only text and booleans.
    await setMany(
      flags.map(([key, value]) => [key, value]),
      createStore(PREFERENCES_DATABASE, PREFERENCES_OBJECT_STORE),
    );
    const prefs = await openPreferences();
    expect(flags.map(([key]) => prefs.getBool(key))).toEqual(flags.map(([, , read]) => read));
    // sort compares as text, so "favorite_10" comes before "favorite_2".
    expect(prefs.trueKeys("favorite_").sort()).toEqual([
      "favorite_1",
      "favorite_10",
      "favorite_2",
      "favorite_3",
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ["a quota error", new DOMException("The quota has been exceeded.", "QuotaExceededError"), true],
    [
      "a full disk at the open",
      new DOMException("Encountered full disk while opening backing store", "UnknownError"),
      true,
    ],
    [
      "a write failure that wraps a quota error",
      new Error("write failed", { cause: new DOMException("x", "QuotaExceededError") }),
      true,
    ],
    [
      "a worker's write failure, as its text",
      'Preferences write of "live_stream" failed: QuotaExceededError: x',
      true,
    ],
    ["an abort", new DOMException("The transaction was aborted", "AbortError"), false],
    ["nothing", undefined, false],
  ])("tells a full store from other failures: %s", (_, error, full) => {
    // The row given as plain text is wrapped in an Error with neither the quota name nor a cause,
    // so only its message can identify the full store.
    expect(
      isStorageFull(error instanceof Error || error === undefined ? error : new Error(String(error))),
    ).toBe(full);
  });
});

describe("a text as it is stored", () => {
  // 1,048,576 letters plus "end" exceed the kept buffer's text limit by three, so this text is
  // encoded directly instead of through the buffer.
  const long = `${"ж".repeat(1 << 20)}end`;
  it.each([
    ["plain ASCII stays text", "[1,2]", "string"],
    ["Latin-1 beyond ASCII becomes UTF-8", "Café", "bytes"],
    ["beyond Latin-1 becomes UTF-8", "Жü😀", "bytes"],
    ["a text longer than the kept buffer", long, "bytes"],
  ])("%s", (_label, text, kind) => {
    const stored = storedText(text);
    expect(typeof stored === "string" ? "string" : "bytes").toBe(kind);
    expect(typeof stored === "string" ? stored : new TextDecoder().decode(stored)).toBe(text);
  });

  it.each([
    ["plain ASCII pieces stay text", ["[1", ",", "2]"], "string"],
    ["a piece beyond Latin-1 among plain ones", ["[1,", '"Жü😀"', ",2]"], "bytes"],
    ["pieces longer than the kept buffer together", ["ab", long, "cd"], "bytes"],
  ])("pieces stored as their join: %s", (_label, pieces, kind) => {
    // The kind is decided for the whole list: a single piece beyond ASCII turns the join into
    // bytes, plain pieces included.
    const stored = storedJoin(pieces);
    expect(typeof stored === "string" ? "string" : "bytes").toBe(kind);
    expect(typeof stored === "string" ? stored : new TextDecoder().decode(stored)).toBe(pieces.join(""));
  });

  // Short texts are encoded into one shared buffer, always from its start, so the result must be a
  // copy. The second text takes 38 bytes and would overwrite all 10 bytes of the first if a view
  // were returned.
  it("keeps each text's bytes when the next one is encoded", () => {
    const first = storedText("Жü first");
    storedText("ÀÀÀÀ second, longer than the first");
    expect(new TextDecoder().decode(first as Uint8Array)).toBe("Жü first");
  });
});
