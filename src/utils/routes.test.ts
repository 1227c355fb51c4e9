/*
 * Pins fragment matching as exact and case-sensitive: a longer path or different casing falls back
 * to page 0.
 */
import { describe, expect, it } from "vitest";
import { framePageOfFragment } from "./routes";

describe("framePageOfFragment", () => {
  it.each([
    ["#/movies", 2],
    ["#/series", 3],
    ["", 0],
    ["#", 0],
    ["#/home", 0],
    ["#/movies/12", 0],
    ["#/Movies", 0],
  ])("%j opens the frame on page %i", (fragment, page) => {
    expect(framePageOfFragment(fragment)).toBe(page);
  });
});
