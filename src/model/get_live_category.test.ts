import { describe, expect, it } from "vitest";
import { GetLiveCategory } from "./get_live_category";
import { GetMovieCategory } from "./get_movie_category";

describe("GetLiveCategory", () => {
  it("round trips with keys in order and ignores extra keys", () => {
    const json = { category_id: "7", category_name: "Sport — Ελλάδα", parent_id: 0 };
    const record = GetLiveCategory.fromJson({ extra: 1, ...json });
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
    expect(() => GetLiveCategory.fromJson(JSON.parse(JSON.stringify(json)))).toThrow();
  });
});

describe("GetMovieCategory", () => {
  it("keeps the id as text and round trips", () => {
    const record = GetMovieCategory.fromJson({ id: "3", name: "Drama", order: 1 });
    expect(record.toJson()).toEqual({ id: "3", name: "Drama" });
    expect(() => GetMovieCategory.fromJson({ id: 3, name: "Drama" })).toThrow('"id"');
  });
});
