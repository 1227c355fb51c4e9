/*
 * Checks the two category records through their own readers and writers. The live category has a
 * strict reader that throws on a wrongly typed field and a loose one that converts or fills in a
 * value, so inputs such as a numeric category_id appear in both suites with opposite outcomes. The
 * movie category is read strictly.
 */
import { describe, expect, it } from "vitest";
import { GetLiveCategory } from "./get_live_category";
import { GetMovieCategory } from "./get_movie_category";

describe("GetLiveCategory", () => {
  it("round trips with keys in order and ignores extra keys", () => {
    const json = { category_id: "7", category_name: "Sport — Ελλάδα", parent_id: 0 };
    const record = GetLiveCategory.fromJson({ extra: 1, ...json });
    // Comparing the serialized text pins the key order as well, which toEqual on the objects would
    // ignore.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(json));
    expect(GetLiveCategory.fromJson(record.toJson())).toEqual(record);
  });

  it.each([
    ["parent_id as text", { parent_id: "0" }],
    ["parent_id null", { parent_id: null }],
    ["category_id a number", { category_id: 7 }],
    ["category_name absent", { category_name: undefined }],
  ])("rejects %s", (_label, change) => {
    const json = { category_id: "7", category_name: "Sport", parent_id: 0, ...change };
    // The trip through JSON text drops a key whose value is undefined, so the category_name row
    // tests a key that is truly absent.
    expect(() => GetLiveCategory.fromJson(JSON.parse(JSON.stringify(json)))).toThrow();
  });
});

describe("GetLiveCategory from the panel's loose answer", () => {
  it.each<[string, Record<string, unknown>, [string, string, number]]>([
    ["a strictly typed one", { category_id: "7", category_name: "Sport", parent_id: 0 }, ["7", "Sport", 0]],
    [
      "ids as numbers and text",
      { category_id: 7, category_name: "Sport", parent_id: "3" },
      ["7", "Sport", 3],
    ],
    ["nulls", { category_id: null, category_name: null, parent_id: null }, ["", "", 0]],
    ["nothing at all", {}, ["", "", 0]],
  ])("reads %s", (_label, json, [categoryId, categoryName, parentId]) => {
    expect(GetLiveCategory.fromPanelJson(json)).toEqual(
      new GetLiveCategory(categoryId, categoryName, parentId),
    );
  });
});

describe("GetMovieCategory", () => {
  it("keeps the id as text and round trips", () => {
    const record = GetMovieCategory.fromJson({ id: "3", name: "Drama", order: 1 });
    expect(record.toJson()).toEqual({ id: "3", name: "Drama" });
    // The numeric id fails in readText, whose message quotes the key.
    expect(() => GetMovieCategory.fromJson({ id: 3, name: "Drama" })).toThrow('"id"');
  });
});
