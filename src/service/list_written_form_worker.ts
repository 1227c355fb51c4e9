// The worker that makes a panel list's written form from the records the decoding worker hands it, so
// the decoding worker only decodes.
import { fromColumns, PANEL_LISTS, type PanelListKind } from "./list_decode_protocol";
import { type FromWrittenForm, type ToWrittenForm, WrittenForm } from "./list_written_form";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWrittenForm>) => void) | null;
  postMessage(message: FromWrittenForm): void;
}
const scope = self as unknown as WorkerScope;

/**
 * State kept between messages. "start" must come before "records", since the kind picks how each
 * row is revived.
 */
let kind: PanelListKind = "live streams";
let written = new WrittenForm();
/**
 * One map for the worker's whole life: every revive call gets it, and a restart does not clear it.
 */
const texts = new Map<string, string>();

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case "start":
      kind = message.kind as PanelListKind;
      return;
    case "records": {
      // The old form is dropped before this message's own records are added, so a restart message
      // already carries the first records of the new list.
      if (message.restart) {
        written.discard();
        written = new WrittenForm();
      }
      const columns = fromColumns(message.columns);
      const records = [];
      for (let i = 0; i < message.columns.count; i++)
        records.push(PANEL_LISTS[kind].revive(columns, i, texts));
      written.add(records);
      return;
    }
    case "store":
      // The reply is posted once storing settles; a failure travels as its message text alone.
      written.store(message.key).then(
        () => scope.postMessage({ type: "stored" }),
        (error: unknown) =>
          scope.postMessage({
            type: "storeFailed",
            message: error instanceof Error ? error.message : String(error),
          }),
      );
      return;
  }
};
