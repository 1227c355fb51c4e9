/*
 * Checks how escaped poster paths become full image addresses, with a base given by the test and
 * with the configured default.
 */
import { describe, expect, it } from "vitest";
import { imageServerBase } from "../config";
import { getFullImageUrl } from "./image_address";

const BASE = "https://img.example.com";

describe("getFullImageUrl", () => {
  // String.raw keeps the backslashes. In the second case each "..\/" is removed wherever it
  // stands, leaving "a\/b.png", then "\/" becomes "/"; "../x.png" has no backslash, so its dots
  // stay.
  it.each([
    [
      "escaped slashes behind a dot-dot part",
      String.raw`..\/uploads\/poster_12.png`,
      "/uploads/poster_12.png",
    ],
    ["every dot-dot part", String.raw`..\/..\/a\/..\/b.png`, "/a/b.png"],
    ["an escaped leading slash, dropped once", String.raw`\/uploads\/poster_3.png`, "/uploads/poster_3.png"],
    ["two leading slashes: the second stays", "//uploads/x.png", "//uploads/x.png"],
    ["a plain relative path", "posters/17.jpg", "/posters/17.jpg"],
    ["an unescaped dot-dot, which is not the service's form", "../x.png", "/../x.png"],
    ["an empty path", "", "/"],
  ])("%s", (_label, path, expectedPath) => {
    expect(getFullImageUrl(path, BASE)).toBe(`${BASE}${expectedPath}`);
  });

  it("uses the build's image server by default", () => {
    expect(getFullImageUrl(String.raw`..\/uploads\/p.png`)).toBe(`${imageServerBase}/uploads/p.png`);
  });
});
