// The key-value preferences store on IndexedDB (through idb-keyval). Small entries (flags, favourites)
// are loaded into memory at the first open, so their reads are synchronous; writes change memory at once
// and persist in the background. Large texts (a catalogue of tens of MB) live apart under a key of their
// own shape, are never loaded by the open and never held by the store: they are read only when asked.
import { createStore, promisifyRequest, set, type UseStore } from "idb-keyval";
import { joinBytes } from "./bytes";
import { errorText } from "./debug_log";

/** The key-value preferences store: text and boolean values. */
export interface Preferences {
  /** Value under key if it is text, else undefined. */
  getString(key: string): string | undefined;
  /** The flag under key: a boolean, or "true"/"false", 1/0 as an older copy kept it; else undefined. */
  getBool(key: string): boolean | undefined;
  /** Every key that starts with prefix and holds true. */
  trueKeys(prefix: string): string[];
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
  /**
   * Makes a text staged by stageLargeText (on any thread) the value of key in one short transaction;
   * rejects when one of its parts is missing, on quota or abort.
   */
  commitStagedText(key: string, staged: StagedText): Promise<void>;
}

export const PREFERENCES_DATABASE = "zorvi";
export const PREFERENCES_OBJECT_STORE = "preferences";

type StoredValue = string | boolean;
/** What the open keeps of a small entry: this app writes text and booleans, older copies numbers too. */
type LoadedValue = StoredValue | number;

/**
 * A stored flag read as what it says: a boolean as it is, "true"/"false" and 1/0 (as text or number) as
 * those; anything else is no flag.
 */
function flagOf(value: LoadedValue | undefined): boolean | undefined {
  if (typeof value === "boolean" || value === undefined) return value;
  const text = String(value).trim().toLowerCase();
  if (text === "true" || text === "1") return true;
  if (text === "false" || text === "0") return false;
  return undefined;
}

/**
 * Where a large text is kept: under its key wrapped in an array, a head [generation, count] naming the
 * parts, which lie under [generation, 0], [generation, 1], ... IndexedDB orders every text key before
 * every array key, so the open reads the small entries with one range that never touches a large one.
 * Parts, because Chromium refuses a single value over 127 MB, and a text with one letter beyond Latin-1
 * is stored at two bytes per character (a 200,000-channel list is about 118 MB then); a generation, so a
 * text can be written part by part while it is made and become the value in one short transaction.
 */
export function largeEntryKey(key: string): [string] {
  return [key];
}

/** Characters per stored part when a whole text is written at once. */
export const LARGE_PART_LENGTH = 1 << 23;
/** Characters (or UTF-8 bytes) gathered into one part while a text is staged. */
export const STAGED_PART_LENGTH = 1 << 22;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

/** A piece of a large text as it is stored: the text, or its UTF-8 bytes. */
export type StoredText = string | Uint8Array;

/** A stored part of a large text: as a piece is, or UTF-8 in a Blob. */
type StoredPart = StoredText | Blob;

/**
 * A text as it is best stored: as it is when it is plain ASCII (a byte each either way), else as UTF-8,
 * half the bytes of a text that holds one letter beyond Latin-1.
 */
export function storedText(text: string): StoredText {
  return storedJoin([text]);
}

/**
 * The pieces one after the other, as storedText stores their join, without making it. Encoded piece by
 * piece: a text with one letter beyond Latin-1 is two bytes per letter in memory and much slower to
 * encode, so a long text made in pieces pays that only for the pieces with such a letter.
 */
export function storedJoin(pieces: readonly string[]): StoredText {
  // Most lists are plain ASCII: looking through the pieces for a letter beyond it costs far less than
  // encoding them only to find there is none. A text that has one pays for the search up to that
  // letter, then for the encoding.
  if (!pieces.some((piece) => BEYOND_ASCII.test(piece))) return pieces.join("");
  let length = 0;
  for (const piece of pieces) length += piece.length;
  if (length > SCRATCH_TEXT_LENGTH) return utf8Encoder.encode(pieces.join(""));
  // Into one buffer kept for the next text, then copied out: encode() into a fresh buffer each time is
  // slower in a worker, where a list's batches are encoded one after the other. The buffer holds the
  // longest text at three bytes per letter.
  scratch ??= new Uint8Array(SCRATCH_TEXT_LENGTH * 3);
  let written = 0;
  for (const piece of pieces) written += utf8Encoder.encodeInto(piece, scratch.subarray(written)).written;
  return scratch.slice(0, written);
}

