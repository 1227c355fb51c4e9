// Decoding the panel lists away from the page: a worker downloads each list and cuts it into batches,
// readers the page starts beside it read them, and the page only takes the finished records, batch by
// batch, with the list's written form staged on the way. Where workers cannot run, or one of the
// decoding threads stops, the page downloads and decodes the list itself (the caller's own path).
import { debugLog, errorText } from "../device/debug_log";
import { relayedAddress } from "../device/http";
import type { StagedText } from "../device/preferences";
import { JsonDecodeError } from "../model/json_read";
import type { PanelListDecoder, PanelListDownload } from "./api_service";
import {
  type FromDecoder,
  fromColumns,
  PANEL_LISTS,
  type PanelListKind,
  type PanelRecord,
  type RecordsMessage,
  type ToDecoder,
} from "./list_decode_protocol";

/** How long the workers wait for a list before they go. */
const IDLE_WORKERS_MS = 30_000;

function errorFromWorker(name: string, message: string): Error {
  if (name === "JsonDecodeError") return new JsonDecodeError(message);
  if (name === "AnswerTooLargeError") return Object.assign(new Error(message), { name });
  if (name === "SyntaxError") return new SyntaxError(message);
  if (name === "TypeError") return new TypeError(message);
  if (name === "RangeError") return new RangeError(message);
  return new Error(message);
}

type DoneMessage = Extract<FromDecoder, { type: "done" }>;

/** One list being decoded: its batches' records as they come, and what the decoding worker says of it. */
class ListInProgress {
  private readonly revive: (typeof PANEL_LISTS)[PanelListKind]["revive"];
  private readonly texts = new Map<string, string>();
  private readonly batches = new Map<number, PanelRecord[]>();
  private whole = false;
  private done: DoneMessage | undefined;
  private answered = false;
  private settleAnswered!: () => void;
  private settleWritten!: { resolve(staged: StagedText | undefined): void; reject(error: Error): void };
  /** The staged written form; undefined when the page must write the list itself. */
  readonly written = new Promise<StagedText | undefined>((resolve, reject) => {
    this.settleWritten = { resolve, reject };
  });
  /** Settles once the list is answered and its written form settled: the workers need not wait for more. */
  readonly finished: Promise<unknown>;

  constructor(
    kind: PanelListKind,
    private readonly answer: (download: PanelListDownload | undefined) => void,
    private readonly fail: (error: Error) => void,
  ) {
    this.revive = PANEL_LISTS[kind].revive;
    // Never an unhandled rejection: the cache sees it, when it is asked to store the list.
    this.written.catch(() => {});
    const answered = new Promise<void>((resolve) => {
      this.settleAnswered = resolve;
    });
    this.finished = Promise.allSettled([answered, this.written]);
  }

  onMessage(message: FromDecoder): void {
    switch (message.type) {
      case "records":
        this.takeRecords(message);
        break;
      case "done":
        this.done = message;
        this.current(message.whole);
        if (message.status !== 200) this.settle({ status: message.status });
        else this.complete();
        break;
      case "failed":
        this.settle(errorFromWorker(message.name, message.message));
        break;
      case "written":
        if (message.staged) this.settleWritten.resolve(message.staged);
        else this.settleWritten.reject(new Error(message.error));
        break;
    }
  }

  /** A decoding thread stopped: the page downloads and decodes the list itself, unless it has it. */
  pageDecodes(): void {
    this.settle(undefined);
  }

  /** The whole body's records replace every batch's; a batch's that come after them are late. */
  private current(whole: boolean): boolean {
    if (whole && !this.whole) {
      this.whole = true;
      this.batches.clear();
    }
    return whole === this.whole;
  }

  private takeRecords(message: RecordsMessage): void {
    if (!this.current(message.whole)) return;
    const columns = fromColumns(message.columns, this.texts);
    // Pushed, not set into a list made at its length: such a list is holey, and so would the joined
    // list be that every screen goes through.
    const records: PanelRecord[] = [];
    for (let i = 0; i < message.columns.count; i++) records.push(this.revive(columns, i));
    this.batches.set(message.seq, records);
    this.complete();
  }

  // The records come from several threads, the count from the decoding worker: in any order.
  private complete(): void {
    const done = this.done;
    if (done?.status !== 200 || done.whole !== this.whole || this.batches.size < done.batches) return;
    const inOrder: PanelRecord[][] = [];
    for (let seq = 0; seq < done.batches; seq++) inOrder.push(this.batches.get(seq) ?? []);
    this.batches.clear();
    // One native copy: pushing a few hundred thousand records one by one holds the page for milliseconds.
    const records = inOrder.length === 1 ? inOrder[0] : ([] as PanelRecord[]).concat(...inOrder);
    const list = { records, elements: done.elements, leftOut: new Map(done.leftOut) };
    this.settle({ status: 200, list, written: this.written });
  }

