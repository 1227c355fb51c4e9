// The worker that decodes a panel list answer while it downloads and hands each batch of records to
// the page and to the maker of the list's written form, which stages it in the preferences store as it
// goes (invisible until the page asks for it to be stored). Neither the decoding nor the tens of MB of
// text written run on the page's thread, and storing the list at the end is one short transaction.
import {
  type FromWorker,
  PANEL_LISTS,
  type PanelListKind,
  type PanelRecord,
  type RecordColumns,
  type ToWorker,
  toColumns,
} from "./list_decode_protocol";
import { ListStreamDecoder } from "./list_stream_decoder";
import { type FromWrittenForm, type ToWrittenForm, WrittenForm } from "./list_written_form";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/** Few enough that the page copies one message in a few milliseconds. */
const RECORDS_PER_MESSAGE = 4000;

/** Where the written form is made: a worker of its own when workers can start workers, else here. */
interface WrittenFormMaker {
  add(columns: RecordColumns, records: readonly PanelRecord[], restart: boolean): void;
  store(key: string): Promise<void>;
  discard(): void;
}

function writtenFormMaker(kind: PanelListKind): WrittenFormMaker {
  if (typeof Worker === "undefined") {
    let written = new WrittenForm();
    return {
      add: (_columns, records, restart) => {
        if (restart) {
          written.discard();
          written = new WrittenForm();
        }
        written.add(records);
      },
      store: (key) => written.store(key),
      discard: () => written.discard(),
    };
  }
  const worker = new Worker(new URL("./list_written_form_worker.ts", import.meta.url), { type: "module" });
  const post = (message: ToWrittenForm) => worker.postMessage(message);
  post({ type: "start", kind });
  return {
    add: (columns, _records, restart) => post({ type: "records", columns, restart }),
    store: (key) =>
      new Promise<void>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<FromWrittenForm>) => {
          worker.terminate();
          if (event.data.type === "stored") resolve();
          else reject(new Error(event.data.message));
        };
        worker.onerror = (event) => {
          event.preventDefault();
          worker.terminate();
          reject(new Error(`The list could not be stored: ${event.message || "the writer stopped"}`));
        };
        post({ type: "store", key });
      }),
    discard: () => worker.terminate(),
  };
}

let decoder: ListStreamDecoder<PanelRecord> | undefined;
let written: WrittenFormMaker | undefined;

/** To the page (which takes the numbers' buffer) and to the written form (which gets a copy first). */
function postRecords(records: readonly PanelRecord[], restart: boolean): void {
  const columns = toColumns(records);
  written?.add(columns, records, restart);
  scope.postMessage({ type: "records", columns, restart }, [columns.numbers.buffer]);
}

function onBatch(records: PanelRecord[]): void {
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
    const records = outcome.list.records;
    for (let start = 0; start === 0 || start < records.length; start += RECORDS_PER_MESSAGE) {
      postRecords(records.slice(start, start + RECORDS_PER_MESSAGE), start === 0);
    }
  }
  scope.postMessage({ type: "done", elements: outcome.list.elements, leftOut: [...outcome.list.leftOut] });
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case "start":
      decoder = new ListStreamDecoder(message.contentType, PANEL_LISTS[message.kind].read, onBatch);
      written = writtenFormMaker(message.kind);
      scope.postMessage({ type: "ready" });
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