const BEYOND_ASCII = /[\u0080-\uffff]/;

/** The longest text encoded through the kept buffer (a batch of a list is about a quarter of it). */
const SCRATCH_TEXT_LENGTH = 1 << 20;
let scratch: Uint8Array | undefined;

async function partText(part: unknown): Promise<string | undefined> {
  if (typeof part === "string") return part;
  // Not instanceof: a value read back may come from another realm's Uint8Array or Blob.
  const bytes = ArrayBuffer.isView(part) ? part : isBlob(part) ? await part.arrayBuffer() : undefined;
  if (bytes === undefined) return undefined;
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

function isBlob(value: unknown): value is Blob {
  return (
    typeof (value as Blob | null)?.arrayBuffer === "function" && typeof (value as Blob).size === "number"
  );
}

/** A generation no other write uses, in this thread or another. */
function newGeneration(): number {
  return Date.now() + Math.random();
}

function partsOf(generation: number): IDBKeyRange {
  return IDBKeyRange.bound([generation, 0], [generation, Number.POSITIVE_INFINITY]);
}

/** Every part of every generation: array keys that start with a number. */
function allParts(): IDBKeyRange {
  return IDBKeyRange.bound([Number.NEGATIVE_INFINITY], [Number.POSITIVE_INFINITY, []]);
}

/** Every head: array keys that start with a text. */
function allHeads(): IDBKeyRange {
  return IDBKeyRange.bound([""], [[]], false, true);
}

function isHead(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === "number");
}

/** Every text key, and nothing of the large entries' array keys. */
function smallEntryRange(): IDBKeyRange {
  return IDBKeyRange.bound("", [], false, true);
}

function writeFailure(key: string, error: unknown): Error {
  // The name goes into the text too: a write made in a worker comes back as its text alone.
  const full = isStorageFull(error) ? `${QUOTA_EXCEEDED}: ` : "";
  return new Error(`Preferences write of "${key}" failed: ${full}${error ? errorText(error) : "aborted"}`, {
    cause: error,
  });
}

const QUOTA_EXCEEDED = "QuotaExceededError";
// Chromium says so in the message when the disk itself is full, not in the name.
const FULL_DISK_TEXT = /QuotaExceededError|quota|full disk|disk full|disk is full/i;

/** The store refused a write or an open because the device has no room left. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    if (typeof cause !== "object") return FULL_DISK_TEXT.test(String(cause));
    const { name, message } = cause as { name?: unknown; message?: unknown };
    if (name === QUOTA_EXCEEDED || (typeof message === "string" && FULL_DISK_TEXT.test(message))) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/** Runs `work` in one transaction of the store and resolves when it completes (rejects on abort). */
function inTransaction(
  store: UseStore,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore) => void,
): Promise<void> {
  return store(mode, (objects) => {
    work(objects);
    return promisifyRequest(objects.transaction);
  });
}

/** Parts no head names and older than this are left over from a write that never finished. */
const LEFTOVER_AGE_MS = 10 * 60_000;

/**
 * Inside a transaction: makes the generation's parts the value of key. The key's previous parts go in a
 * transaction of their own, started as this one completes (before anyone who waits for it goes on), so
 * the write is confirmed without waiting for them: dropping a big catalogue's parts takes a while.
 */
function commitIn(objects: IDBObjectStore, key: string, generation: number, count: number): void {
  let replaced: number | undefined;
  const transaction = objects.transaction;
  // Added before the caller's own wait for the transaction, so it runs first.
  transaction.addEventListener("complete", () => dropReplaced(transaction.db, objects.name, replaced));
  const previous = objects.get(largeEntryKey(key));
  previous.onsuccess = () => {
    const head = previous.result;
    if (isHead(head) && head[0] !== generation) replaced = head[0];
  };
  objects.put([generation, count], largeEntryKey(key));
  // An earlier version kept the text as a small entry; it goes too, so the next open no longer loads it.
  objects.delete(key);
}

/**
 * Drops the parts of a replaced value and the leftovers of writes that never finished (a write still
 * being staged is younger). Nothing waits for it: parts a closed page left are swept by a later write.
 */
