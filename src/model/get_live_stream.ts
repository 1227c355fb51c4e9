import {
  fail,
  isBeyondSafeInteger,
  type JsonObject,
  type LeftOutReason,
  looseInt,
  readAny,
  readInt,
  readLooseText,
  readStoredInt,
  readText,
  requireObject,
} from "./json_read";

/** Every kind plays the same way from the panel's live address; each keeps its own JSON text. */
export enum StreamType {
  LIVE = "LIVE",
  /** A 24/7 channel looping recorded programmes. */
  CREATED_LIVE = "CREATED_LIVE",
  /** A radio station. */
  RADIO_STREAMS = "RADIO_STREAMS",
}

/** Two-way table between JSON texts and the values of an enumeration. */
export class EnumValues<T> {
  reverseMap: Map<T, string> | undefined;

  constructor(readonly map: Readonly<Record<string, T>>) {}

  /** Value to JSON text, built from map at the first read (the map never changes). */
  get reverse(): Map<T, string> {
    if (this.reverseMap) return this.reverseMap;
    const reverse = new Map<T, string>();
    for (const text of Object.keys(this.map)) reverse.set(this.map[text], text);
    this.reverseMap = reverse;
    return reverse;
  }

  /** The value for a JSON text, or undefined; only the table's own keys count (never "toString"). */
  lookup(value: unknown): T | undefined {
    return typeof value === "string" && Object.hasOwn(this.map, value) ? this.map[value] : undefined;
  }
}

export const streamTypeValues = new EnumValues<StreamType>({
  live: StreamType.LIVE,
  created_live: StreamType.CREATED_LIVE,
  radio_streams: StreamType.RADIO_STREAMS,
});

const RECORD = "GetLiveStream";

export const WITHOUT_STREAM_ID: LeftOutReason = "without a stream_id";
export const STREAM_ID_NOT_AN_INTEGER: LeftOutReason = "with a stream_id that is not an integer";
export const STREAM_ID_BEYOND_SAFE_RANGE: LeftOutReason = "with a stream_id beyond the safe integer range";
export const OTHER_STREAM_TYPE: LeftOutReason = "of another stream_type";

function unusableStreamId(value: unknown): LeftOutReason {
  if (value === undefined || value === null) return WITHOUT_STREAM_ID;
  return isBeyondSafeInteger(value) ? STREAM_ID_BEYOND_SAFE_RANGE : STREAM_ID_NOT_AN_INTEGER;
}

/** A live channel as the panel's player API delivers it. */
export class GetLiveStream {
  constructor(
    readonly num: number,
    readonly name: string,
    readonly streamType: StreamType,
    readonly streamId: number,
    readonly streamIcon: string,
    readonly epgChannelId: unknown,
    readonly added: string,
    readonly categoryId: string,
    readonly customSid: string,
    readonly tvArchive: number,
    readonly directSource: string,
    readonly tvArchiveDuration: number,
  ) {}

  static fromJson(json: Record<string, unknown>): GetLiveStream {
    const object: JsonObject = requireObject(RECORD, json);
    const num = readInt(object, "num", RECORD);
    const name = readText(object, "name", RECORD);
    const streamType = streamTypeValues.lookup(object.stream_type);
    if (streamType === undefined) {
      fail(RECORD, "stream_type", '"live", "created_live" or "radio_streams"', object.stream_type);
    }
    return new GetLiveStream(
      num,
      name,
      streamType,
      readInt(object, "stream_id", RECORD),
      readText(object, "stream_icon", RECORD),
      readAny(object, "epg_channel_id"),
      readText(object, "added", RECORD),
      readText(object, "category_id", RECORD),
      readText(object, "custom_sid", RECORD),
      readInt(object, "tv_archive", RECORD),
      readText(object, "direct_source", RECORD),
      readInt(object, "tv_archive_duration", RECORD),
    );
  }

  /**
   * A channel of the panel's answer as real panels type it (ids as text, nulls, numbers for text), or why
   * it is left out: a stream_id that names no integer, or a stream_type that is not a live one.
   */
  static fromPanelJson(json: JsonObject): GetLiveStream | LeftOutReason {
    const streamId = looseInt(json.stream_id);
    if (streamId === undefined) return unusableStreamId(json.stream_id);
    const streamType = streamTypeValues.lookup(json.stream_type);
    if (streamType === undefined) return OTHER_STREAM_TYPE;
    return new GetLiveStream(
      readStoredInt(json, "num"),
      readLooseText(json, "name"),
      streamType,
      streamId,
      readLooseText(json, "stream_icon"),
      readAny(json, "epg_channel_id"),
      readLooseText(json, "added"),
      readLooseText(json, "category_id"),
      readLooseText(json, "custom_sid"),
      readStoredInt(json, "tv_archive"),
      readLooseText(json, "direct_source"),
      readStoredInt(json, "tv_archive_duration"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      num: this.num,
      name: this.name,
      stream_type: streamTypeValues.reverse.get(this.streamType),
      stream_id: this.streamId,
      stream_icon: this.streamIcon,
      epg_channel_id: this.epgChannelId === undefined ? null : this.epgChannelId,
      added: this.added,
      category_id: this.categoryId,
      custom_sid: this.customSid,
      tv_archive: this.tvArchive,
      direct_source: this.directSource,
      tv_archive_duration: this.tvArchiveDuration,
    };
  }
}
