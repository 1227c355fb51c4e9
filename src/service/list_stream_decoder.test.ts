// @vitest-environment node
import { describe, expect, it } from "vitest";
import { GetLiveStream } from "../model/get_live_stream";
import { ListStreamDecoder } from "../test_support/list_stream_decoder";
import { decodePanelListBody } from "./api_service";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Each character becomes one byte, so "é" (U+00E9) is the single byte 0xE9, which strict UTF-8
 * refuses when a quote follows it. A character above U+00FF would wrap modulo 256, so texts given
 * here must stay within Latin-1.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/**
 * The nested object under epg_channel_id ends in a "}" that a comma and a quote follow, not a "{",
 * so it is no place to cut. For id 1 the bytes read {"id":[1,"e1"]},"added". Ids divisible by 3
 * carry null there instead.
 */
function channelJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    num: id,
    name: `Chaîne "${id}" \\ ünï`,
    stream_type: "live",
    stream_id: id,
    stream_icon: `http://panel.zorvi.invalid:2255/icons/${id}.png`,
    epg_channel_id: id % 3 === 0 ? null : { id: [id, `e${id}`] },
    added: "1700000000",
    category_id: String(id % 7),
    custom_sid: "",
    tv_archive: 0,
    direct_source: "",
    tv_archive_duration: 0,
    ...extra,
  };
}

/** Big enough for several batches, with loose elements the whole-body decode leaves out. */
const manyChannels = JSON.stringify(
  Array.from({ length: 600 }, (_, i) =>
    i % 100 === 5
      ? "not a channel"
      : i % 100 === 6
        ? { name: "no id" }
        : channelJson(i, { category_ids: [i] }),
  ),
);

const UTF8 = "application/json; charset=utf-8";
/**
 * Rows are label, body and Content-Type. Each body here must be read in batches with no fallback,
 * so a row belongs here only if every piece parses in its charset. The short bodies stay below the
 * batch size and form one final batch.
 */
const good: [string, Uint8Array, string | null][] = [
  ["a big list in UTF-8", utf8(manyChannels), UTF8],
  [
    "the same list with spaces and line breaks",
    utf8(JSON.stringify(JSON.parse(manyChannels), null, "\t")),
    UTF8,
  ],
  ["without a charset, valid UTF-8", utf8(manyChannels), "application/json"],
  ["an empty list", utf8(" [ \n] \r\n"), UTF8],
  ["one loose element", utf8(`[${JSON.stringify(channelJson(1, { stream_id: "12", num: null }))}]`), UTF8],
  [
    "escapes of every kind",
    utf8(`[{"stream_id":1,"name":"a\\\\\\"b\\u00e9\\/\\n","stream_type":"live"}]`),
    UTF8,
  ],
  ["a UTF-8 byte order mark", utf8(`\uFEFF[${JSON.stringify(channelJson(2))}]`), UTF8],
  [
    "declared Latin-1",
    latin1(`[{"stream_id":3,"name":"caf\u00e9","stream_type":"live"}]`),
    "text/plain; charset=latin1",
  ],
];
/** Big lists where the end of one object and the start of the next also stand inside an element. */
const boundaryInsideElements = (extra: (i: number) => Record<string, unknown>) =>
  utf8(JSON.stringify(Array.from({ length: 600 }, (_, i) => channelJson(i, extra(i)))));

/** Good answers that a cut may split in the wrong place: read batch by batch or as a whole, the same list. */
const cutAnywhere: [string, Uint8Array, string | null][] = [
  [
    "names that hold the end of one object and the start of another",
    boundaryInsideElements((i) => ({ name: `a${'}, {\\"'.repeat(40)}b ${i}` })),
    UTF8,
  ],
  [
    "objects in a list inside each element",
    boundaryInsideElements((i) => ({ tags: [{ a: i }, { b: i }] })),
    UTF8,
  ],
];

/**
 * Rows whose batches cannot give the list. Not all of them are errors: the Latin-1 bytes without a
 * charset fail strict UTF-8 as a batch, yet the whole-body decode then reads them as Latin-1 and
 * returns a list.
 */