  private settle(outcome: PanelListDownload | Error | undefined): void {
    if (!this.answered) {
      this.answered = true;
      this.settleAnswered();
      if (outcome instanceof Error) this.fail(outcome);
      else this.answer(outcome);
    }
    // Anything but a list with its written form on the way leaves the page to write the list itself.
    if (!(outcome && "list" in outcome && outcome.list)) this.settleWritten.resolve(undefined);
  }
}

/** Starts a reader of list batches (a worker of its own); tests hand in others. */
export type StartReader = () => Worker;

const startBatchReader: StartReader = () =>
  new Worker(new URL("./list_batch_worker.ts", import.meta.url), { type: "module" });

/**
 * A reader for every three cores: besides its own thread, each keeps the engine's collector busy on
 * another, and the page, the decoding worker and the browser's network and storage need cores too. More
 * readers than that read no faster.
 */
function readerCount(): number {
  return Math.floor((navigator.hardwareConcurrency ?? 1) / 3);
}

/** The decoding worker and its readers; they go once no list has been asked for a while. */
class DecodingThreads {
  private readonly decoder = new Worker(new URL("./list_decode_worker.ts", import.meta.url), {
    type: "module",
  });
  private readonly readers: Worker[] = [];
  private readonly lists = new Map<number, ListInProgress>();
  private nextList = 0;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    startReader: StartReader,
    /** With true when a decoding thread failed. */
    private readonly onClosed: (failed: boolean) => void,
  ) {
    const onMessage = ({ data }: MessageEvent<FromDecoder>) => this.lists.get(data.list)?.onMessage(data);
    this.decoder.onmessage = onMessage;
    this.decoder.onerror = (event) => this.failed(event);
    const ports: MessagePort[] = [];
    for (let index = 0; index < readerCount(); index++) {
      const reader = startReader();
      const channel = new MessageChannel();
      reader.onmessage = onMessage;
      reader.onerror = (event) => this.failed(event);
      reader.postMessage(channel.port2, [channel.port2]);
      ports.push(channel.port1);
      this.readers.push(reader);
    }
    this.post({ type: "readers", ports }, ports);
    this.waitIdle();
  }

  download(kind: PanelListKind, url: string, limits: { idleTimeoutMs?: number; maxBytes?: number }) {
    clearTimeout(this.idle);
    const list = this.nextList++;
    return new Promise<PanelListDownload | undefined>((resolve, reject) => {
      const progress = new ListInProgress(kind, resolve, reject);
      this.lists.set(list, progress);
      void progress.finished.then(() => {
        this.lists.delete(list);
        if (this.lists.size === 0) this.waitIdle();
      });
      const { idleTimeoutMs, maxBytes } = limits;
      this.post({ type: "download", list, kind, url, idleTimeoutMs, maxBytes });
    });
  }

  /** A decoding thread could not start or stopped: the page decodes every list they held. */
  private failed(event: ErrorEvent): void {
    event.preventDefault();
    debugLog(`List decoding goes on on the page: ${event.message || "a decoding thread stopped"}`);
    const lists = [...this.lists.values()];
    this.close(true);
    for (const list of lists) list.pageDecodes();
  }

  private post(message: ToDecoder, transfer: Transferable[] = []): void {
    this.decoder.postMessage(message, transfer);
  }

  private waitIdle(): void {
    clearTimeout(this.idle);
    if (!this.closed) this.idle = setTimeout(() => this.close(false), IDLE_WORKERS_MS);
  }

  private close(failed: boolean): void {
    clearTimeout(this.idle);
    if (this.closed) return;
    this.closed = true;
    this.lists.clear();
    this.decoder.terminate();
    for (const reader of this.readers) reader.terminate();
    this.onClosed(failed);
  }
}

/**
 * The decoder the app uses, or undefined where the platform has no workers. Its workers start with it,
 * so that they already run when the start-up's lists come; after a decoding thread failed, the page
 * decodes every list.
 */
export function panelListDecoder(startReader = startBatchReader): PanelListDecoder | undefined {
  if (typeof Worker === "undefined" || typeof MessageChannel === "undefined") return undefined;
  let threads: DecodingThreads | undefined;
  let broken = false;
  const start = () => {
    threads ??= new DecodingThreads(startReader, (failed) => {
      threads = undefined;
      broken ||= failed;
    });
    return threads;
  };
  try {
    start();
  } catch (error) {
    debugLog(`List decoding stays on the page: ${errorText(error)}`);
    broken = true;
  }
  return {
    download(kind, url, limits) {
      if (broken) return Promise.resolve(undefined);
      // The worker has no document to learn the relay from: it gets the address to fetch.
      return start().download(kind, relayedAddress(url), limits);
    },
  };
}
