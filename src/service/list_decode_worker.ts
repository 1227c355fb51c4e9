// The worker that decodes a panel list answer while it downloads, and then stores the list's written
// form, so neither the decoding nor the 50 MB of text it writes ever runs on the page's thread.
import { largeEntryWriter } from "../device/preferences";
import type { JsonObject } from "../model/json_read";
import { type FromWorker, PANEL_LISTS, type PanelRecord, type ToWorker } from "./list_decode_protocol";
import { ListStreamDecoder } from "./list_stream_decoder";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}
const scope = self as unknown as WorkerScope;

/** Few enough that the page copies one message in a few milliseconds. */
const RECORDS_PER_MESSAGE = 4000;

let decoder: ListStreamDecoder<PanelRecord> | undefined;
// The list's written form, one piece per batch, kept until the page asks for it to be stored.
let pieces: string[] = [];

function writtenPiece(records: readonly { toJson(): JsonObject }[]): string {
  return JSON.stringify(records.map((record) => record.toJson())).slice(1, -1);
}

function onBatch(records: PanelRecord[]): void {
  pieces.push(writtenPiece(records));
  scope.postMessage({ type: "records", records, restart: false });
}

async function store(key: string): Promise<void> {
  const text = `[${pieces.filter((piece) => piece !== "").join(",")}]`;
  pieces = [];
  try {
    await largeEntryWriter()(key, text);
    scope.postMessage({ type: "stored" });
  } catch (error) {
    scope.postMessage({
      type: "storeFailed",
      message: error instanceof Error ? error.message : String(error),
    });
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case "start":
      decoder = new ListStreamDecoder(message.contentType, PANEL_LISTS[message.kind].read, onBatch);
      pieces = [];
      return;
    case "chunk":
      decoder?.push(message.chunk);
      return;
    case "end": {
      const outcome = decoder?.finish();
      decoder = undefined;
      if (!outcome) return;
      if (!outcome.ok) {
        const error = outcome.error;
        pieces = [];
        scope.postMessage(
          error instanceof Error
            ? { type: "failed", name: error.name, message: error.message }
            : { type: "failed", name: "Error", message: String(error) },
        );
        return;
      }
      if (!outcome.streamed) {
        // The whole body decided: its records replace whatever was sent while streaming, in batches
        // the page takes in short tasks.
        const records = outcome.list.records;
        pieces = [writtenPiece(records)];
        for (let start = 0; start === 0 || start < records.length; start += RECORDS_PER_MESSAGE) {
          const batch = records.slice(start, start + RECORDS_PER_MESSAGE);
          scope.postMessage({ type: "records", records: batch, restart: start === 0 });
        }
      }
      scope.postMessage({
        type: "done",
        elements: outcome.list.elements,
        leftOut: [...outcome.list.leftOut],
      });
      return;
    }
    case "store":
      void store(message.key);
      return;
  }
};
