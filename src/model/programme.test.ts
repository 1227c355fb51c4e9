/*
 * Checks how guide answers become programmes, from the smallest reader up: base64 titles and epoch
 * times first, then one listing at a time, then schedules and now/next picks. The listing helper
 * feeds the later tests with entries built around one fixed instant, so each expected time is an
 * offset from it. The cases pin down which entries are silently dropped and which answers throw.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64Text, nowNextOf, programmeOf, readEpochMs, scheduleOf } from "./programme";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
/**
 * Whole seconds, the unit the listings are given in. A decoded programme holds milliseconds, so
 * expected values are T0 * 1000 plus an offset.
 */
const T0 = 1_800_000_000;
/**
 * Encodes title and description as base64 and takes the times unchecked, so a case can pass text,
 * numbers or undefined. `extra` is spread last and therefore replaces a field of the same name,
 * such as an unreadable description.
 */
const listing = (title: string, start: unknown, stop: unknown, extra: Record<string, unknown> = {}) => ({
  title: b64(title),
  description: b64(`About ${title}`),
  start_timestamp: start,
  stop_timestamp: stop,
  ...extra,
});

describe("guide listings", () => {
  // Two different steps reject here: "###" already fails in atob, while the bytes ff fe decode as
  // base64 and fail only in the fatal UTF-8 decoder.
  it.each([
    ["base64 of UTF-8", b64("Nachrichten – Ünïcödé 🎬"), "Nachrichten – Ünïcödé 🎬"],
    ["empty", "", ""],
    ["not base64", "###", undefined],
    ["base64 of bytes that are not UTF-8", Buffer.from([0xff, 0xfe]).toString("base64"), undefined],
    ["not text", 42, undefined],
  ])("a title that is %s reads %j", (_case, value, text) => {
    expect(decodeBase64Text(value)).toBe(text);
  });

  const T0_MS = T0 * 1000;
  // Each value is tried as seconds, then milliseconds, then microseconds, and the first result
  // from 2000 up to 2100 is taken. 5,000,000,000 is past 2100 as seconds and falls in early 1970
  // as milliseconds, so no unit fits. The hex text is turned down by the digit pattern, although
  // Number() alone would convert it.
  it.each([
    ["seconds as text", String(T0), T0_MS],
    ["seconds as a number", T0, T0_MS],
    ["seconds with a fraction", `${T0}.4`, T0_MS + 400],
    ["milliseconds", T0_MS, T0_MS],
    ["microseconds as text", `${T0_MS}000`, T0_MS],
    ["zero", 0, undefined],
    ["seconds before 2000", 900_000_000, undefined],
    ["seconds after 2100 that are no milliseconds either", 5_000_000_000, undefined],
    ["negative", -T0, undefined],
    ["not digits", "soon", undefined],
    ["hex", "0x6B49D200", undefined],
  ])("an epoch time in %s reads %j", (_case, value, ms) => {
    expect(readEpochMs(value)).toBe(ms);
  });

  // Text times are the panel's wall clock; in Paris 2027-01-02 13:00 is 12:00Z (T0 is 2027-01-15T08:00Z).
  const paris = "Europe/Paris";
  // Expected instants are written with a Z, so the zone of the machine running the tests cannot
  // shift them.
  const at = (iso: string) => Date.parse(iso);
  // On the autumn night 02:30 occurs at 00:30Z (offset +2) and again at 01:30Z (offset +1), and
  // the earlier one is taken. 04:00 is at +1, hence 03:00Z, so that programme lasts two and a half
  // hours although its clock times are ninety minutes apart.
  it.each([
    ["epoch times as text", listing("A", String(T0), String(T0 + 1800)), paris, [T0_MS, T0_MS + 1_800_000]],
    [
      "epoch times, which win over the text",
      listing("A", T0, T0 + 1800, { start: "2001-01-01 00:00:00", end: "2001-01-01 01:00:00" }),
      paris,
      [T0_MS, T0_MS + 1_800_000],
    ],
    [
      "text times only, read in the panel's zone",
      { title: b64("A"), start: "2027-01-02 13:00:00", end: "2027-01-02 13:30:00" },
      paris,
      [at("2027-01-02T12:00:00Z"), at("2027-01-02T12:30:00Z")],
    ],
    [
      "epoch times out of range, the text read instead",
      {
        title: b64("A"),
        start_timestamp: "12",
        stop_timestamp: "13",
        start: "2027-07-01 20:00:00",
        end: "2027-07-01 21:00:00",
      },
      paris,
      [at("2027-07-01T18:00:00Z"), at("2027-07-01T19:00:00Z")],
    ],
    [
      "text times across the night the clocks go back (the first 02:30 is taken)",
      { title: b64("A"), start: "2026-10-25 02:30:00", end: "2026-10-25 04:00:00" },
      paris,
      [at("2026-10-25T00:30:00Z"), at("2026-10-25T03:00:00Z")],
    ],
    [
      "a text time with its own offset",
      { title: b64("A"), start: "2027-01-02T13:00:00+05:30", end: "2027-01-02 09:00:00Z" },
      paris,
      [at("2027-01-02T07:30:00Z"), at("2027-01-02T09:00:00Z")],
    ],
    [
      "text times and no zone known",
      { title: b64("A"), start: "2027-01-02 13:00:00", end: "2027-01-02 14:00:00" },
      undefined,
      undefined,
    ],
    [
      "text times in a zone nobody knows",
      { title: b64("A"), start: "2027-01-02 13:00:00", end: "2027-01-02 14:00:00" },
      "Mars/Olympus",
      undefined,
    ],
    ["no stop time", listing("A", String(T0), undefined), paris, undefined],
    ["a stop before the start", listing("A", T0 + 1800, T0), paris, undefined],
    ["a start that is no time", { ...listing("A", "soon", T0), start: "tomorrow" }, paris, undefined],
    ["a title that is not base64", { ...listing("A", T0, T0 + 1800), title: "@@" }, paris, undefined],
    ["no title", { start_timestamp: T0, stop_timestamp: T0 + 1800 }, paris, undefined],
    ["not an object", "listing", paris, undefined],
  ])("a listing with %s", (_case, value, zone, times) => {
    // A rejected listing passes through `&&` as undefined, so one assertion covers both the
    // accepted times and the refusals.
    const programme = programmeOf(value, zone);
    expect(programme && [programme.startMs, programme.endMs]).toEqual(times);
  });

  it("keeps the description when it cannot be read, and the archive flag in its forms", () => {
    // No zone is passed: the epoch fields are enough. An unreadable description becomes empty
    // text, whereas an unreadable title would drop the listing.
    expect(programmeOf(listing("A", T0, T0 + 1800, { description: "%%" }))).toMatchObject({
      title: "A",
      description: "",
      hasArchive: false,
    });
    for (const flag of [1, "1", true]) {
      expect(programmeOf(listing("A", T0, T0 + 1800, { has_archive: flag }))?.hasArchive).toBe(true);
    }
    // "0" is a non-empty string and so truthy; the flag has to be compared with its accepted
    // forms, not tested for truthiness.
    expect(programmeOf(listing("A", T0, T0 + 1800, { has_archive: "0" }))?.hasArchive).toBe(false);
  });

  it("a schedule is in start order without repeats or overlaps", () => {
    // Sorted by start, "First" and "First again" tie, and the stable sort leaves them in answer
    // order, so the repeat is skipped. "Overlapping" starts at +900, before "First" ends at +1800,
    // and is skipped too. "Second" starts exactly at +1800 and stays, because touching is not
    // overlapping.
    const answer = {
      epg_listings: [
        listing("Third", T0 + 3600, T0 + 5400),
        listing("First", T0, T0 + 1800),
        listing("First again", T0, T0 + 1800),
        listing("Overlapping", T0 + 900, T0 + 2700),
        { title: "bad" },
        listing("Second", T0 + 1800, T0 + 3600),
      ],
    };
    expect(scheduleOf(answer).map((programme) => programme.title)).toEqual(["First", "Second", "Third"]);
  });

  it("now is the programme running at the time given, next the one after; bad ones are left out", () => {
    const answer = {
      epg_listings: [
        listing("Later", T0 + 1800, T0 + 3600),
        { title: "bad" },
        listing("Earlier", T0 - 1800, T0),
        listing("Now", T0, T0 + 1800),
      ],
    };
    // One minute into "Now". "Earlier" ended exactly at T0, so it is already over and must not be
    // picked.
    const atMs = (T0 + 60) * 1000;
    const { now, next } = nowNextOf(answer, atMs);
    expect([now?.title, next?.title]).toEqual(["Now", "Later"]);
    expect(now).toMatchObject({ startMs: T0 * 1000, endMs: (T0 + 1800) * 1000, description: "About Now" });
    // Between programmes: nothing on now, the next one still shown.
    expect(nowNextOf({ epg_listings: [listing("Later", T0 + 1800, T0 + 3600)] }, atMs)).toMatchObject({
      now: null,
      next: { title: "Later" },
    });
    // An empty list is a valid answer meaning no guide, unlike the malformed answers of the next
    // test, which throw.
    expect(nowNextOf({ epg_listings: [] }, atMs)).toEqual({ now: null, next: null });
  });

  // Each row is an argument list, so `[[]]` passes an empty array as the answer.
  it.each([[[]], [{}], [{ epg_listings: "none" }], [null]])(
    "an answer %j without a listing array fails",
    (answer) => {
      expect(() => nowNextOf(answer, 0)).toThrow('no "epg_listings" list');
    },
  );
});
