// Decoding panel list answers while they download, in a worker that downloads them itself (or, until it
// runs, is fed the responses' chunks); the page only takes the finished records, batch by batch, from
// the worker and from the readers the page starts for it. The worker also keeps each list's written
// form ready, so storing a list costs the page nothing. Without workers (tests, an odd WebView) the
// whole-body decode runs here instead.
import { joinBytes } from "../device/bytes";
import { debugLog, errorText } from "../device/debug_log";
import { relayedAddress } from "../device/http";
import { JsonDecodeError, type LooseList } from "../model/json_read";
import {
  decodePanelListBody,
  type PanelListDecoder,
  type PanelListDecoding,
  type PanelListDownload,
} from "./api_service";
import {
  type FromWorker,
  fromColumns,
  PANEL_LISTS,
  type PanelListKind,
  type PanelRecord,
  type RecordsMessage,
  type StartBatchReader,
  type ToWorker,
} from "./list_decode_protocol";

/** How long a worker started ahead waits for its first list. */
const UNUSED_WORKER_MS = 30_000;
/** How long a decoded list's written form waits to be stored before the worker is let go. */
const KEEP_WRITTEN_FORM_MS = 60_000;

/** Lists whose written form a worker holds, ready to be stored. */
const writtenForms = new WeakMap<readonly object[], (key: string) => Promise<void>>();

/**
 * Stores the list's written form under key from the worker that decoded it, when it still holds it;
 * false when it does not (the caller writes the text itself then).
 */
export async function storeWrittenForm(list: readonly object[], key: string): Promise<boolean> {
  const store = writtenForms.get(list);
  if (!store) return false;
  writtenForms.delete(list);
  await store(key);
  return true;
}

/** The whole-body decode, on this thread. */
function decodeHere(kind: PanelListKind, contentType: string | null): PanelListDecoding {
  const chunks: Uint8Array[] = [];
  return {
    push: (chunk) => chunks.push(chunk),
    finish: async () => {
      const body = joinBytes(chunks);
      chunks.length = 0;
      return decodePanelListBody(body, contentType, PANEL_LISTS[kind].read);
    },
    cancel: () => {
      chunks.length = 0;
    },
  };
}

function errorFromWorker(name: string, message: string): Error {
  if (name === "JsonDecodeError") return new JsonDecodeError(message);
  if (name === "AnswerTooLargeError") return Object.assign(new Error(message), { name });
  if (name === "SyntaxError") return new SyntaxError(message);
  if (name === "TypeError") return new TypeError(message);
  if (name === "RangeError") return new RangeError(message);
  return new Error(message);
}

/** One list in the shared decoding worker: its chunks go there and its records come back. */
class WorkerListDecoding implements PanelListDecoding {
  private readonly revive: (typeof PANEL_LISTS)[PanelListKind]["revive"];
  private readonly texts = new Map<string, string>();
  // The records of each batch of the newest epoch, and what the worker said the list is.
  private epoch = 0;
  private readonly batches = new Map<number, PanelRecord[]>();
  private done: DoneMessage | undefined;
  private completed = false;
  private settle!: { resolve(answer: PanelListDownload): void; reject(error: unknown): void };
  /** The list once decoded, or the status of a download whose answer was not 200. */
  readonly answer = new Promise<PanelListDownload>((resolve, reject) => {
    this.settle = { resolve, reject };
  });
  private storing: { resolve(): void; reject(error: unknown): void } | undefined;
  private letGo: ReturnType<typeof setTimeout> | undefined;
  // Until the worker says it runs, each chunk goes as a copy and stays here too: a worker that cannot
  // start (a WebView that refuses module workers, say) leaves the list to the whole-body decode here.
  private kept: Uint8Array[] = [];
  private here: PanelListDecoding | undefined;
  private finishing = false;
  private released = false;

  /** With `download`, the worker fetches the list itself; else the page pushes the body's chunks. */
  constructor(
    private readonly worker: DecodingWorker,
    private readonly list: number,
    private readonly kind: PanelListKind,
    private readonly contentType: string | null,
    download?: Omit<Extract<ToWorker, { type: "download" }>, "type" | "list" | "kind">,
  ) {
    this.revive = PANEL_LISTS[kind].revive;
    if (download) worker.post({ type: "download", list, kind, ...download });
    else worker.post({ type: "start", list, kind, contentType });
  }

  push(chunk: Uint8Array): void {
    if (this.here) {
      this.here.push(chunk);
      return;
    }
    if (!this.worker.running) {
      this.kept.push(chunk);
      this.worker.post({ type: "chunk", list: this.list, chunk });
      return;
    }
    // A chunk that owns its whole buffer moves to the worker without a copy.
    const owned = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
    const moving = owned ? chunk : chunk.slice();
    this.worker.post({ type: "chunk", list: this.list, chunk: moving }, [moving.buffer as ArrayBuffer]);
  }

