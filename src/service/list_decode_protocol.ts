// The messages between the start-up's list decoding and its worker, and the two panel lists it reads.
import { GetLiveCategory } from "../model/get_live_category";
import { GetLiveStream } from "../model/get_live_stream";
import type { JsonObject, LeftOutReason } from "../model/json_read";
import type { PanelListName } from "./api_service";

export type PanelListKind = PanelListName;

export type PanelRecord = GetLiveCategory | GetLiveStream;

interface PanelList {
  /** The panel element to its record, or why it is left out. */
  read(json: JsonObject): PanelRecord | LeftOutReason;
  /**
   * The record again from the copy a worker message carries (own fields only). `texts` shares equal
   * texts between records: a category id stands on thousands of channels.
   */
  revive(copy: Record<string, unknown>, texts: Map<string, string>): PanelRecord;
}

function shared(texts: Map<string, string>, text: string): string {
  const known = texts.get(text);
  if (known !== undefined) return known;
  texts.set(text, text);
  return text;
}

export const PANEL_LISTS: Readonly<Record<PanelListKind, PanelList>> = {
  "live categories": {
    read: GetLiveCategory.fromPanelJson,
    revive: (c) =>
      new GetLiveCategory(c.categoryId as string, c.categoryName as string, c.parentId as number),
  },
  "live streams": {
    read: GetLiveStream.fromPanelJson,
    revive: (c, texts) =>
      new GetLiveStream(
        c.num as number,
        c.name as string,
        c.streamType as GetLiveStream["streamType"],
        c.streamId as number,
        c.streamIcon as string,
        c.epgChannelId,
        c.added as string,
        shared(texts, c.categoryId as string),
        c.customSid as string,
        c.tvArchive as number,
        c.directSource as string,
        c.tvArchiveDuration as number,
      ),
  },
};

export type ToWorker =
  | { type: "start"; kind: PanelListKind; contentType: string | null }
  | { type: "chunk"; chunk: Uint8Array }
  | { type: "end" }
  | { type: "store"; key: string };

export type FromWorker =
  /** Records in answer order; `restart` drops the ones sent before (the whole body decides after all). */
  | { type: "records"; records: object[]; restart: boolean }
  | { type: "done"; elements: number; leftOut: [LeftOutReason, number][] }
  | { type: "failed"; name: string; message: string }
  | { type: "stored" }
  | { type: "storeFailed"; message: string };
