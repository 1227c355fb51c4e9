/*
 * Takes the live channel record from raw JSON to written JSON and back. One strictly typed sample
 * is the base: most cases spread it and change a single key, so a failure points at that key. The
 * strict reader must throw on a wrong kind, while the loose reader either fills in a value or
 * returns a text saying why the channel is unusable. The list decoders are tested on top of both,
 * because a throw fails a whole list and a returned text is merely counted.
 */
import { describe, expect, it } from "vitest";
import {
  GetLiveStream,
  OTHER_STREAM_TYPE,
  STREAM_ID_BEYOND_SAFE_RANGE,
  STREAM_ID_NOT_AN_INTEGER,
  StreamType,
  streamTypeValues,
  WITHOUT_STREAM_ID,
} from "./get_live_stream";
import { decodeList, decodeLooseList, NOT_AN_OBJECT } from "./json_read";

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

/**
 * Taken from the sample, so the sample must list its keys in the same order as toJson does.
 */
const KEY_ORDER = Object.keys(channel);

describe("GetLiveStream", () => {
  it("decodes every field and writes the twelve keys back in order", () => {
    const record = GetLiveStream.fromJson({ ...channel, extra: "ignored" });
    expect(record.streamType).toBe(StreamType.LIVE);
    expect(record.name).toBe("Al Jazeera عربي");
    const written = record.toJson();
    expect(Object.keys(written)).toEqual(KEY_ORDER);
    // The extra key is gone because the record has no field for it, while the null epg_channel_id
    // survives.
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
    // Spreading an undefined value leaves the key present, so it is deleted to test real absence.
    // readAny then turns the absent key into null.
    if (change.epg_channel_id === undefined) delete json.epg_channel_id;
    expect(GetLiveStream.fromJson(json).toJson().epg_channel_id).toEqual(written);
  });

  // The "toString" row guards the table lookup: a plain property read would find the method
  // inherited from Object.prototype and accept the text, whereas an own-key check does not.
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
    // The rest pattern copies the sample without stream_type and leaves the shared sample itself
    // unchanged for the other tests.
    const { stream_type: _, ...withoutType } = channel;
    expect(() => GetLiveStream.fromJson(withoutType)).toThrow('"stream_type"');
    // The channel at index 0 decodes, then index 1 throws. decodeList puts that index in front of
    // the message and returns no partial list.
    expect(() => decodeList([channel, withoutType], GetLiveStream.fromJson)).toThrow("Element 1");
  });
});

