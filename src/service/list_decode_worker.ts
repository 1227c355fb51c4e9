// The worker that downloads panel list answers and decodes them as they arrive: it cuts the bytes into
// batches and has them read by the readers the page starts beside it (or reads them itself), so the page
// only takes finished records. One worker serves every list decoded at a time. Each batch's written form
// is staged in the preferences store as it is read, so storing the list is one short transaction on the
// page and none of the tens of MB of text is made on the page's thread.
import { httpGet } from "../device/http";
import type { LeftOutReason } from "../model/json_read";
import { decodePanelListBody } from "./api_service";
import { BatchReaders, type ToPage } from "./list_batch_reading";
import {
  type FromDecoder,
  movableBuffers,
  PANEL_LISTS,
  type PanelBatch,
  type PanelListKind,
  type ToDecoder,
  toColumns,
} from "./list_decode_protocol";
import { addCounts, ListBatchCutter } from "./list_stream_decoder";
import { OrderedWrittenForm, writtenPart } from "./list_written_form";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToDecoder>) => void) | null;
  postMessage(message: FromDecoder, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/** Records per message of a list read whole: few enough that the page takes one in a few milliseconds. */
const RECORDS_PER_MESSAGE = 4000;

const toPage: ToPage = (message, transfer) => scope.postMessage(message, transfer);

const decodings = new Map<number, ListDecoding>();

const readers = new BatchReaders(toPage, (list, seq, read) => decodings.get(list)?.onRead(seq, read));

function postFailure(list: number, error: unknown): void {
  const { name, message } = error instanceof Error ? error : { name: "Error", message: String(error) };
  scope.postMessage({ type: "failed", list, name, message });
}

/** Stages the written form to its end, then tells the page it may commit it (or why it may not). */
function stage(list: number, written: OrderedWrittenForm, batches: number): void {
  written.finish(batches).then(
    (staged) => scope.postMessage({ type: "written", list, staged }),
    (error: unknown) => {
      written.discard();
      scope.postMessage({
        type: "written",
        list,
        error: error instanceof Error ? error.message : String(error),
      });
    },
  );
}

class ListDecoding {
  private readonly cutter: ListBatchCutter;
  private readonly batches = new Map<number, PanelBatch>();
  private readonly written = new OrderedWrittenForm();
  // A batch that does not read as one, or an answer that cannot be cut: the whole body decides.
  private refused = false;
  private ended = false;

  constructor(
    private readonly list: number,
    private readonly kind: PanelListKind,
    private readonly contentType: string | null,
  ) {
    this.cutter = new ListBatchCutter(contentType, (batch) => {
      if (!this.refused) readers.read(list, kind, contentType, batch);
    });
  }

  push(chunk: Uint8Array): void {
    this.cutter.push(chunk);
  }

  end(): void {
    // The final batch may be read right here, before this returns.
    if (!this.cutter.finish()) this.refused = true;
    this.ended = true;
    this.settle();
  }

  onRead(seq: number, read: PanelBatch | null): void {
    if (read === null) {
      this.refused = true;
    } else {
      this.written.add(seq, read.written);
      this.batches.set(seq, { ...read, written: null });
    }
    this.settle();
  }

  /** The download failed: nothing more of the list is read or kept. */
  drop(): void {
    decodings.delete(this.list);
    this.refused = true;
    this.cutter.discardBody();
    this.written.discard();
  }

  private settle(): void {
    if (!this.ended || decodings.get(this.list) !== this) return;
    if (this.refused) {
      this.readWholeBody();
      return;
    }
    const batches = this.cutter.batchCount;
    // Batches still being read: their answers settle it.
    if (this.batches.size < batches) return;
    decodings.delete(this.list);
    this.cutter.discardBody();
    const totals = { elements: 0, leftOut: new Map<LeftOutReason, number>() };
    // In answer order, so the reasons come in the order the whole-body decode finds them.
    for (let seq = 0; seq < batches; seq++) addCounts(totals, this.batches.get(seq) as PanelBatch);
    const { elements, leftOut } = totals;
    const done = { list: this.list, status: 200, whole: false, batches, elements, leftOut: [...leftOut] };
    scope.postMessage({ type: "done", ...done });
    stage(this.list, this.written, batches);
  }

  /** The answer is not read batch by batch after all: the whole body decides, as on the page. */
  private readWholeBody(): void {
    decodings.delete(this.list);
    this.written.discard();
    const body = this.cutter.body();
    this.cutter.discardBody();
    let records: object[];
    let done: Extract<FromDecoder, { type: "done" }>;
    try {
      const list = decodePanelListBody(body, this.contentType, PANEL_LISTS[this.kind].read);
      records = list.records;
      const batches = Math.ceil(records.length / RECORDS_PER_MESSAGE);
      const { elements, leftOut } = list;
      done = {
        type: "done",
        list: this.list,
        status: 200,
        whole: true,
        batches,
        elements,
        leftOut: [...leftOut],
      };
    } catch (error) {
      postFailure(this.list, error);
      return;
    }
    // Its records replace whatever batches were sent, in messages the page takes in short tasks.
    const written = new OrderedWrittenForm();
    for (let seq = 0; seq < done.batches; seq++) {
      const part = records.slice(seq * RECORDS_PER_MESSAGE, (seq + 1) * RECORDS_PER_MESSAGE);
      const columns = toColumns(part);
      toPage({ type: "records", list: this.list, seq, whole: true, columns }, movableBuffers(columns));
      written.add(seq, writtenPart(part as Parameters<typeof writtenPart>[0]));
    }
    scope.postMessage(done);
    stage(this.list, written, done.batches);
  }
}

/** Downloads a list and decodes it as it arrives: the page's thread reads none of the bytes. */
async function download(message: Extract<ToDecoder, { type: "download" }>): Promise<void> {
  const { list, kind, url, idleTimeoutMs, maxBytes } = message;
  let decoding: ListDecoding | undefined;
  try {
    const response = await httpGet(url, {
      idleTimeoutMs,
      maxBytes,
      bodySink: (status, headers) => {
        if (status !== 200) return undefined;
        const started = new ListDecoding(list, kind, headers.get("content-type"));
        decodings.set(list, started);
        decoding = started;
        return (chunk) => started.push(chunk);
      },
    });
    if (decoding) decoding.end();
    else {
      const { status } = response;
      scope.postMessage({ type: "done", list, status, whole: false, batches: 0, elements: 0, leftOut: [] });
    }
  } catch (error) {
    decoding?.drop();
    postFailure(list, error);
  }
}

scope.onmessage = ({ data: message }) => {
  if (message.type === "readers") readers.attach(message.ports);
  else void download(message);
};
