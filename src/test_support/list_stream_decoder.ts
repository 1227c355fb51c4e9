// The answer cut and read batch by batch on one thread, with the same rule as the decoding worker (a
// list only when every batch parses, else the whole body decides): the shared pieces under test, and the
// decode bench's measure of the work the worker and its readers share out.
import type { JsonObject, LeftOutReason, LooseList } from "../model/json_read";
import { decodePanelListBody } from "../service/api_service";
import { addCounts, type ListBatch, ListBatchCutter, readListBatch } from "../service/list_stream_decoder";

/** Records of one batch, in answer order. */
export type BatchListener<T> = (records: T[]) => void;

/** What a finished decode gives: the list, or the error the whole-body decode throws. */
export type DecodeOutcome<T extends object> =
  { ok: true; list: LooseList<T>; streamed: boolean } | { ok: false; error: unknown };

/** Cuts and reads the batches on this thread, as they arrive. */
export class ListStreamDecoder<T extends object> {
  private readonly cutter: ListBatchCutter;
  private refused = false;
  private readonly totals = { elements: 0, leftOut: new Map<LeftOutReason, number>() };
  private readonly records: T[] = [];

  constructor(
    private readonly contentType: string | null,
    private readonly read: (json: JsonObject) => T | LeftOutReason,
    private readonly onBatch: BatchListener<T> = () => {},
    batchBytes?: number,
  ) {
    this.cutter = new ListBatchCutter(contentType, (batch) => this.readBatch(batch), batchBytes);
  }

  push(chunk: Uint8Array): void {
    this.cutter.push(chunk);
  }

  finish(): DecodeOutcome<T> {
    if (this.cutter.finish() && !this.refused) {
      return { ok: true, list: { records: this.records, ...this.totals }, streamed: true };
    }
    try {
      return {
        ok: true,
        list: decodePanelListBody(this.cutter.body(), this.contentType, this.read),
        streamed: false,
      };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private readBatch(batch: ListBatch): void {
    if (this.refused) return;
    const list = readListBatch(batch, this.cutter.charset, this.read);
    if (!list) {
      this.refused = true;
      this.records.length = 0;
      return;
    }
    addCounts(this.totals, list);
    for (const record of list.records) this.records.push(record);
    if (list.records.length > 0) this.onBatch(list.records);
  }
}
