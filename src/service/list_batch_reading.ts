// Reading the batches of a panel list answer: on the decoding worker's own thread, or spread over a few
// readers (workers of its own) when the platform lets workers start workers, so a list of hundreds of
// thousands of channels is read about as fast as it arrives. A reader sends each batch's records straight
// to the page and its counts and written form back to the decoding worker.
import type { LeftOutReason } from "../model/json_read";
import {
  type FromBatchReader,
  PANEL_LISTS,
  type PanelListKind,
  type RecordColumns,
  type ToBatchReader,
  toColumns,
} from "./list_decode_protocol";
import { type ListBatch, readListBatch } from "./list_stream_decoder";
import { writtenPart } from "./list_written_form";
import { knownCharsetOf } from "./text_decoding";

/** One batch read: its records as columns for the page, its counts and its written form. */
export interface PanelBatch {
  columns: RecordColumns;
  elements: number;
  leftOut: [LeftOutReason, number][];
  written: Uint8Array | null;
}

/** Reads one batch; null when it does not read as a batch of the list (the whole body decides then). */
export function readPanelBatch(
  kind: PanelListKind,
  contentType: string | null,
  batch: ListBatch,
): PanelBatch | null {
  const list = readListBatch(batch, knownCharsetOf(contentType), PANEL_LISTS[kind].read);
  if (!list) return null;
  return {
    columns: toColumns(list.records),
    elements: list.elements,
    leftOut: [...list.leftOut],
    written: writtenPart(list.records),
  };
}

/** A batch's outcome as the decoding worker keeps it: the counts and written form, or refused. */
export type BatchOutcome = Omit<PanelBatch, "columns"> | null;

export interface BatchReading {
  /** Reads a batch; its outcome comes to onRead, in any order. */
  read(batch: ListBatch): void;
  /** Starts the readers before the first batch: the list is known to be long. */
  prepare(): void;
  /** Lets the readers go. */
  stop(): void;
}

/** The most readers a list gets: each one is a thread of the box's few cores. */
const MAX_READERS = 6;

function readerCount(): number {
  const cores = typeof navigator === "undefined" ? 2 : (navigator.hardwareConcurrency ?? 2);
  // The page and the decoding worker keep a core each where there are enough.
  return Math.max(1, Math.min(MAX_READERS, cores - 2));
}

/**
 * The readers of one list. A list that ends within its first batch (the categories) is read here: a
 * reader would take longer to start than the batch to read. The others go to the least busy reader.
 */
export function batchReading(
  kind: PanelListKind,
  contentType: string | null,
  /** Sends records to the page; handed a port, it sends that. */
  toPage: (message: { seq: number; columns: RecordColumns } | { port: MessagePort }) => void,
  onRead: (seq: number, outcome: BatchOutcome) => void,
): BatchReading {
  const readHere = (batch: ListBatch) => {
    const read = readPanelBatch(kind, contentType, batch);
    if (read) {
      toPage({ seq: batch.seq, columns: read.columns });
      onRead(batch.seq, { elements: read.elements, leftOut: read.leftOut, written: read.written });
    } else {
      onRead(batch.seq, null);
    }
  };
  const canStartReaders = typeof Worker !== "undefined" && typeof MessageChannel !== "undefined";
  const readers: { worker: Worker; reading: Set<number> }[] = [];
  let readersFailed = false;
  const startReaders = () => {
    for (let i = 0; i < readerCount(); i++) {
      const worker = new Worker(new URL("./list_batch_worker.ts", import.meta.url), { type: "module" });
      const channel = new MessageChannel();
      const reader = { worker, reading: new Set<number>() };
      worker.onmessage = (event: MessageEvent<FromBatchReader>) => {
        const message = event.data;
        reader.reading.delete(message.seq);
        if (message.type === "read") {
          onRead(message.seq, {
            elements: message.elements,
            leftOut: message.leftOut,
            written: message.written,
          });
        } else {
          onRead(message.seq, null);
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        readersFailed = true;
        // A reader that cannot start or stopped midway: its batches count as refused, so the whole body
        // decides on the decoding worker's thread.
        for (const seq of reader.reading) onRead(seq, null);
        reader.reading.clear();
      };
      const start: ToBatchReader = { type: "start", kind, contentType, page: channel.port2 };
      worker.postMessage(start, [channel.port2]);
      toPage({ port: channel.port1 });
      readers.push(reader);
    }
  };
  return {
    prepare() {
      if (canStartReaders && readers.length === 0) startReaders();
    },
    read(batch) {
      if (!canStartReaders || readersFailed || (readers.length === 0 && batch.final && batch.seq === 0)) {
        return readHere(batch);
      }
      if (readers.length === 0) startReaders();
      let reader = readers[0];
      for (const other of readers) if (other.reading.size < reader.reading.size) reader = other;
      reader.reading.add(batch.seq);
      const message: ToBatchReader = { type: "batch", batch };
      reader.worker.postMessage(message, [batch.bytes.buffer as ArrayBuffer]);
    },
    stop() {
      for (const reader of readers) reader.worker.terminate();
      readers.length = 0;
    },
  };
}
