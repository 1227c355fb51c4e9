// The worker that decodes panel list answers while they download (it downloads them itself once it runs,
// else the page hands it the chunks): it cuts the bytes into batches as they come and has them read by
// the readers the page starts beside it (or reads them itself), so the page only takes finished records.
// One worker serves every list decoded at a time. Each batch's written form is staged in the preferences
// store as it is read (invisible until the page asks for it to be stored), so storing a list at the end
// is one short transaction and none of the tens of MB of text is made on the page's thread.
import { httpGet } from "../device/http";
import type { LeftOutReason, LooseList } from "../model/json_read";
import { decodePanelListBody } from "./api_service";
import { type BatchOutcome, batchReaders, takeBatchBuffer } from "./list_batch_reading";
import {
  type FromWorker,
  movableBuffers,
  PANEL_LISTS,
  type PanelListKind,
  type PanelRecord,
  type RecordColumns,
  type ToWorker,
  toColumns,
} from "./list_decode_protocol";
import { addCounts, ListBatchCutter } from "./list_stream_decoder";
import { OrderedWrittenForm, writtenPart } from "./list_written_form";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/** Few enough that the page copies one message in a few milliseconds. */
const RECORDS_PER_MESSAGE = 4000;

function postRecords(list: number, epoch: number, seq: number, columns: RecordColumns): void {
  scope.postMessage({ type: "records", list, epoch, seq, columns }, movableBuffers(columns));
}

const decodings = new Map<number, ListDecoding>();

const readers = batchReaders(
  (list, seq, columns) => postRecords(list, 0, seq, columns),
  (list, seq, outcome) => decodings.get(list)?.onRead(seq, outcome),
);

class ListDecoding {
  private readonly cutter: ListBatchCutter;
  private readonly outcomes = new Map<number, Exclude<BatchOutcome, null>>();
  private written = new OrderedWrittenForm();
  private refused = false;
  private dropped = false;
  private streamed = false;
  private ended = false;
  private settled = false;
  /** Once settled: stores the written form of the list the page was given. */
  storeAs: ((key: string) => Promise<void>) | undefined;

  constructor(
    private readonly list: number,
    private readonly kind: PanelListKind,
    private readonly contentType: string | null,
  ) {
    this.cutter = new ListBatchCutter(
      contentType,
      (batch) => {
        if (!this.refused) readers.read(list, kind, contentType, batch);
      },
      undefined,
      takeBatchBuffer,
    );
  }

  push(chunk: Uint8Array): void {
    if (!this.dropped) this.cutter.push(chunk);
  }

  end(): void {
    // The final batch may be read right here, before this returns.
    this.streamed = this.cutter.finish();
    this.ended = true;
    this.settle();
  }

  onRead(seq: number, outcome: BatchOutcome): void {
    if (this.settled || this.refused) return;
    if (outcome === null) {
      // One batch that does not read as it should: the whole body decides, and nothing else is read.
      this.refused = true;
    } else {
      this.written.add(seq, outcome.written);
      this.outcomes.set(seq, { ...outcome, written: null });
    }
    if (this.ended) this.settle();
  }

  private settle(): void {
    if (this.settled) return;
    const batches = this.cutter.batchCount;
    const streamed = this.streamed && !this.refused;
    // Batches still being read: their outcomes settle it.
    if (streamed && this.outcomes.size < batches) return;
    this.settled = true;
    if (streamed) {
      this.cutter.discardBody();
      const totals = { elements: 0, leftOut: new Map<LeftOutReason, number>() };
      // In answer order, so the reasons come in the order the whole-body decode finds them.
      for (let seq = 0; seq < batches; seq++) {
        const outcome = this.outcomes.get(seq);
        if (outcome) addCounts(totals, outcome);
      }
      this.outcomes.clear();
      const written = this.written;
      this.storeAs = (key) => written.store(key, batches);
      scope.postMessage({
        type: "done",
        list: this.list,
        epoch: 0,
        batches,
        elements: totals.elements,
        leftOut: [...totals.leftOut],
      });
      // After the page has its list: it goes on while the last part is written.
      written.seal(batches);
      return;
    }
    this.written.discard();
    this.readWholeBody();
  }

  /** The answer is not read batch by batch after all: the whole body decides, as on the page. */
  private readWholeBody(): void {
    let list: LooseList<PanelRecord>;
    try {
      list = decodePanelListBody(this.cutter.body(), this.contentType, PANEL_LISTS[this.kind].read);
      this.cutter.discardBody();
    } catch (error) {
      decodings.delete(this.list);
      postFailure(this.list, error);
      return;
    }
    // Its records replace whatever batches were sent, in messages the page takes in short tasks.
    const written = new OrderedWrittenForm();
    this.written = written;
    let batches = 0;
    for (let start = 0; start < list.records.length; start += RECORDS_PER_MESSAGE) {
      const records = list.records.slice(start, start + RECORDS_PER_MESSAGE);
      postRecords(this.list, 1, batches, toColumns(records));
      written.add(batches++, writtenPart(records));
    }
    this.storeAs = (key) => written.store(key, batches);
    scope.postMessage({
      type: "done",
      list: this.list,
      epoch: 1,
      batches,
      elements: list.elements,
      leftOut: [...list.leftOut],
    });
    written.seal(batches);
  }

  /** Nothing more of the list is read or kept, and its staged form goes. */
  drop(): void {
    this.dropped = true;
    this.refused = true;
    this.cutter.discardBody();
    this.written.discard();
  }
}

function postFailure(list: number, error: unknown): void {
  const { name, message } = error instanceof Error ? error : { name: "Error", message: String(error) };
  scope.postMessage({ type: "failed", list, name, message });
}

/** Downloads a list and decodes it as it arrives: the page's thread reads none of the bytes. */
async function download(message: Extract<ToWorker, { type: "download" }>): Promise<void> {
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
    if (!decoding) {
      scope.postMessage({ type: "status", list, status: response.status });
      return;
    }
    // Unless dropped meanwhile: the page wants it no more then.
    if (decodings.get(list) === decoding) decoding.end();
  } catch (error) {
    if (decoding && decodings.get(list) === decoding) {
      decodings.delete(list);
      decoding.drop();
    }
    postFailure(list, error);
  }
}

async function store(list: number, key: string): Promise<void> {
  const storeAs = decodings.get(list)?.storeAs;
  decodings.delete(list);
  try {
    if (!storeAs) throw new Error("The list's written form is gone");
    await storeAs(key);
    scope.postMessage({ type: "stored", list });
  } catch (error) {
    scope.postMessage({
      type: "storeFailed",
      list,
      message: error instanceof Error ? error.message : String(error),
    });
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case "start":
      decodings.get(message.list)?.drop();
      decodings.set(message.list, new ListDecoding(message.list, message.kind, message.contentType));
      return;
    case "download":
      decodings.get(message.list)?.drop();
      decodings.delete(message.list);
      void download(message);
      return;
    case "chunk":
      decodings.get(message.list)?.push(message.chunk);
      return;
    case "end":
      decodings.get(message.list)?.end();
      return;
    case "store":
      void store(message.list, message.key);
      return;
    case "drop":
      decodings.get(message.list)?.drop();
      decodings.delete(message.list);
      return;
    case "readers":
      readers.attach(message.ports);
      return;
    case "readerFailed":
      readers.readerFailed(message.reader);
      return;
  }
};

scope.postMessage({ type: "ready" });
