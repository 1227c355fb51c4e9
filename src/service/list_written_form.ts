// A panel list's written form ("[" + the records' JSON objects joined by "," + "]", what the cache
// stores), staged in the preferences store batch by batch while the list decodes, so storing it at the
// end is one short transaction. Made in a worker of its own where the platform allows (see
// list_written_form_worker), beside the worker that decodes.
import { type LargeTextStaging, stageLargeText } from "../device/preferences";
import type { JsonObject } from "../model/json_read";
import type { RecordColumns } from "./list_decode_protocol";

export class WrittenForm {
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

/** The messages of the decoding worker to the written form's worker, and its answers. */
export type ToWrittenForm =
  | { type: "start"; kind: string }
  | { type: "records"; columns: RecordColumns; restart: boolean }
  | { type: "store"; key: string };

export type FromWrittenForm = { type: "stored" } | { type: "storeFailed"; message: string };
