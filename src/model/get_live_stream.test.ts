import { describe, expect, it } from "vitest";
import { GetLiveStream, StreamType, streamTypeValues } from "./get_live_stream";
import { decodeList } from "./json_read";

const channel = {
  num: 1,
  name: "Al Jazeera عربي",
  stream_type: "live",
  stream_id: 1234,
  stream_icon: "http://panel.example:2255/images/1234.png",
  epg_channel_id: null,
  added: "1690000000",
  category_id: "12",
  custom_sid: "",
  tv_archive: 0,
  direct_source: "",
  tv_archive_duration: 0,
};

const KEY_ORDER = Object.keys(channel);

describe("GetLiveStream", () => {
  it("decodes every field and writes the twelve keys back in order", () => {
    const record = GetLiveStream.fromJson({ ...channel, extra: "ignored" });
    expect(record.streamType).toBe(StreamType.LIVE);
    expect(record.name).toBe("Al Jazeera عربي");
    const written = record.toJson();
    expect(Object.keys(written)).toEqual(KEY_ORDER);
    expect(written).toEqual(channel);
    expect(GetLiveStream.fromJson(written)).toEqual(record);
  });

  it.each([
    ["epg_channel_id null", { epg_channel_id: null }, null],
    ["epg_channel_id text", { epg_channel_id: "aljazeera.qa" }, "aljazeera.qa"],
    ["epg_channel_id absent", { epg_channel_id: undefined }, null],
    ["epg_channel_id an object", { epg_channel_id: { id: 3 } }, { id: 3 }],
  ])("keeps %s and writes it back", (_label, change, written) => {
    const json: Record<string, unknown> = { ...channel, ...change };
    if (change.epg_channel_id === undefined) delete json.epg_channel_id;
    expect(GetLiveStream.fromJson(json).toJson().epg_channel_id).toEqual(written);
  });

  it.each([
    ["stream_type another text", { stream_type: "movie" }],
    ["stream_type in capitals", { stream_type: "LIVE" }],
    ["stream_type an inherited key", { stream_type: "toString" }],
    ["stream_type null", { stream_type: null }],
    ["stream_id as text", { stream_id: "1234" }],
    ["stream_id with a fraction", { stream_id: 12.5 }],
    ["num null", { num: null }],
    ["category_id a number", { category_id: 12 }],
    ["name null", { name: null }],
    ["stream_icon a number", { stream_icon: 0 }],
    ["tv_archive a boolean", { tv_archive: false }],
    ["tv_archive_duration as text", { tv_archive_duration: "0" }],
  ])("rejects %s", (_label, change) => {
    expect(() => GetLiveStream.fromJson({ ...channel, ...change })).toThrow();
  });

  it("rejects a channel without stream_type, and the whole list with it", () => {
    const { stream_type: _, ...withoutType } = channel;
    expect(() => GetLiveStream.fromJson(withoutType)).toThrow('"stream_type"');
    expect(() => decodeList([channel, withoutType], GetLiveStream.fromJson)).toThrow("Element 1");
  });
});

describe("streamTypeValues", () => {
  it("maps the one JSON text both ways", () => {
    expect(streamTypeValues.map).toEqual({ live: StreamType.LIVE });
    expect(streamTypeValues.reverse.get(StreamType.LIVE)).toBe("live");
    expect(streamTypeValues.reverseMap).toEqual(new Map([[StreamType.LIVE, "live"]]));
  });
});