const fallback: [string, Uint8Array, string | null][] = [
  [
    "without a charset, Latin-1 bytes",
    latin1(`[{"stream_id":4,"name":"caf\u00e9","stream_type":"live"}]`),
    null,
  ],
  ["not JSON at all", utf8("<html>p&ss is not a valid password</html>"), UTF8],
  ["cut short", utf8(manyChannels.slice(0, -40)), UTF8],
  ["an object, not a list", utf8('{"user_info":{"auth":0}}'), UTF8],
  ["a trailing comma", utf8(`[${JSON.stringify(channelJson(5))},]`), UTF8],
  ["two commas in a row", utf8("[1,,2]"), UTF8],
  ["text after the list", utf8("[] []"), UTF8],
  ["a stray closing brace", utf8("[1}"), UTF8],
  ["bytes that are not UTF-8 though it says so", latin1('[{"name":"caf\u00e9"}]'), UTF8],
  [
    "a byte beyond ASCII though it says ASCII",
    latin1('[{"name":"caf\u00e9"}]'),
    "application/json; charset=us-ascii",
  ],
  ["nothing", new Uint8Array(0), UTF8],
];

/**
 * Chunk size and batch size are independent: `size` sets how the bytes arrive, while the fixed
 * 16,384 sets how many are gathered before a cut is looked for.
 */
function decodeInChunks(body: Uint8Array, contentType: string | null, size: number) {
  const read = GetLiveStream.fromPanelJson;
  const batches: object[][] = [];
  // Small batches, so the list above spans many.
  const decoder = new ListStreamDecoder<object>(
    contentType,
    read,
    (records) => batches.push(records),
    16_384,
  );
  // slice copies, so each chunk has its own buffer, and it stops at the end of the body, so the
  // last chunk may be shorter. An empty body pushes nothing and leaves finish() to decide alone.
  for (let start = 0; start < body.length; start += size) decoder.push(body.slice(start, start + size));
  return { outcome: decoder.finish(), batches };
}

/**
 * Turns a throw into a value, so good and bad bodies can be compared with the streamed outcome in
 * the same way.
 */
function wholeBody(body: Uint8Array, contentType: string | null) {
  try {
    return { ok: true as const, list: decodePanelListBody(body, contentType, GetLiveStream.fromPanelJson) };
  } catch (error) {
    return { ok: false as const, error };
  }
}

describe("a list decoded while it arrives", () => {
  // The last column is the expected `streamed` flag. It is undefined for the cutAnywhere rows,
  // because whether a cut lands inside an element depends on where the chunks happen to split;
  // there only the resulting list is compared.
  describe.each([
    ...good.map((row) => [...row, true] as const),
    ...fallback.map((row) => [...row, false] as const),
    ...cutAnywhere.map((row) => [...row, undefined] as const),
  ])("%s", (_label, body, contentType, streams) => {
    // A boundary is searched for within one chunk, so 1-byte chunks never show one and the body
    // ends as a single batch. 4,096 needs several chunks to fill a batch, while 65,536 can hold
    // several cuts in one chunk.
    it.each([1, 7, 4096, 65_536])("in chunks of %i bytes, equals the whole-body decode", (size) => {
      // One push per byte is kept to short bodies; the big lists are covered by the other sizes.
      if (size === 1 && body.length > 2_000) return;
      const { outcome, batches } = decodeInChunks(body, contentType, size);
      const expected = wholeBody(body, contentType);
      if (!expected.ok) {
        expect(outcome.ok).toBe(false);
        if (outcome.ok) return;
        // Compared by constructor, since an instanceof check for Error would also accept a
        // SyntaxError.
        expect((outcome.error as Error).constructor).toBe((expected.error as Error).constructor);
        expect((outcome.error as Error).message).toBe((expected.error as Error).message);
        return;
      }
      expect(outcome.ok).toBe(true);
      if (!outcome.ok) return;
      expect(outcome.list.records).toEqual(expected.list.records);
      expect(outcome.list.elements).toBe(expected.list.elements);
      // Spread into arrays so that the order in which the reasons first appear must match too, not
      // just the counts.
      expect([...outcome.list.leftOut]).toEqual([...expected.list.leftOut]);
      // The good answers are read batch by batch as they come, not left to the whole-body decode.
      if (streams !== undefined) expect(outcome.streamed).toBe(streams);
      // Checked only when streaming held: a body cut short can hand out good batches before its
      // last one fails, and those are not the result.
      if (outcome.streamed) expect(batches.flat()).toEqual(expected.list.records);
    });
  });

  // A full 65,536-byte chunk has room for at most three cuts at 16,384 bytes each, and the list is
  // longer than one chunk.
  it("hands out a big list in several batches before the body ends", () => {
    const { batches } = decodeInChunks(utf8(manyChannels), UTF8, 65_536);
    expect(batches.length).toBeGreaterThan(2);
  });
});
