// Reading the batches of panel list answers: spread over the readers the page starts beside the
// decoding worker (each linked to it by a port), else on the decoding worker's own thread. A batch's
// records go straight to the page; its counts and written form go back to the decoding worker.
import {
  type BatchRead,
  type BatchToRead,
  movableBuffers,
  PANEL_LISTS,
  type PanelBatch,
  type PanelListKind,
  type RecordsMessage,
  toColumns,
} from "./list_decode_protocol";
import { type ListBatch, readListBatch } from "./list_stream_decoder";
import { writtenPart } from "./list_written_form";
import { knownCharsetOf } from "./text_decoding";

/** Where a thread that reads a batch sends its records: to the page. */
export type ToPage = (message: RecordsMessage, transfer: Transferable[]) => void;

/**
 * Reads one batch and sends its records, as columns, to the page before it makes their written form:
 * the page can go on while the text is made. Null when the batch does not read as a batch of the list
 * (the whole body decides then).
 */
export function readPanelBatch(
  list: number,
  kind: PanelListKind,
  contentType: string | null,
  batch: ListBatch,
  toPage: ToPage,
): PanelBatch | null {
  const read = readListBatch(batch, knownCharsetOf(contentType), PANEL_LISTS[kind].read);
  if (!read) return null;
  const columns = toColumns(read.records);
  toPage({ type: "records", list, seq: batch.seq, whole: false, columns }, movableBuffers(columns));
  return { elements: read.elements, leftOut: [...read.leftOut], written: writtenPart(read.records) };
}

/** A reader's side of its port: reads every batch that comes and answers the decoding worker. */
export function readBatchesFrom(decoder: MessagePort, toPage: ToPage): void {
  decoder.onmessage = ({ data }: MessageEvent<BatchToRead>) => {
    const { list, kind, contentType, batch } = data;
    const answer: BatchRead = {
      list,
      seq: batch.seq,
      read: readPanelBatch(list, kind, contentType, batch, toPage),
    };
    const written = answer.read?.written;
    decoder.postMessage(answer, written instanceof Uint8Array ? [written.buffer as ArrayBuffer] : []);
  };
}

/**
 * The decoding worker's readers: each batch goes to the least busy one. A list that ends within its
 * first batch (the categories) is read on the decoding worker itself, where sending it would take longer
 * than reading it; so is every batch when there are no readers.
 */
export class BatchReaders {
  private readonly readers: { port: MessagePort; reading: number }[] = [];

  constructor(
    private readonly toPage: ToPage,
    private readonly onRead: (list: number, seq: number, read: PanelBatch | null) => void,
  ) {}

  attach(ports: readonly MessagePort[]): void {
    for (const port of ports) {
      const reader = { port, reading: 0 };
      port.onmessage = ({ data }: MessageEvent<BatchRead>) => {
        reader.reading--;
        this.onRead(data.list, data.seq, data.read);
      };
      this.readers.push(reader);
    }
  }

  read(list: number, kind: PanelListKind, contentType: string | null, batch: ListBatch): void {
    if (this.readers.length === 0 || (batch.final && batch.seq === 0)) {
      this.onRead(list, batch.seq, readPanelBatch(list, kind, contentType, batch, this.toPage));
      return;
    }
    let reader = this.readers[0];
    for (const other of this.readers) if (other.reading < reader.reading) reader = other;
    reader.reading++;
    const message: BatchToRead = { list, kind, contentType, batch };
    reader.port.postMessage(message, [batch.bytes.buffer as ArrayBuffer]);
  }
}
