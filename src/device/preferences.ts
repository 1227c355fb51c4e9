// The key-value preferences store on IndexedDB (through idb-keyval). Every entry is loaded into memory at
// the first open, so reads are synchronous; writes change memory at once and persist in the background.
import { clear, createStore, entries, set, type UseStore } from "idb-keyval";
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

const DATABASE_NAME = "zorvi";
const OBJECT_STORE_NAME = "preferences";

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

let opening: Promise<Preferences> | null = null;

async function open(): Promise<Preferences> {
  let store: UseStore;
  try {
    store = createStore(DATABASE_NAME, OBJECT_STORE_NAME);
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

/** Opens the store once per process; later calls return the same store. */
export function getPreferences(): Promise<Preferences> {
  if (!opening) {
    const attempt = open();
    opening = attempt;
    // A failed open is not remembered, so a later call can try again.
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

/** Tests only: forgets the open store, so the next getPreferences reloads from IndexedDB (a restart). */
export function resetPreferencesForTests(): void {
  opening = null;
}

/** Tests only: empties the stored preferences and forgets the open store (a fresh installation). */
export async function clearPreferencesForTests(): Promise<void> {
  resetPreferencesForTests();
  await clear(createStore(DATABASE_NAME, OBJECT_STORE_NAME));
}
