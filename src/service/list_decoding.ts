
// Decoding a panel list answer while it downloads, in a worker fed by the response's chunks; the page
// only takes the finished records, batch by batch, from the worker and from the readers it starts. The
// worker also keeps the list's written form ready, so storing the list costs the page nothing. Without workers (tests, an odd WebView) the
// whole-body decode runs here instead.
import { debugLog, errorText } from "../device/debug_log";
import { JsonDecodeError, type LooseList } from "../model/json_read";
import { decodePanelListBody, type PanelListDecoder, type PanelListDecoding } from "./api_service";
import {
  type FromWorker,
  fromColumns,
  PANEL_LISTS,
  type PanelListKind,
  type PanelRecord,
  type RecordsMessage,
  type ToWorker,
} from "./list_decode_protocol";

/** How long a decoded list's written form waits to be stored before the worker is let go. */
const KEEP_WRITTEN_FORM_MS = 60_000;

/** Lists whose written form a worker holds, ready to be stored. */
const writtenForms = new WeakMap<readonly object[], (key: string) => Promise<void>>();

/**
 * Stores the list's written form under key from the worker that decoded it, when it still holds it;
 * false when it does not (the caller writes the text itself then).
 */
export async function storeWrittenForm(list: readonly object[], key: string): Promise<boolean> {
  const store = writtenForms.get(list);
  if (!store) return false;
  writtenForms.delete(list);
  await store(key);
  return true;
}

/** The whole-body decode, on this thread. */
function decodeHere(kind: PanelListKind, contentType: string | null): PanelListDecoding {
  const chunks: Uint8Array[] = [];
  return {
    push: (chunk) => chunks.push(chunk),
    finish: async () => {
      let length = 0;
      for (const chunk of chunks) length += chunk.byteLength;
      const body = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        body.set(chunk, offset);
        offset += chunk.byteLength;
      }
      chunks.length = 0;
      return decodePanelListBody(body, contentType, PANEL_LISTS[kind].read);
    },
    cancel: () => {
      chunks.length = 0;
    },
  };
}

function errorFromWorker(name: string, message: string): Error {
  if (name === "JsonDecodeError") return new JsonDecodeError(message);
  if (name === "SyntaxError") return new SyntaxError(message);
  if (name === "TypeError") return new TypeError(message);
  if (name === "RangeError") return new RangeError(message);
  return new Error(message);
}

