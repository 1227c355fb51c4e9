// A reader of panel list answers' batches, started by the page: its first message is the port to the
// decoding worker whose batches it reads; the records go to the page, the counts and written form back.
import { readBatchesFrom } from "./list_batch_reading";
import type { RecordsMessage } from "./list_decode_protocol";

interface ReaderScope {
  onmessage: ((event: MessageEvent<MessagePort>) => void) | null;
  postMessage(message: RecordsMessage, transfer: Transferable[]): void;
}
const scope = self as unknown as ReaderScope;

scope.onmessage = ({ data: decoder }) =>
  readBatchesFrom(decoder, (message, transfer) => scope.postMessage(message, transfer));
