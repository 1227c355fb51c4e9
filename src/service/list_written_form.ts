// A panel list's written form ("[" + the records' JSON objects joined by "," + "]", what the cache
// stores). Each batch's part is made where the batch is read, on any thread; the parts are staged in the
// preferences store in answer order while the list decodes, so storing it at the end is one short
// transaction.
import { type LargeTextStaging, stageLargeText } from "../device/preferences";
import type { JsonObject } from "../model/json_read";

const encoder = new TextEncoder();
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;

/** A batch's records as UTF-8 JSON, each object after a comma; null when the batch has none. */
export function writtenPart(records: readonly { toJson(): JsonObject }[]): Uint8Array | null {
  if (records.length === 0) return null;
  const bytes = encoder.encode(JSON.stringify(records.map((record) => record.toJson())));
  // The array's brackets go: a comma opens the part and the list's closing bracket comes at the end.
  bytes[0] = COMMA;
  return bytes.subarray(0, bytes.length - 1);
}

/** Takes the batches' parts in any order and stages them in answer order. */
export class OrderedWrittenForm {
  private readonly staging: LargeTextStaging = stageLargeText();
  private readonly waiting = new Map<number, Uint8Array | null>();
  private next = 0;
  private started = false;

  /** The part of batch `seq` (made by writtenPart). */
  add(seq: number, part: Uint8Array | null): void {
    this.waiting.set(seq, part);
    for (let ready = this.waiting.get(this.next); ready !== undefined; ready = this.waiting.get(this.next)) {
      this.waiting.delete(this.next++);
      if (ready === null) continue;
      // The list's first object opens the array instead of following a comma.
      if (!this.started && ready[0] === COMMA) ready[0] = OPEN_ARRAY;
      this.started = true;
      this.staging.appendBytes(ready);
    }
  }

  /** Stores the parts of batches 0 to `batches` - 1 as the value of key. */
  store(key: string, batches: number): Promise<void> {
    if (this.next !== batches || this.waiting.size > 0) {
      return Promise.reject(new Error("The list's written form is incomplete"));
    }
    this.staging.appendBytes(encoder.encode(this.started ? "]" : "[]"));
    return this.staging.commit(key);
  }

  discard(): void {
    this.waiting.clear();
    void this.staging.discard().catch(() => {});
  }
}