  finish(): Promise<LooseList<object>> {
    this.finishing = true;
    if (this.here) return this.here.finish();
    this.worker.post({ type: "end", list: this.list });
    return this.answer.then((answer) => answer.list ?? Promise.reject(new Error("The list has no body")));
  }

  cancel(): void {
    this.here?.cancel();
    this.kept = [];
    this.release();
  }

  /** The worker runs: what was kept in case it did not is not needed. */
  running(): void {
    this.kept = [];
  }

  /** The worker went away: before it ran, the list is decoded here; after, it fails. */
  workerFailed(started: boolean, reason: string): void {
    this.release(false);
    if (!started) {
      this.here = decodeHere(this.kind, this.contentType);
      for (const chunk of this.kept) this.here.push(chunk);
      this.kept = [];
      if (this.finishing) {
        this.here.finish().then(
          (list) => this.settle.resolve({ status: 200, list }),
          (error: unknown) => this.settle.reject(error),
        );
      }
      return;
    }
    // A worker that crashed midway fails the list as a decoding fault would.
    const error = new Error(`The list could not be decoded: ${reason || "the decoder stopped"}`);
    this.settle.reject(error);
    this.storing?.reject(error);
  }

  takeRecords(message: RecordsMessage): void {
    if (this.completed || message.epoch < this.epoch) return;
    this.newEpoch(message.epoch);
    const columns = fromColumns(message.columns, this.texts);
    // Pushed, not set into a list made at its length: such a list is holey, and so would the joined
    // list be that every screen goes through.
    const records: PanelRecord[] = [];
    for (let i = 0; i < message.columns.count; i++) records.push(this.revive(columns, i));
    this.batches.set(message.seq, records);
    if (this.done) this.complete(this.done);
  }

  onMessage(message: Exclude<FromWorker, { type: "ready" }>): void {
    switch (message.type) {
      case "records":
        this.takeRecords(message);
        break;
      case "done":
        this.complete(message);
        break;
      case "status":
        this.release(false);
        this.settle.resolve({ status: message.status });
        break;
      case "failed":
        this.release(false);
        this.settle.reject(errorFromWorker(message.name, message.message));
        break;
      case "stored":
        this.release(false);
        this.storing?.resolve();
        break;
      case "storeFailed":
        this.release(false);
        this.storing?.reject(new Error(message.message));
        break;
    }
  }

  private newEpoch(next: number): void {
    if (next <= this.epoch) return;
    this.epoch = next;
    this.batches.clear();
  }

  // The batches come from several workers, so the list is complete once every one the worker counted is here.
  private complete(message: DoneMessage): void {
    this.done = message;
    this.newEpoch(message.epoch);
    if (this.completed || message.epoch !== this.epoch || this.batches.size < message.batches) return;
    this.completed = true;
    const inOrder: PanelRecord[][] = [];
    for (let seq = 0; seq < message.batches; seq++) inOrder.push(this.batches.get(seq) ?? []);
    // One native copy: pushing a few hundred thousand records one by one holds the page for milliseconds.
    const records = inOrder.length === 1 ? inOrder[0] : ([] as PanelRecord[]).concat(...inOrder);
    this.batches.clear();
    const list = { records, elements: message.elements, leftOut: new Map(message.leftOut) };
    writtenForms.set(list.records, (key) => {
      clearTimeout(this.letGo);
      return new Promise<void>((resolve, reject) => {
        this.storing = { resolve, reject };
        this.worker.post({ type: "store", list: this.list, key });
      });
    });
    // Kept for the start-up's cache write; a start-up that fails before it lets the worker go.
    this.letGo = setTimeout(() => {
      writtenForms.delete(list.records);
      this.release();
    }, KEEP_WRITTEN_FORM_MS);
    this.settle.resolve({ status: 200, list });
  }

  /** The list needs the worker no more; `drop` when the worker still holds something of it. */
  private release(drop = true): void {
    clearTimeout(this.letGo);
    if (this.released) return;
    this.released = true;
    this.worker.release(this.list, drop);
  }
}

type DoneMessage = Extract<FromWorker, { type: "done" }>;

/**
 * The most readers: each one is a thread of the box's few cores, and the decoding worker, the network
 * and the store need cores of their own to keep up with them. On a machine of 15 cores, start-ups
 * paired round by round: 5 readers beat 4 in most rounds, 3 and 6 lost to them (with 6, each batch
 * took so much longer that the readers gained nothing).
 */
const MAX_READERS = 5;