function dropReplaced(db: IDBDatabase, storeName: string, replaced: number | undefined): void {
  let objects: IDBObjectStore;
  try {
    objects = db.transaction(storeName, "readwrite").objectStore(storeName);
  } catch {
    return;
  }
  if (replaced !== undefined) objects.delete(partsOf(replaced));
  const heads = objects.getAll(allHeads());
  const parts = objects.getAllKeys(allParts());
  parts.onsuccess = () => {
    const named = new Set(heads.result.filter(isHead).map(([kept]) => kept));
    const oldEnough = Date.now() - LEFTOVER_AGE_MS;
    const dropped = new Set<number>();
    for (const [leftover] of parts.result as [number, number][]) {
      if (leftover < oldEnough && !named.has(leftover) && !dropped.has(leftover)) {
        dropped.add(leftover);
        objects.delete(partsOf(leftover));
      }
    }
  };
}

async function readLargeEntry(store: UseStore, key: string): Promise<string | undefined> {
  let found: { count: number; parts: unknown[] } | undefined;
  await inTransaction(store, "readonly", (objects) => {
    const head = objects.get(largeEntryKey(key));
    head.onsuccess = () => {
      if (!isHead(head.result)) return;
      const [generation, count] = head.result;
      const parts = objects.getAll(partsOf(generation));
      parts.onsuccess = () => {
        found = { count, parts: parts.result };
      };
    };
  });
  if (!found) return undefined;
  const texts = await Promise.all(found.parts.map(partText));
  if (texts.length !== found.count || texts.some((text) => text === undefined)) {
    throw new Error(`Preferences entry "${key}" is damaged`);
  }
  return texts.join("");
}

/** Writes a large text in one transaction; rejects on quota or abort. */
async function writeLargeEntry(store: UseStore, key: string, value: string): Promise<void> {
  const generation = newGeneration();
  const count = Math.max(1, Math.ceil(value.length / LARGE_PART_LENGTH));
  try {
    await inTransaction(store, "readwrite", (objects) => {
      for (let part = 0; part < count; part++) {
        const start = part * LARGE_PART_LENGTH;
        objects.put(storedText(value.slice(start, start + LARGE_PART_LENGTH)), [generation, part]);
      }
      commitIn(objects, key, generation, count);
    });
  } catch (error) {
    throw writeFailure(key, error);
  }
}

/** A large text whose parts 0 to `count` - 1 are stored under `generation`, not yet the value of a key. */
export interface StagedText {
  generation: number;
  count: number;
}

/** A large text written piece by piece while it is made, invisible until it is committed under a key. */
export interface LargeTextStaging {
  /**
   * Stores the next piece now (the text is the pieces joined in order): a text, or UTF-8 bytes of whole
   * letters, which may be changed no more (storedText gives the better of the two).
   */
  append(piece: StoredText): void;
  /** Writes the last pieces; the staged text, once every part is stored (rejects if one was refused). */
  finish(): Promise<StagedText>;
  /** Drops the pieces. */
  discard(): Promise<void>;
}

/**
 * Pieces of one kind as one part. UTF-8 pieces become one Blob: the store keeps a Blob's bytes as they
 * are, while bytes in memory are copied into the stored value first (a Blob made of the pieces is one
 * copy where joining them and storing that were two, and its transaction completes sooner).
 */
function joined(pieces: StoredText[]): StoredPart {
  if (typeof pieces[0] === "string") return pieces.join("");
  if (typeof Blob === "undefined") return joinBytes(pieces as Uint8Array[]);
  return new Blob(pieces as Uint8Array<ArrayBuffer>[]);
}

/**
 * Stages a large text in the preferences store from any thread (a worker that makes the text), so its
 * writing overlaps the making and only a short transaction is left when it becomes the value.
 */
export function stageLargeText(): LargeTextStaging {
  const store = createStore(PREFERENCES_DATABASE, PREFERENCES_OBJECT_STORE);
  const generation = newGeneration();
  const writes: Promise<void>[] = [];
  let count = 0;
  // Pieces are gathered into parts of a few MB, texts apart from bytes: each transaction has a cost of
  // its own.
  let gathered: StoredText[] = [];
  let gatheredLength = 0;
  const takeGathered = (): [StoredPart, number] | undefined => {
    if (gathered.length === 0) return undefined;
    const part: [StoredPart, number] = [joined(gathered), count++];
    gathered = [];
    gatheredLength = 0;
    return part;
  };
  const write = (part: [StoredPart, number] | undefined) => {
    if (!part) return;
    const done = inTransaction(store, "readwrite", (objects) => objects.put(part[0], [generation, part[1]]));
    // Seen by finish; never an unhandled rejection meanwhile.
    done.catch(() => {});
    writes.push(done);
  };
  return {
    append(piece) {
      if (gathered.length > 0 && typeof gathered[0] !== typeof piece) write(takeGathered());
      gathered.push(piece);
      gatheredLength += typeof piece === "string" ? piece.length : piece.byteLength;
      if (gatheredLength >= STAGED_PART_LENGTH) write(takeGathered());
    },
    async finish() {
      write(takeGathered());
      try {
        await Promise.all(writes);
      } catch (error) {
        throw writeFailure("a staged text", error);
      }
      return { generation, count };
    },
    async discard() {
      gathered = [];
      await Promise.allSettled(writes);
      await inTransaction(store, "readwrite", (objects) => objects.delete(partsOf(generation)));
    },
  };
}

