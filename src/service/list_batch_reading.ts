// Reading the batches of panel list answers: spread over a few readers (workers the page starts beside
// the decoding worker, each linked to it by a port), so a list of hundreds of thousands of channels is
// read about as fast as it arrives, else on the decoding worker's own thread. A reader sends each
// batch's records straight to the page and its counts and written form back to the decoding worker.
import { BytePool } from "../device/bytes";
import type { StoredText } from "../device/preferences";
import type { LeftOutReason } from "../model/json_read";
import {
  type BatchToRead,
  type FromBatchReader,
  PANEL_LISTS,
  type PanelListKind,
  type RecordColumns,
  toColumns,
} from "./list_decode_protocol";
import { BATCH_BYTES, type ListBatch, readListBatch } from "./list_stream_decoder";
import { writtenPart } from "./list_written_form";
import { knownCharsetOf } from "./text_decoding";

/** One batch read: its counts and its written form (its records went to the page). */
export interface PanelBatch {
  elements: number;
  leftOut: [LeftOutReason, number][];
  written: StoredText | null;
}

/**
 * Reads one batch and hands its records, as columns, to `toPage` before it makes their written form:
 * the page can go on while the text is made. Null when the batch does not read as a batch of the list
 * (the whole body decides then).
 */
export function readPanelBatch(
  kind: PanelListKind,
  contentType: string | null,
  batch: ListBatch,
  toPage: (columns: RecordColumns) => void,
): PanelBatch | null {
  const list = readListBatch(batch, knownCharsetOf(contentType), PANEL_LISTS[kind].read);
  if (!list) return null;
  toPage(toColumns(list.records));
  return { elements: list.elements, leftOut: [...list.leftOut], written: writtenPart(list.records) };
}

/** A made-up channel as panels type it; a third of the names beyond ASCII, as in real lists. */
function practiceChannel(i: number): Record<string, unknown> {
  return {
    num: i,
    name: i % 3 ? `Channel ${i} HD` : `Канал ${i}`,
    stream_type: "live",
    stream_id: 1000 + i,
    stream_icon: `http://icons.invalid/${i}.png`,
    epg_channel_id: i % 2 ? `ch${i}.invalid` : null,
    added: "1700000000",
    category_id: String(i % 7),
    custom_sid: "",
    tv_archive: 0,
    direct_source: "",
    tv_archive_duration: 0,
  };
}

/**
 * Reads a made-up batch of channels and drops what it gives; returns how many it read. A reader's first
 * batch took two to four times as long as the next ones (the engine compiles and learns the code as it
 * goes), and readers start well ahead of a long list's first batch: they learn on this one instead.
 */
export function practiseReading(channels: number): number {
  const elements = Array.from({ length: channels }, (_, i) => practiceChannel(i));
  const bytes = new TextEncoder().encode(JSON.stringify(elements));
  const read = readPanelBatch("live streams", "application/json", { seq: 0, bytes, final: true }, () => {});
  return read?.elements ?? 0;
}

/** A batch's outcome as the decoding worker keeps it: the counts and written form, or refused. */
export type BatchOutcome = PanelBatch | null;

/**
 * The batches' buffers, given back once read. A batch is a little over BATCH_BYTES; enough are kept for
 * the readers' backlog.
 */
const batchBuffers = new BytePool(BATCH_BYTES + (BATCH_BYTES >> 2), 32);

/** A buffer for a batch's bytes (see ListBatchCutter), given back once the batch is read. */
export function takeBatchBuffer(length: number): Uint8Array {
  return batchBuffers.take(length);
}

/** Where a list's batch goes, and where its outcome and records come back to. */
export interface BatchReaders {
  read(list: number, kind: PanelListKind, contentType: string | null, batch: ListBatch): void;
  /** The readers the page started, one port each: batches go to them from now on. */
  attach(ports: readonly MessagePort[]): void;
  /** The reader of port `index` reads nothing more: its batches count as refused. */
  readerFailed(index: number): void;
}

/**
 * The decoding worker's readers. A list that ends within its first batch (the categories) is read here:
 * sending it would take longer than reading it. The others go to the least busy reader; without readers
 * (none attached, or one of them failed) every batch is read here.
 */
export function batchReaders(
  /** Sends the records of a batch read here to the page. */
  toPage: (list: number, seq: number, columns: RecordColumns) => void,
  onRead: (list: number, seq: number, outcome: BatchOutcome) => void,
): BatchReaders {
  const readHere = (list: number, kind: PanelListKind, contentType: string | null, batch: ListBatch) => {
    const read = readPanelBatch(kind, contentType, batch, (columns) => toPage(list, batch.seq, columns));
    batchBuffers.give(batch.bytes.buffer as ArrayBuffer);
    onRead(list, batch.seq, read);
  };
  const readers: { port: MessagePort; reading: Set<string> }[] = [];
  let failed = false;
  // Made while the first requests are out: a big list's first batches come faster than readers take them.
  batchBuffers.fill(32);
  return {
    attach(ports) {
      for (const port of ports) {
        const reader = { port, reading: new Set<string>() };
        port.onmessage = (event: MessageEvent<FromBatchReader>) => {
          const message = event.data;
          reader.reading.delete(`${message.list}:${message.seq}`);
          if (message.spare) batchBuffers.give(message.spare);
          if (message.type === "refused") return onRead(message.list, message.seq, null);
          const { elements, leftOut, written } = message;
          onRead(message.list, message.seq, { elements, leftOut, written });
        };
        readers.push(reader);
      }
    },
    readerFailed(index) {
      const reader = readers[index];
      if (!reader) return;
      failed = true;
      // Its batches count as refused, so the whole body decides on this thread.
      for (const key of reader.reading) {
        const [list, seq] = key.split(":").map(Number);
        onRead(list, seq, null);
      }
      reader.reading.clear();
    },
    read(list, kind, contentType, batch) {
      if (failed || readers.length === 0 || (batch.final && batch.seq === 0)) {
        return readHere(list, kind, contentType, batch);
      }
      let reader = readers[0];
      for (const other of readers) if (other.reading.size < reader.reading.size) reader = other;
      reader.reading.add(`${list}:${batch.seq}`);
      const message: BatchToRead = { type: "batch", list, kind, contentType, batch };
      reader.port.postMessage(message, [batch.bytes.buffer as ArrayBuffer]);
    },
  };
}
