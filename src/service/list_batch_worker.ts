// A reader of a panel list answer's batches: the page gets the records, the decoding worker that sent
// the batch gets the counts and the written form.
import { readPanelBatch } from "./list_batch_reading";
import type { FromBatchReader, PanelListKind, RecordsMessage, ToBatchReader } from "./list_decode_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToBatchReader>) => void) | null;
  postMessage(message: FromBatchReader, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let list: { kind: PanelListKind; contentType: string | null; page: MessagePort } | undefined;

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === "start") {
    list = { kind: message.kind, contentType: message.contentType, page: message.page };
    return;
  }
  if (!list) return;
  const { seq } = message.batch;
  const read = readPanelBatch(list.kind, list.contentType, message.batch);
  if (!read) {
    scope.postMessage({ type: "refused", seq });
    return;
  }
  const records: RecordsMessage = { type: "records", epoch: 0, seq, columns: read.columns };
  list.page.postMessage(records, [read.columns.numbers.buffer]);
  const { elements, leftOut, written } = read;
  scope.postMessage({ type: "read", seq, elements, leftOut, written }, written ? [written.buffer] : []);
};