class IndexedDbPreferences implements Preferences {
  // Bumped by every write of a key, so a failed write only rolls back memory it still owns.
  private readonly writeSerial = new Map<string, number>();

  constructor(
    private readonly store: UseStore,
    private readonly memory: Map<string, LoadedValue>,
  ) {}

  getString(key: string): string | undefined {
    const value = this.memory.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    return flagOf(this.memory.get(key));
  }

  trueKeys(prefix: string): string[] {
    const keys: string[] = [];
    for (const [key, value] of this.memory)
      if (key.startsWith(prefix) && flagOf(value) === true) keys.push(key);
    return keys;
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
    const stored = await readLargeEntry(this.store, key);
    if (stored !== undefined) return stored;
    // A text an earlier version kept as a small entry stays the value until the next write moves it, so a
    // failed first start after the upgrade still finds the previous run's catalogue.
    const earlier = this.memory.get(key);
    return typeof earlier === "string" ? earlier : undefined;
  }

  async setLargeString(key: string, value: string): Promise<void> {
    this.memory.delete(key);
    await writeLargeEntry(this.store, key, value);
  }

  async commitStagedText(key: string, { generation, count }: StagedText): Promise<void> {
    this.memory.delete(key);
    let missing = false;
    try {
      await inTransaction(this.store, "readwrite", (objects) => {
        const staged = objects.count(partsOf(generation));
        staged.onsuccess = () => {
          missing = staged.result !== count;
          if (missing) objects.transaction.abort();
          else commitIn(objects, key, generation, count);
        };
      });
    } catch (error) {
      throw writeFailure(key, missing ? new Error("a staged part is missing") : error);
    }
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
        if (hadValue) this.memory.set(key, previous as LoadedValue);
        else this.memory.delete(key);
      }
      throw writeFailure(key, error);
    }
  }
}

function openDatabase(version?: number): Promise<IDBDatabase> {
  const request =
    version === undefined
      ? indexedDB.open(PREFERENCES_DATABASE)
      : indexedDB.open(PREFERENCES_DATABASE, version);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(PREFERENCES_OBJECT_STORE))
      db.createObjectStore(PREFERENCES_OBJECT_STORE);
  };
  return promisifyRequest(request);
}

/**
 * The database with its object store. A database that exists without the store (an older or damaged
 * copy) opens without an upgrade, so the store is added by opening it again one version up.
 */
async function openStoreDatabase(): Promise<IDBDatabase> {
  const db = await openDatabase();
  if (db.objectStoreNames.contains(PREFERENCES_OBJECT_STORE)) return db;
  const version = db.version + 1;
  db.close();
  return openDatabase(version);
}

/**
 * The store over one connection. Another page that upgrades the database asks this connection to close;
 * it does, and the next use opens a new one.
 */
function preferencesStore(): UseStore {
  let connection: Promise<IDBDatabase> | undefined;
  const connect = () => {
    const opened = openStoreDatabase();
    opened.then(
      (db) => {
        db.onversionchange = () => {
          db.close();
          if (connection === opened) connection = undefined;
        };
      },
      () => {
        if (connection === opened) connection = undefined;
      },
    );
    return opened;
  };
  return async (mode, callback) => {
    connection ??= connect();
    const db = await connection;
    return callback(db.transaction(PREFERENCES_OBJECT_STORE, mode).objectStore(PREFERENCES_OBJECT_STORE));
  };
}

/** Opens the store and loads its small entries into memory; the composition root does it once per run. */
export async function openPreferences(): Promise<Preferences> {
  let store: UseStore;
  try {
    store = preferencesStore();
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
  const memory = new Map<string, LoadedValue>();
  keys.forEach((key, i) => {
    const value = values[i];
    const kind = typeof value;
    if (typeof key === "string" && (kind === "string" || kind === "boolean" || kind === "number")) {
      memory.set(key, value as LoadedValue);
    }
  });
  return new IndexedDbPreferences(store, memory);
}
