/*
 * The width limit is strict: exactly 500 still gives false, and 500.5 already gives true.
 */
import { describe, expect, it } from "vitest";
import { ZorviScreenUtil } from "./zorvi_screen_util";

describe("isTVScreen", () => {
  it.each([
    [390, false],
    [500, false],
    [500.5, true],
    [1280, true],
  ])("width %d gives %s", (width, tv) => {
    expect(ZorviScreenUtil.isTVScreen(width)).toBe(tv);
  });
});
