/*
 * Checks how a raw guide answer becomes programmes, from the inside out: base64 text first, then
 * one listing, then the pair of current and following programmes picked from a whole answer. The
 * listings are built around one fixed second, `T0`, so the cases do not depend on the clock.
 * Unreadable listings come back as undefined, while an answer without its list throws.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64Text, nowNextOf, programmeOf } from "./programme";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
const T0 = 1_800_000_000;
/**
 * The times are `unknown` so that cases can pass strings, numbers or nothing. `extra` is spread
 * last and so overrides a default field, as the bad description does.
 */
const listing = (title: string, start: unknown, stop: unknown, extra: Record<string, unknown> = {}) => ({
  title: b64(title),
  description: b64(`About ${title}`),
  start_timestamp: start,
  stop_timestamp: stop,
  ...extra,
});

describe("guide listings", () => {
  it.each([
    ["base64 of UTF-8", b64("Nachrichten – Ünïcödé 🎬"), "Nachrichten – Ünïcödé 🎬"],
    ["empty", "", ""],
    ["not base64", "###", undefined],
    ["base64 of bytes that are not UTF-8", Buffer.from([0xff, 0xfe]).toString("base64"), undefined],
    ["not text", 42, undefined],
  ])("a title that is %s reads %j", (_case, value, text) => {
    expect(decodeBase64Text(value)).toBe(text);
  });

  it.each([
    ["timestamps as strings", listing("A", String(T0), String(T0 + 1800)), "A"],
    ["timestamps as numbers", listing("A", T0, T0 + 1800), "A"],
    ["a bad description (kept, empty)", listing("A", T0, T0 + 1800, { description: "%%" }), "A"],
    ["no stop time", listing("A", String(T0), undefined), undefined],
    ["a stop before the start", listing("A", T0 + 1800, T0), undefined],
    ["a time that is not digits", listing("A", "soon", T0), undefined],
    ["a title that is not base64", { ...listing("A", T0, T0 + 1800), title: "@@" }, undefined],
    ["not an object", "listing", undefined],
  ])("a listing with %s gives title %j", (_case, value, title) => {
    expect(programmeOf(value)?.title).toBe(title);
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
    // One minute into "Now", in milliseconds like `startMs` and `endMs`. "Earlier" ends at T0 and
    // is dropped by `endMs > nowMs`; sorting by start then puts "Now" ahead of "Later", which the
    // answer lists first.
    const atMs = (T0 + 60) * 1000;
    const { now, next } = nowNextOf(answer, atMs);
    expect([now?.title, next?.title]).toEqual(["Now", "Later"]);
    expect(now).toMatchObject({ startMs: T0 * 1000, endMs: (T0 + 1800) * 1000, description: "About Now" });
    // Between programmes: nothing on now, the next one still shown.
    expect(nowNextOf({ epg_listings: [listing("Later", T0 + 1800, T0 + 3600)] }, atMs)).toMatchObject({
      now: null,
      next: { title: "Later" },
    });
    // An empty list is a valid answer and gives two nulls; only a missing or wrong-typed list is
    // an error.
    expect(nowNextOf({ epg_listings: [] }, atMs)).toEqual({ now: null, next: null });
  });

  // Each inner array is an argument list, so `[[]]` passes an empty array as the answer.
  it.each([[[]], [{}], [{ epg_listings: "none" }], [null]])(
    "an answer %j without a listing array fails",
    (answer) => {
      expect(() => nowNextOf(answer, 0)).toThrow('no "epg_listings" list');
    },
  );
});
