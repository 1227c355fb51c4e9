// Small catalogue records for tests.
import { GetLiveCategory } from "../model/get_live_category";
import { GetLiveStream, StreamType } from "../model/get_live_stream";

export function category(categoryId: string, categoryName = `Category ${categoryId}`): GetLiveCategory {
  return new GetLiveCategory(categoryId, categoryName, 0);
}

/** A live channel; its num is its stream id unless given. */
export function channel(
  streamId: number,
  categoryId: string,
  fields: { name?: string; streamIcon?: string; num?: number; epgChannelId?: string | null } = {},
): GetLiveStream {
  return new GetLiveStream(
    fields.num ?? streamId,
    fields.name ?? `Channel ${streamId}`,
    StreamType.LIVE,
    streamId,
    fields.streamIcon ?? "",
    fields.epgChannelId ?? null,
    "1700000000",
    categoryId,
    "",
    0,
    "",
    0,
  );
}
