/*
 * Checks how batches are handed out and answered, over real message channels but without starting
 * a worker. For the dispatching tests a BatchReaders holds one end of each channel, while the far
 * ends only note the sequence numbers they get and never answer. For the last test the roles turn:
 * readBatchesFrom serves one end and the test posts batches as the decoding worker would. Port
 * messages arrive in later tasks, so those tests poll before they compare, whereas a batch read on
 * the calling thread has its outcome once the call returns.
 */
import { afterEach, describe, expect, it } from "vitest";
import { channel } from "../test_support/catalogue";
import { BatchReaders, readBatchesFrom } from "./list_batch_reading";
import type { BatchToRead, PanelBatch, RecordsMessage } from "./list_decode_protocol";
import type { ListBatch } from "./list_stream_decoder";

const LIST = 3;

/** Waits for messages in flight until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // A timer, not just a settled promise, ends each pass: port messages are tasks and need the
  // event loop to turn. There is no limit here, so a condition that never holds runs into the
  // test's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * The array holds one channel, so a successful read counts 1 element. Dispatching to a reader
 * detaches the buffer, so each dispatch needs a new batch.
 */
function batch(seq: number, streamId: number, final = false): ListBatch {
  const text = JSON.stringify([channel(streamId, "7").toJson()]);
  // A buffer of its own, as the cutter makes: it moves to the reader.
  return { seq, bytes: new Uint8Array(new TextEncoder().encode(text)), final };
}

describe("the decoding worker's readers", () => {
  const openPorts: MessageChannel[] = [];
  afterEach(() => {
    // Emptying the shared list here keeps a later test from closing these pairs again.
    for (const { port1, port2 } of openPorts.splice(0)) {
      port1.close();
      port2.close();
    }
  });

  function port() {
    const pair = new MessageChannel();
    openPorts.push(pair);
    return pair;
  }

  /** Readers whose far ends the test holds; `reader(i)` makes one of them read and answer what it got. */
  function readers(count: number) {
    const read: [number, PanelBatch | null][] = [];
    const toPage: RecordsMessage[] = [];
    const received: number[][] = Array.from({ length: count }, () => []);
    const pairs = Array.from({ length: count }, (_, index) => {
      const pair = port();
      pair.port2.onmessage = ({ data }: MessageEvent<BatchToRead>) => received[index].push(data.batch.seq);
      return pair;
    });
    const dispatch = new BatchReaders(
      (message) => toPage.push(message),
      (_list, seq, outcome) => read.push([seq, outcome]),
    );
    dispatch.attach(pairs.map((pair) => pair.port1));
    return { dispatch, read, toPage, received };
  }

  it("spreads the batches over the readers, the least busy first", async () => {
    const { dispatch, read, received } = readers(2);
    for (let seq = 0; seq < 5; seq++)
      dispatch.read(LIST, "live streams", "application/json", batch(seq, seq));
    await until(() => received.flat().length === 5);
    // With no answers the loads only grow, and a tie goes to the reader attached first: loads 0,0
    // send batch 0 to the first, 1,0 send batch 1 to the second, 1,1 send batch 2 to the first
    // again.
    expect(received).toEqual([
      [0, 2, 4],
      [1, 3],
    ]);
    expect(read).toEqual([]);
  });

  it.each([
    ["a list that ends within its first batch", 2, true],
    ["every batch when there are no readers", 0, false],
  ])("reads %s on the decoding worker itself, its records sent to the page", async (_label, count, final) => {
    const { dispatch, read, toPage, received } = readers(count);
    dispatch.read(LIST, "live streams", "application/json", batch(0, 41, final));
    expect(received.flat()).toEqual([]);
    expect(read.map(([seq, outcome]) => [seq, outcome?.elements])).toEqual([[0, 1]]);
    expect(toPage.map((message) => [message.seq, message.columns.count, message.whole])).toEqual([
      [0, 1, false],
    ]);
  });

  it("a reader sends the records to the page and the counts, written form or refusal back", async () => {
    const pair = port();
    const toPage: RecordsMessage[] = [];
    readBatchesFrom(pair.port2, (message) => toPage.push(message));
    const answers: unknown[] = [];
    pair.port1.onmessage = ({ data }) => answers.push(data);
    const good = batch(4, 42);
    const bad: ListBatch = { seq: 5, bytes: new TextEncoder().encode('[{"a":'), final: false };
    for (const sent of [good, bad])
      pair.port1.postMessage({
        list: LIST,
        kind: "live streams",
        contentType: null,
        batch: sent,
      } satisfies BatchToRead);
    // Waiting for the answers is enough for the records too, since each batch's records are handed
    // over before its answer is posted.
    await until(() => answers.length === 2);
    expect(toPage.map((message) => [message.list, message.seq, message.columns.count])).toEqual([
      [LIST, 4, 1],
    ]);
    // The refused batch is answered as well, with null: BatchReaders lowers a reader's load only
    // when an answer comes.
    expect(answers).toEqual([
      {
        list: LIST,
        seq: 4,
        read: { elements: 1, leftOut: [], written: `,${JSON.stringify(channel(42, "7").toJson())}` },
      },
      { list: LIST, seq: 5, read: null },
    ]);
  });
});
