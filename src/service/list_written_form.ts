// A panel list's written form ("[" + the records' JSON objects joined by "," + "]", what the cache
// stores). Each batch's part is made where the batch is read, on any thread; the parts are staged in the
// preferences store in answer order while the list decodes, so storing it at the end is one short
// transaction on the page.
import {
  type LargeTextStaging,
  type StagedText,
  type StoredText,
  stageLargeText,
  storedJoin,
} from "../device/preferences";
import type { JsonObject } from "../model/json_read";

const OPEN_ARRAY = 0x5b;

/** Records per JSON text: only the texts with a letter beyond Latin-1 are slow to encode. */
const RECORDS_PER_TEXT = 16;

function opened(bytes: Uint8Array): Uint8Array {
  bytes[0] = OPEN_ARRAY;
  return bytes;
}

/** A batch's records as JSON, each object after a comma, as it is best stored; null when it has none. */
export function writtenPart(records: readonly { toJson(): JsonObject }[]): StoredText | null {
  if (records.length === 0) return null;
  const objects = records.map((record) => record.toJson());
  const pieces: string[] = [];
  for (let start = 0; start < objects.length; start += RECORDS_PER_TEXT) {
    const json = JSON.stringify(objects.slice(start, start + RECORDS_PER_TEXT));
    pieces.push(",", json.slice(1, -1));
  }
  return storedJoin(pieces);
}

/** Takes the batches' parts in any order and stages them in answer order. */
export class OrderedWrittenForm {
  private readonly staging: LargeTextStaging = stageLargeText();
  private readonly waiting = new Map<number, StoredText | null>();
  private next = 0;
  private started = false;

  /** The part of batch `seq` (made by writtenPart). */
  add(seq: number, part: StoredText | null): void {
    this.waiting.set(seq, part);
    for (let ready = this.waiting.get(this.next); ready !== undefined; ready = this.waiting.get(this.next)) {
      this.waiting.delete(this.next++);
      if (ready === null) continue;
      // The list's first object opens the array instead of following a comma.
      let part = ready;
      if (!this.started) part = typeof ready === "string" ? `[${ready.slice(1)}` : opened(ready);
      this.started = true;
      this.staging.append(part);
    }
  }

  /** Once the parts of batches 0 to `batches` - 1 are all in: the staged text, closed. */
  finish(batches: number): Promise<StagedText> {
    if (this.next !== batches || this.waiting.size > 0)
      return Promise.reject(new Error("The list's written form is incomplete"));
    this.staging.append(this.started ? "]" : "[]");
    return this.staging.finish();
  }

  discard(): void {
    this.waiting.clear();
    void this.staging.discard().catch(() => {});
  }
}
