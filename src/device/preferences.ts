// The key-value preferences store on IndexedDB (through idb-keyval). Small entries (flags, favourites)
// are loaded into memory at the first open, so their reads are synchronous; writes change memory at once
// and persist in the background. Large texts (a catalogue of tens of MB) live apart under a key of their
// own shape, are never loaded by the open and never held by the store: they are read only when asked.
import { createStore, promisifyRequest, set, type UseStore } from "idb-keyval";
import { errorText } from "./debug_log";

/** The key-value preferences store: text and boolean values. */
export interface Preferences {
  /** Value under key if it is text, else undefined. */
  getString(key: string): string | undefined;
  /** Value under key if it is a boolean, else undefined. */
  getBool(key: string): boolean | undefined;
  /** Changes memory at once; resolves when the store confirms, rejects on quota or abort. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * A large text, read from the store now (nothing keeps it in memory); undefined when there is none.
   * A read asked after a write of the key has started sees that write's value.
   */
  getLargeString(key: string): Promise<string | undefined>;
  /** Stores a large text; resolves when the store confirms, rejects on quota or abort. */
  setLargeString(key: string, value: string): Promise<void>;
}

export const PREFERENCES_DATABASE = "zorvi";
export const PREFERENCES_OBJECT_STORE = "preferences";

type StoredValue = string | boolean;

/**
 * Where a large text is kept: its key wrapped in an array, holding the number of parts, and the parts
 * under [key, 0], [key, 1], ... IndexedDB orders every text key before every array key, so the open
 * reads the small entries with one range that never touches a large one. Parts, because Chromium
 * refuses a single value over 127 MB, and a text with one letter beyond Latin-1 is stored at two bytes
 * per character (a 200,000-channel list is about 118 MB then).
 */
export function largeEntryKey(key: string): [string] {
  return [key];
}

/** Characters per stored part. */
export const LARGE_PART_LENGTH = 1 << 23;

function partsRange(key: string, from = 0): IDBKeyRange {
  return IDBKeyRange.bound([key, from], [key, Number.POSITIVE_INFINITY]);
}

/** Every text key, and nothing of the large entries' array keys. */
function smallEntryRange(): IDBKeyRange {
  return IDBKeyRange.bound("", [], false, true);
}

function writeFailure(key: string, error: unknown): Error {
  return new Error(`Preferences write of "${key}" failed: ${error ? errorText(error) : "aborted"}`);
}

/** Writes a large text in one transaction; rejects on quota or abort. */
async function writeLargeEntry(store: UseStore, key: string, value: string): Promise<void> {
  const count = Math.max(1, Math.ceil(value.length / LARGE_PART_LENGTH));
  try {
    await store("readwrite", (objects) => {
      for (let part = 0; part < count; part++) {
        const start = part * LARGE_PART_LENGTH;
        objects.put(value.slice(start, start + LARGE_PART_LENGTH), [key, part]);
      }
      objects.delete(partsRange(key, count));
      objects.put(count, largeEntryKey(key));
      // An earlier version kept the text as a small entry; it goes in the same transaction, so the
      // next open no longer loads it.
      objects.delete(key);
      return promisifyRequest(objects.transaction);
    });
  } catch (error) {
    throw writeFailure(key, error);
  }
}

/**
 * Writes large texts into the preferences store from another thread (a worker that has the text at
 * hand), exactly as the store's own setLargeString does. Nothing of it is held in memory anywhere.
 */
export function largeEntryWriter(): (key: string, value: string) => Promise<void> {
  const store = createStore(PREFERENCES_DATABASE, PREFERENCES_OBJECT_STORE);
  return (key, value) => writeLargeEntry(store, key, value);
}

class IndexedDbPreferences implements Preferences {
  // Bumped by every write of a key, so a failed write only rolls back memory it still owns.
  private readonly writeSerial = new Map<string, number>();

  constructor(
    private readonly store: UseStore,
    private readonly memory: Map<string, StoredValue>,
  ) {}

  getString(key: string): string | undefined {
    const value = this.memory.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.memory.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  // IndexedDB runs transactions of one store in the order they were made, so a read made after a
  // write has started waits for it.
  async getLargeString(key: string): Promise<string | undefined> {
    const [count, parts] = await this.store("readonly", (objects) =>
      Promise.all([
        promisifyRequest(objects.get(largeEntryKey(key))) as Promise<unknown>,
        promisifyRequest(objects.getAll(partsRange(key))) as Promise<unknown[]>,
      ]),
    );
    if (typeof count !== "number") return undefined;
    if (parts.length !== count || !parts.every((part) => typeof part === "string")) {
      throw new Error(`Preferences entry "${key}" is damaged`);
    }
    return parts.join("");
  }

  async setLargeString(key: string, value: string): Promise<void> {
    this.memory.delete(key);
    await writeLargeEntry(this.store, key, value);
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    const hadValue = this.memory.has(key);
    const previous = this.memory.get(key);
    const serial = (this.writeSerial.get(key) ?? 0) + 1;
    this.writeSerial.set(key, serial);
    this.memory.set(key, value);
    try {
      await set(key, value, this.store);
    } catch (error) {
      // Memory must not claim a value that the store refused; a later write to the key wins over this.
      if (this.writeSerial.get(key) === serial) {
        if (hadValue) this.memory.set(key, previous as StoredValue);
        else this.memory.delete(key);
      }
      throw writeFailure(key, error);
    }
  }
}

/** Opens the store and loads its small entries into memory; the composition root does it once per run. */
export async function openPreferences(): Promise<Preferences> {
  let store: UseStore;
  try {
    store = createStore(PREFERENCES_DATABASE, PREFERENCES_OBJECT_STORE);
  } catch (error) {
    throw new Error(`Preferences store could not be opened: ${errorText(error)}`);
  }
  let keys: IDBValidKey[];
  let values: unknown[];
  try {
    [keys, values] = await store("readonly", (objects) => {
      const range = smallEntryRange();
      return Promise.all([
        promisifyRequest(objects.getAllKeys(range)),
        promisifyRequest(objects.getAll(range)),
      ]);
    });
  } catch (error) {
    throw new Error(`Preferences store could not be opened: ${error ? errorText(error) : "refused"}`);
  }
  const memory = new Map<string, StoredValue>();
  keys.forEach((key, i) => {
    const value = values[i];
    if (typeof key === "string" && (typeof value === "string" || typeof value === "boolean")) {
      memory.set(key, value);
    }
  });
  return new IndexedDbPreferences(store, memory);
}
