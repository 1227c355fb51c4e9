import { fail, type JsonObject, readAny, readInt, readText, requireObject } from "./json_read";

export enum StreamType {
  LIVE = "LIVE",
}

/** Two-way table between JSON texts and the values of an enumeration. */
export class EnumValues<T> {
  reverseMap: Map<T, string> | undefined;

  constructor(readonly map: Readonly<Record<string, T>>) {}

  /** Value to JSON text, built anew from map at every read. */
  get reverse(): Map<T, string> {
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

export const streamTypeValues = new EnumValues<StreamType>({ live: StreamType.LIVE });

const RECORD = "GetLiveStream";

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
    if (streamType === undefined) fail(RECORD, "stream_type", '"live"', object.stream_type);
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