function readerCount(): number {
  const cores = typeof navigator === "undefined" ? 2 : (navigator.hardwareConcurrency ?? 2);
  // The page and the decoding worker keep a core each where there are enough.
  return Math.max(1, Math.min(MAX_READERS, cores - 2));
}

/**
 * The decoding worker of the lists decoded at a time, and the readers it hands batches to; they go once
 * no list is left. The page starts the readers itself, at once: a worker that starts workers gets them
 * late (tens of milliseconds after it runs), and their first messages wait for its thread, busy by then
 * with the download.
 */
class DecodingWorker {
  private readonly worker = new Worker(new URL("./list_decode_worker.ts", import.meta.url), {
    type: "module",
  });
  private readonly readers: Worker[] = [];
  private readonly lists = new Map<number, WorkerListDecoding>();
  private nextList = 0;
  private closed = false;
  running = false;

  // A worker started ahead of its first list goes if none comes.
  private unused: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onClosed: () => void) {
    this.unused = setTimeout(() => this.close(), UNUSED_WORKER_MS);
    this.worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.type === "ready") {
        this.running = true;
        for (const list of this.lists.values()) list.running();
      } else {
        this.lists.get(message.list)?.onMessage(message);
      }
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      const started = this.running;
      if (!started)
        debugLog(`List decoding stays on the page: ${event.message || "the decoder did not start"}`);
      const lists = [...this.lists.values()];
      this.close();
      for (const list of lists) list.workerFailed(started, event.message);
    };
    if (typeof MessageChannel !== "undefined") this.startReaders();
  }

  private startReaders(): void {
    const ports: MessagePort[] = [];
    for (let index = 0; index < readerCount(); index++) {
      const reader = new Worker(new URL("./list_batch_worker.ts", import.meta.url), { type: "module" });
      const channel = new MessageChannel();
      reader.onmessage = (event: MessageEvent<RecordsMessage>) =>
        this.lists.get(event.data.list)?.takeRecords(event.data);
      // A reader that cannot start or stopped midway: the decoding worker reads its batches itself.
      reader.onerror = (event) => {
        event.preventDefault();
        this.post({ type: "readerFailed", reader: index });
      };
      const start: StartBatchReader = { type: "start", decoder: channel.port2 };
      reader.postMessage(start, [channel.port2]);
      ports.push(channel.port1);
      this.readers.push(reader);
    }
    this.post({ type: "readers", ports }, ports);
  }

  open(
    kind: PanelListKind,
    contentType: string | null,
    download?: ConstructorParameters<typeof WorkerListDecoding>[4],
  ): WorkerListDecoding {
    clearTimeout(this.unused);
    const list = this.nextList++;
    const decoding = new WorkerListDecoding(this, list, kind, contentType, download);
    this.lists.set(list, decoding);
    return decoding;
  }

  post(message: ToWorker, transfer: Transferable[] = []): void {
    if (!this.closed) this.worker.postMessage(message, transfer);
  }

  release(list: number, drop: boolean): void {
    if (!this.lists.delete(list)) return;
    if (drop) this.post({ type: "drop", list });
    if (this.lists.size === 0) this.close();
  }

  private close(): void {
    clearTimeout(this.unused);
    if (this.closed) return;
    this.closed = true;
    this.lists.clear();
    this.worker.terminate();
    for (const reader of this.readers) reader.terminate();
    this.onClosed();
  }
}

/**
 * The decoder the app uses: in a worker where the platform has them, else on this thread. Lists decoded
 * at the same time share one worker, started with the decoder so that it and its readers already run
 * when the start-up's lists come. Once it runs, the worker also downloads the lists itself, so the
 * page's thread handles none of their tens of MB.
 */
export function panelListDecoder(): PanelListDecoder {
  let shared: DecodingWorker | undefined;
  const worker = () => {
    shared ??= new DecodingWorker(() => {
      shared = undefined;
    });
    return shared;
  };
  try {
    if (typeof Worker !== "undefined") worker();
  } catch (error) {
    debugLog(`List decoding stays on the page: ${errorText(error)}`);
  }
  return {
    decode(kind, contentType) {
      if (typeof Worker === "undefined") return decodeHere(kind, contentType);
      try {
        return worker().open(kind, contentType);
      } catch (error) {
        debugLog(`List decoding stays on the page: ${errorText(error)}`);
        return decodeHere(kind, contentType);
      }
    },
    download(kind, url, limits) {
      // A worker that is not running yet may never run: the page reads the body, so it can decode here.
      if (!shared?.running) return undefined;
      const { idleTimeoutMs, maxBytes } = limits;
      // The worker has no document to learn the relay from: it gets the address to fetch.
      return shared.open(kind, null, { url: relayedAddress(url), idleTimeoutMs, maxBytes }).answer;
    },
  };
}
