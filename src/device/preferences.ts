// The key-value preferences store on IndexedDB (through idb-keyval). Every entry is loaded into memory at
// the first open, so reads are synchronous; writes change memory at once and persist in the background.
import { createStore, entries, set, type UseStore } from "idb-keyval";
import { errorText } from "./debug_log";

/** The key-value preferences store: text and boolean values, loaded into memory at the first open. */
export interface Preferences {
  /** Value under key if it is text, else undefined. */
  getString(key: string): string | undefined;
  /** Value under key if it is a boolean, else undefined. */
  getBool(key: string): boolean | undefined;
  /** Changes memory at once; resolves when the store confirms, rejects on quota or abort. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export const PREFERENCES_DATABASE = "zorvi";
export const PREFERENCES_OBJECT_STORE = "preferences";

type StoredValue = string | boolean;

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
      throw new Error(`Preferences write of "${key}" failed: ${error ? errorText(error) : "aborted"}`);
    }
  }
}

/** Opens the store and loads its entries into memory; the composition root does it once per run. */
export async function openPreferences(): Promise<Preferences> {
  let store: UseStore;
  try {
    store = createStore(PREFERENCES_DATABASE, PREFERENCES_OBJECT_STORE);
  } catch (error) {
    throw new Error(`Preferences store could not be opened: ${errorText(error)}`);
  }
  let stored: [IDBValidKey, unknown][];
  try {
    stored = await entries(store);
  } catch (error) {
    throw new Error(`Preferences store could not be opened: ${error ? errorText(error) : "refused"}`);
  }
  const memory = new Map<string, StoredValue>();
  for (const [key, value] of stored) {
    if (typeof key === "string" && (typeof value === "string" || typeof value === "boolean")) {
      memory.set(key, value);
    }
  }
  return new IndexedDbPreferences(store, memory);
}
