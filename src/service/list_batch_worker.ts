// A reader of panel list answers' batches: the page gets the records, the decoding worker that sent
// the batch gets the counts and the written form.
import { readPanelBatch } from "./list_batch_reading";
import {
  type FromBatchReader,
  movableBuffers,
  type RecordsMessage,
  type ToBatchReader,
} from "./list_decode_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToBatchReader>) => void) | null;
  postMessage(message: FromBatchReader, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let page: MessagePort | undefined;

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === "start") {
    page = message.page;
    return;
  }
  const { list, batch } = message;
  const toPage = page;
  const read =
    toPage &&
    readPanelBatch(message.kind, message.contentType, batch, (columns) => {
      const records: RecordsMessage = { type: "records", list, epoch: 0, seq: batch.seq, columns };
      toPage.postMessage(records, movableBuffers(columns));
    });
  // The bytes are read: their buffer goes back for a batch to come.
  const spare = batch.bytes.buffer as ArrayBuffer;
  if (!read) {
    scope.postMessage({ type: "refused", list, seq: batch.seq, spare }, [spare]);
    return;
  }
  const { elements, leftOut, written } = read;
  scope.postMessage(
    { type: "read", list, seq: batch.seq, elements, leftOut, written, spare },
    written instanceof Uint8Array ? [written.buffer as ArrayBuffer, spare] : [spare],
  );
};
