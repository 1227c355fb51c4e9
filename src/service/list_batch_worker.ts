// A reader of panel list answers' batches, started by the page: the page gets the records, the decoding
// worker that sent the batch (over the port the page hands this reader) gets the counts and the written
// form.
import { practiseReading, readPanelBatch } from "./list_batch_reading";
import {
  type BatchToRead,
  type FromBatchReader,
  movableBuffers,
  type RecordsMessage,
  type StartBatchReader,
} from "./list_decode_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<StartBatchReader>) => void) | null;
  postMessage(message: RecordsMessage, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/** About a batch's worth. */
const PRACTICE_CHANNELS = 1000;

function readBatch(decoder: MessagePort, message: BatchToRead): void {
  const { list, batch } = message;
  const read = readPanelBatch(message.kind, message.contentType, batch, (columns) => {
    const records: RecordsMessage = { type: "records", list, epoch: 0, seq: batch.seq, columns };
    scope.postMessage(records, movableBuffers(columns));
  });
  // The bytes are read: their buffer goes back for a batch to come.
  const spare = batch.bytes.buffer as ArrayBuffer;
  let answer: FromBatchReader;
  const transfer: Transferable[] = [spare];
  if (read) {
    const { elements, leftOut, written } = read;
    answer = { type: "read", list, seq: batch.seq, elements, leftOut, written, spare };
    if (written instanceof Uint8Array) transfer.push(written.buffer as ArrayBuffer);
  } else {
    answer = { type: "refused", list, seq: batch.seq, spare };
  }
  decoder.postMessage(answer, transfer);
}

scope.onmessage = (event) => {
  const { decoder } = event.data;
  decoder.onmessage = (batchEvent: MessageEvent<BatchToRead>) => readBatch(decoder, batchEvent.data);
};

practiseReading(PRACTICE_CHANNELS);
