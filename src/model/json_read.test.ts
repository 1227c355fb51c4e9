/*
 * Runs a single table of values through the three field readers, then checks the strict list
 * decoder built around such readers. Each row's label decides which readers should accept its
 * value, and the others must throw JsonDecodeError. The remaining cases pin the error wording,
 * including the element position that the list decoder adds.
 */
import { describe, expect, it } from "vitest";
import { decodeList, JsonDecodeError, readAny, readInt, readText } from "./json_read";

/**
 * The labels double as keys into the two sets below, so renaming one here means renaming it there.
 * 2 ** 53 is one more than the largest safe integer.
 */
const cases: [string, unknown][] = [
  ["text", "12"],
  ["empty text", ""],
  ["padded text", "  a "],
  ["integer", 12],
  ["zero", 0],
  ["negative", -3],
  ["largest safe integer", Number.MAX_SAFE_INTEGER],
  ["unsafe integer", 2 ** 53],
  ["fraction", 1.5],
  ["infinity", Number.POSITIVE_INFINITY],
  ["null", null],
  ["absent", undefined],
  ["boolean", true],
  ["array", []],
  ["object", {}],
];

const acceptedByText = new Set(["text", "empty text", "padded text"]);
const acceptedByInt = new Set(["integer", "zero", "negative", "largest safe integer"]);

describe("field readers", () => {
  it.each(cases)("%s", (label, value) => {
    // An undefined value stands for an absent key, so the object is built without the field.
    const json = value === undefined ? {} : { field: value };
    if (acceptedByText.has(label)) expect(readText(json, "field", "R")).toBe(value);
    else expect(() => readText(json, "field", "R")).toThrow(JsonDecodeError);
    if (acceptedByInt.has(label)) expect(readInt(json, "field", "R")).toBe(value);
    else expect(() => readInt(json, "field", "R")).toThrow(JsonDecodeError);
    // readAny has no failing case, hence no record name to pass; absence is the one input it
    // changes.
    expect(readAny(json, "field")).toEqual(value === undefined ? null : value);
  });

  it("names the record, the key and what arrived", () => {
    expect(() => readText({ category_id: 7 }, "category_id", "GetLiveStream")).toThrow(
      'GetLiveStream "category_id": expected text, got an integer',
    );
    expect(() => readInt({}, "num", "GetLiveStream")).toThrow(
      'GetLiveStream "num": expected an integer, got nothing (key absent)',
    );
    // The id is parsed from text because a literal in code would be rounded just the same; the
    // message tells this case from a fraction.
    expect(() => readInt(JSON.parse('{"stream_id":9007199254740993}'), "stream_id", "GetLiveStream")).toThrow(
      'GetLiveStream "stream_id": expected an integer, got an integer beyond the safe integer range',
    );
  });
});

describe("decodeList", () => {
  const decodeName = (json: Record<string, unknown>) => readText(json, "name", "R");

  it("decodes every element in order", () => {
    // The unsorted names show that input order is kept, and the extra "x" is ignored.
    expect(decodeList(JSON.parse('[{"name":"b"},{"name":"a","x":1}]'), decodeName)).toEqual(["b", "a"]);
    expect(decodeList([], decodeName)).toEqual([]);
  });

  it.each([
    ["not an array", { name: "a" }, "Expected a JSON array, got an object"],
    ["null", null, "Expected a JSON array, got null"],
    ["an element that is not an object", [{ name: "a" }, ["b"]], "Element 1 of the list: expected an object"],
    ["a null element", [null], "Element 0 of the list: expected an object, got null"],
    ["one bad element", [{ name: "a" }, { name: "b" }, { name: 3 }], 'Element 2 of the list: R "name"'],
  ])("fails whole on %s", (_label, json, message) => {
    // toThrow with a string matches part of the message, so the rows may stop before its end.
    expect(() => decodeList(json, decodeName)).toThrow(message);
  });
});