function decodeInWorker(kind: PanelListKind, contentType: string | null): PanelListDecoding {
  const worker = new Worker(new URL("./list_decode_worker.ts", import.meta.url), { type: "module" });
  const post = (message: ToWorker, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  const { revive } = PANEL_LISTS[kind];
  const texts = new Map<string, string>();
  // The records of each batch of the newest epoch, and what the worker said the list is.
  let epoch = 0;
  const batches = new Map<number, PanelRecord[]>();
  let done: Extract<FromWorker, { type: "done" }> | undefined;
  let completed = false;
  const ports: MessagePort[] = [];
  let settle: { resolve(list: LooseList<PanelRecord>): void; reject(error: unknown): void } | undefined;
  let storing: { resolve(): void; reject(error: unknown): void } | undefined;
  let letGo: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    clearTimeout(letGo);
    worker.terminate();
    for (const port of ports) port.close();
  };
  const result = new Promise<LooseList<PanelRecord>>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Until the worker says it runs, each chunk goes as a copy and stays here too: a worker that cannot
  // start (a WebView that refuses module workers, say) leaves the list to the whole-body decode here.
  let running = false;
  let kept: Uint8Array[] = [];
  let here: PanelListDecoding | undefined;
  let finishing = false;
  const decodeHereInstead = () => {
    here = decodeHere(kind, contentType);
    for (const chunk of kept) here.push(chunk);
    kept = [];
    if (finishing) {
      here.finish().then(
        (list) => settle?.resolve(list as LooseList<PanelRecord>),
        (error: unknown) => settle?.reject(error),
      );
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    end();
    if (!running) {
      debugLog(`List decoding stays on the page: ${event.message || "the decoder did not start"}`);
      return decodeHereInstead();
    }
    // A worker that crashed midway fails the list as a decoding fault would.
    const error = new Error(`The list could not be decoded: ${event.message || "the decoder stopped"}`);
    settle?.reject(error);
    storing?.reject(error);
  };
  const newEpoch = (next: number) => {
    if (next <= epoch) return;
    epoch = next;
    batches.clear();
  };
  const takeRecords = (message: RecordsMessage) => {
    if (completed || message.epoch < epoch) return;
    newEpoch(message.epoch);
    const columns = fromColumns(message.columns);
    const records: PanelRecord[] = new Array(message.columns.count);
    for (let i = 0; i < records.length; i++) records[i] = revive(columns, i, texts);
    batches.set(message.seq, records);
    if (done) complete(done);
  };
  // The batches come over several ports, so the list is complete once every one the worker counted is here.
  const complete = (message: Extract<FromWorker, { type: "done" }>) => {
    done = message;
    newEpoch(message.epoch);
    if (completed || message.epoch !== epoch || batches.size < message.batches) return;
    completed = true;
    const records: PanelRecord[] = [];
    for (let seq = 0; seq < message.batches; seq++) {
      for (const record of batches.get(seq) ?? []) records.push(record);
    }
    batches.clear();
    for (const port of ports) port.close();
    const list = { records, elements: message.elements, leftOut: new Map(message.leftOut) };
    writtenForms.set(list.records, (key) => {
      clearTimeout(letGo);
      return new Promise<void>((resolve, reject) => {
        storing = { resolve, reject };
        post({ type: "store", key });
      });
    });
    // Kept for the start-up's cache write; a start-up that fails before it lets the worker go.
    letGo = setTimeout(() => {
      writtenForms.delete(list.records);
      end();
    }, KEEP_WRITTEN_FORM_MS);
    settle?.resolve(list);
  };
  worker.onmessage = (event: MessageEvent<FromWorker>) => {
    const message = event.data;
    switch (message.type) {
      case "ready":
        running = true;
        kept = [];
        return;
      case "port":
        ports.push(message.port);
        message.port.onmessage = (portEvent: MessageEvent<RecordsMessage>) => takeRecords(portEvent.data);
        return;
      case "records":
        takeRecords(message);
        return;
      case "done":
        complete(message);
        return;
      case "failed":
        end();
        settle?.reject(errorFromWorker(message.name, message.message));
        return;
      case "stored":
        end();
        storing?.resolve();
        return;
      case "storeFailed":
        end();
        storing?.reject(new Error(message.message));
        return;
    }
  };
  post({ type: "start", kind, contentType });
  return {
    push: (chunk) => {
      if (here) return here.push(chunk);
      if (!running) {
        kept.push(chunk);
        return post({ type: "chunk", chunk });
      }
      // A chunk that owns its whole buffer moves to the worker without a copy.
      const owned = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
      const moving = owned ? chunk : chunk.slice();
      post({ type: "chunk", chunk: moving }, [moving.buffer as ArrayBuffer]);
    },
    finish: () => {
      finishing = true;
      if (here) return here.finish();
      post({ type: "end" });
      return result;
    },
    cancel: () => {
      here?.cancel();
      kept = [];
      end();
    },
  };
}

/** The decoder the app uses: in a worker where the platform has them, else on this thread. */
export function panelListDecoder(): PanelListDecoder {
  return (kind, contentType) => {
    if (typeof Worker === "undefined") return decodeHere(kind, contentType);
    try {
      return decodeInWorker(kind, contentType);
    } catch (error) {
      debugLog(`List decoding stays on the page: ${errorText(error)}`);
      return decodeHere(kind, contentType);
    }
  };
}
