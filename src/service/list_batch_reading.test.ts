/*
 * Checks how batches are shared out among readers and what becomes of them when a reader fails,
 * using real message ports whose far ends the test holds. Since those ends only note what arrives,
 * a batch sent to a reader stays pending, and an outcome can come only from a failed reader or
 * from a batch read on the calling side. Tests wait for settle before they look at what was
 * received.
 */
import { afterEach, describe, expect, it } from "vitest";
import { channel } from "../test_support/catalogue";
import { type BatchOutcome, batchReaders, practiseReading } from "./list_batch_reading";
import type { BatchToRead } from "./list_decode_protocol";
import type { ListBatch } from "./list_stream_decoder";

const LIST = 3;

function batch(seq: number, streamId: number): ListBatch {
  const text = JSON.stringify([channel(streamId, "7").toJson()]);
  // A buffer of its own, as the cutter makes: it moves to the reader.
  return { seq, bytes: new Uint8Array(new TextEncoder().encode(text)), final: false };
}

describe("the decoding worker's readers", () => {
  const openPorts: MessageChannel[] = [];
  afterEach(() => {
    for (const { port1, port2 } of openPorts.splice(0)) {
      port1.close();
      port2.close();
    }
  });

  /**
   * Readers that never answer: the test holds the far end of each port. `settle` resolves once every
   * batch sent so far has arrived (a port delivers in order, so after a marker sent behind them).
   */
  function silentReaders(count: number) {
    const outcomes: [number, BatchOutcome][] = [];
    const sentToPage: number[] = [];
    const received: number[][] = Array.from({ length: count }, () => []);
    // One queue serves all ports: a marker may resolve a promise made for another port, which does
    // no harm because settle waits for all of them.
    const markers: (() => void)[] = [];
    const readers = batchReaders(
      (_list, seq) => sentToPage.push(seq),
      (_list, seq, outcome) => outcomes.push([seq, outcome]),
    );
    const ports = Array.from({ length: count }, (_, index) => {
      const pair = new MessageChannel();
      openPorts.push(pair);
      pair.port2.onmessage = (event: MessageEvent<BatchToRead | "marker">) => {
        if (event.data === "marker") markers.shift()?.();
        else received[index].push(event.data.batch.seq);
      };
      return pair.port1;
    });
    readers.attach(ports);
    const settle = () =>
      Promise.all(
        ports.map((port) => {
          const arrived = new Promise<void>((resolve) => markers.push(resolve));
          port.postMessage("marker");
          return arrived;
        }),
      );
    return { readers, outcomes, sentToPage, received, settle };
  }

  it("spreads the batches over the readers, the least busy first", async () => {
    const { readers, outcomes, received, settle } = silentReaders(2);
    // Ties go to the earlier reader and nothing is ever answered, so the backlogs only grow: batch
    // 0 goes to reader 0, batch 1 to the idle reader 1, batch 2 at one each to reader 0 again, and
    // so on.
    for (let seq = 0; seq < 5; seq++) readers.read(LIST, "live streams", "application/json", batch(seq, seq));
    await settle();
    expect(received).toEqual([
      [0, 2, 4],
      [1, 3],
    ]);
    expect(outcomes).toEqual([]);
  });

  it("counts a failed reader's batches as refused and reads the later ones itself", async () => {
    const { readers, outcomes, sentToPage, received, settle } = silentReaders(2);
    for (let seq = 0; seq < 3; seq++) readers.read(LIST, "live streams", "application/json", batch(seq, seq));
    // Reader 1 holds only batch 1, which is refused at once, within this call; batches 0 and 2
    // stay pending with reader 0.
    readers.readerFailed(1);
    expect(outcomes).toEqual([[1, null]]);
    // One failure ends the sharing for good: reader 0 still works but gets no further batch.
    readers.read(LIST, "live streams", "application/json", batch(3, 3));
    await settle();
    // Batch 3 went to neither reader: read here, its records sent to the page.
    expect(received).toEqual([[0, 2], [1]]);
    expect(sentToPage).toEqual([3]);
    expect(outcomes.map(([seq, outcome]) => [seq, outcome?.elements ?? null])).toEqual([
      [1, null],
      [3, 1],
    ]);
  });

  it("reads a list that ends within its first batch itself", async () => {
    const { readers, outcomes, received, settle } = silentReaders(2);
    // Both conditions count: a final batch with a later number would still go to a reader.
    readers.read(LIST, "live streams", "application/json", { ...batch(0, 1), final: true });
    await settle();
    expect(received).toEqual([[], []]);
    expect(outcomes.map(([seq, outcome]) => [seq, outcome?.elements])).toEqual([[0, 1]]);
  });
});

describe("a reader's practice", () => {
  it("reads every made-up channel, so it goes through the whole path of a real batch", () => {
    // A refused practice batch would give 0.
    expect(practiseReading(30)).toBe(30);
  });
});