describe("GetLiveStream from the panel's loose answer", () => {
  // [key, value as the panel sent it (undefined: key absent), record field, value read, or a reason left out]
  const LEFT_OUT = "left out";
  // The third column picks the check: a record field name compares that field, while LEFT_OUT
  // compares the whole result with a reason.
  type Row = [string, unknown, keyof GetLiveStream | typeof LEFT_OUT, unknown];
  // As the panel's JSON text holds it; the literal itself cannot be written in code without rounding.
  const unsafeId: number = JSON.parse("9007199254740993");
  // The same bad value has different effects by key. A fraction in stream_id leaves the channel
  // out, but in tv_archive_duration it becomes 0, because looseInt gives undefined and
  // readStoredInt falls back. The unsafe id parses to 9007199254740992, still an integer but past
  // the safe range, so it gets its own reason; the digit string ends at the same number.
  it.each<Row>([
    // text fields
    ["name", "Ünï", "name", "Ünï"],
    ["name", 2024, "name", "2024"],
    ["name", null, "name", ""],
    ["stream_icon", null, "streamIcon", ""],
    ["category_id", 7, "categoryId", "7"],
    ["category_id", null, "categoryId", ""],
    ["custom_sid", null, "customSid", ""],
    ["direct_source", undefined, "directSource", ""],
    ["added", true, "added", ""],
    // the id that plays the channel
    ["stream_id", 102, "streamId", 102],
    ["stream_id", "102", "streamId", 102],
    ["stream_id", "-3", "streamId", -3],
    ["stream_id", "12a", LEFT_OUT, STREAM_ID_NOT_AN_INTEGER],
    ["stream_id", "", LEFT_OUT, STREAM_ID_NOT_AN_INTEGER],
    ["stream_id", 12.5, LEFT_OUT, STREAM_ID_NOT_AN_INTEGER],
    ["stream_id", true, LEFT_OUT, STREAM_ID_NOT_AN_INTEGER],
    ["stream_id", null, LEFT_OUT, WITHOUT_STREAM_ID],
    ["stream_id", undefined, LEFT_OUT, WITHOUT_STREAM_ID],
    ["stream_id", unsafeId, LEFT_OUT, STREAM_ID_BEYOND_SAFE_RANGE],
    ["stream_id", "9007199254740993", LEFT_OUT, STREAM_ID_BEYOND_SAFE_RANGE],
    // integers that are only stored
    ["num", "2", "num", 2],
    ["num", null, "num", 0],
    ["tv_archive", true, "tvArchive", 0],
    ["tv_archive_duration", "3", "tvArchiveDuration", 3],
    ["tv_archive_duration", "lots", "tvArchiveDuration", 0],
    ["tv_archive_duration", "", "tvArchiveDuration", 0],
    ["tv_archive_duration", 1.5, "tvArchiveDuration", 0],
    // the kind of stream
    ["stream_type", "created_live", "streamType", StreamType.CREATED_LIVE],
    ["stream_type", "radio_streams", "streamType", StreamType.RADIO_STREAMS],
    ["stream_type", "movie", LEFT_OUT, OTHER_STREAM_TYPE],
    ["stream_type", "LIVE", LEFT_OUT, OTHER_STREAM_TYPE],
    ["stream_type", null, LEFT_OUT, OTHER_STREAM_TYPE],
  ])("%s %j reads as %s %j", (key, value, field, expected) => {
    const json: Record<string, unknown> = { ...channel, [key]: value };
    // With an undefined value the computed key would still exist, so it is removed to match a
    // panel that omits the field.
    if (value === undefined) delete json[key];
    const read = GetLiveStream.fromPanelJson(json);
    // A reason is a plain string and a kept channel is an object, so the cast below holds only for
    // rows that expect a record.
    if (field === LEFT_OUT) expect(read).toBe(expected);
    else expect((read as GetLiveStream)[field]).toEqual(expected);
  });

  it("reads a strictly typed channel exactly as the strict reader does", () => {
    expect(GetLiveStream.fromPanelJson({ ...channel, extra: [1] })).toEqual(GetLiveStream.fromJson(channel));
  });

  it("keeps each kind's own text when written back, and the strict reader takes it back", () => {
    for (const text of ["live", "created_live", "radio_streams"]) {
      const read = GetLiveStream.fromPanelJson({ ...channel, stream_type: text }) as GetLiveStream;
      expect(read.toJson().stream_type).toBe(text);
      // This needs one enum member per text. If two texts shared a member, the reverse table would
      // keep just the later one and the other would be rewritten on output.
      expect(GetLiveStream.fromJson(read.toJson())).toEqual(read);
    }
  });

  it("leaves out what cannot be a channel, counting each reason, and keeps the order of the rest", () => {
    // 42 and null are counted before the reader is called, because decodeLooseList tests for an
    // object first. "x" reaches the reader and comes back as a reason, and "2" is kept as the
    // number 2.
    const list = decodeLooseList(
      [
        42,
        { ...channel, stream_id: 1 },
        null,
        { ...channel, stream_id: "x" },
        { ...channel, stream_id: "2" },
      ],
      GetLiveStream.fromPanelJson,
    );
    expect(list.records.map((record) => record.streamId)).toEqual([1, 2]);
    // The total counts the input array, so it equals the 2 kept plus the 3 left out.
    expect(list.elements).toBe(5);
    // A Map iterates by first insertion, so the reason met at index 0 comes first, and the later
    // null raises its count to 2 without moving it.
    expect([...list.leftOut]).toEqual([
      [NOT_AN_OBJECT, 2],
      [STREAM_ID_NOT_AN_INTEGER, 1],
    ]);
    expect(() => decodeLooseList({ streams: [] }, GetLiveStream.fromPanelJson)).toThrow(
      "Expected a JSON array",
    );
  });
});

describe("streamTypeValues", () => {
  it("maps the three JSON texts both ways", () => {
    const pairs: [string, StreamType][] = [
      ["live", StreamType.LIVE],
      ["created_live", StreamType.CREATED_LIVE],
      ["radio_streams", StreamType.RADIO_STREAMS],
    ];
    expect(streamTypeValues.map).toEqual(Object.fromEntries(pairs));
    expect(streamTypeValues.reverse).toEqual(new Map(pairs.map(([text, value]) => [value, text])));
    // reverseMap is filled by the first read of reverse, which the line above has done. Here
    // reverseMap is evaluated before reverse, so without an earlier read it would be undefined.
    expect(streamTypeValues.reverseMap).toEqual(streamTypeValues.reverse);
  });
});
