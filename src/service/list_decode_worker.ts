// The worker that decodes a panel list answer while it downloads and writes the list's written form
// into the preferences store as it goes (staged, invisible until the page asks for it to be stored), so
// neither the decoding nor the tens of MB of text it writes run on the page's thread, and storing the
// list at the end is one short transaction.
import { type LargeTextStaging, stageLargeText } from "../device/preferences";
import type { JsonObject } from "../model/json_read";
import {
  type FromWorker,
  PANEL_LISTS,
  type PanelRecord,
  type ToWorker,
  toColumns,
} from "./list_decode_protocol";
import { ListStreamDecoder } from "./list_stream_decoder";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/** Few enough that the page copies one message in a few milliseconds. */
const RECORDS_PER_MESSAGE = 4000;

/** The list's written form, "[" + the records' JSON objects joined by "," + "]", staged piece by piece. */
class WrittenForm {
  private readonly staging: LargeTextStaging = stageLargeText();
  private started = false;

  add(records: readonly { toJson(): JsonObject }[]): void {
    if (records.length === 0) return;
    const objects = JSON.stringify(records.map((record) => record.toJson())).slice(1, -1);
    this.staging.append((this.started ? "," : "[") + objects);
    this.started = true;
  }

  store(key: string): Promise<void> {
    this.staging.append(this.started ? "]" : "[]");
    return this.staging.commit(key);
  }

  discard(): void {
    void this.staging.discard().catch(() => {});
  }
}

let decoder: ListStreamDecoder<PanelRecord> | undefined;
let written: WrittenForm | undefined;

function postRecords(records: readonly PanelRecord[], restart: boolean): void {
  const columns = toColumns(records);
  scope.postMessage({ type: "records", columns, restart }, [columns.numbers.buffer]);
}

function onBatch(records: PanelRecord[]): void {
  written?.add(records);
  postRecords(records, false);
}

async function store(key: string): Promise<void> {
  try {
    if (!written) throw new Error("The list's written form is gone");
    await written.store(key);
    scope.postMessage({ type: "stored" });
  } catch (error) {
    scope.postMessage({
      type: "storeFailed",
      message: error instanceof Error ? error.message : String(error),
    });
  } finally {
    written = undefined;
  }
}

function end(): void {
  const outcome = decoder?.finish();
  decoder = undefined;
  if (!outcome) return;
  if (!outcome.ok) {
    written?.discard();
    written = undefined;
    const error = outcome.error;
    scope.postMessage(
      error instanceof Error
        ? { type: "failed", name: error.name, message: error.message }
        : { type: "failed", name: "Error", message: String(error) },
    );
    return;
  }
  if (!outcome.streamed) {
    // The whole body decided: its records replace whatever was sent while streaming, in batches the
    // page takes in short tasks, and so does their written form.
    written?.discard();
    written = new WrittenForm();
    const records = outcome.list.records;
    for (let start = 0; start === 0 || start < records.length; start += RECORDS_PER_MESSAGE) {
      const batch = records.slice(start, start + RECORDS_PER_MESSAGE);
      written.add(batch);
      postRecords(batch, start === 0);
    }
  }
  scope.postMessage({ type: "done", elements: outcome.list.elements, leftOut: [...outcome.list.leftOut] });
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case "start":
      decoder = new ListStreamDecoder(message.contentType, PANEL_LISTS[message.kind].read, onBatch);
      written = new WrittenForm();
      return;
    case "chunk":
      decoder?.push(message.chunk);
      return;
    case "end":
      end();
      return;
    case "store":
      void store(message.key);
      return;
  }
};
