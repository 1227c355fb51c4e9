// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fixedRange, fixedRowOffset } from "./lazy_list";

describe("where a list of fixed-size rows scrolls to show a row", () => {
  // Rows 40 long; the view shows 400 from offset 1000.
  const view = { start: 1000, size: 400 };
  // Columns: row start, row length, align, expected offset. The view ends at 1400, so a row from
  // 1380 to 1420 needs 1420 - 400 = 1020. Undefined means no scroll, whereas a row exactly at the
  // view's top gets its own offset back.
  it.each([
    ["auto, in view: stays", 1200, 40, "auto", undefined],
    ["auto, touching the view's top: stays at the top", 1000, 40, "auto", 1000],
    ["auto, below the view: its end at the view's end", 1600, 40, "auto", 1240],
    ["auto, half below: its end at the view's end", 1380, 40, "auto", 1020],
    ["auto, above the view: its start at the view's start", 200, 40, "auto", 200],
    ["auto, taller than the view and covering it: stays", 900, 600, "auto", undefined],
    ["auto, taller than the view and below: its start", 1200, 600, "auto", 1200],
    ["start", 1200, 40, "start", 1200],
    ["end", 1200, 40, "end", 840],
    ["center", 1200, 40, "center", 1020],
  ] as const)("%s", (_label, start, size, align, offset) => {
    expect(fixedRowOffset(start, size, align, view)).toBe(offset);
  });
});

// From 1020 the view ends at 1420: floor(25.5) = 25 is the first row and ceil(35.5) - 1 = 35 the
// last. A view of size 0 would end at row 24, so the end is raised to the start.
describe("which rows of a fixed-size list are in view", () => {
  // Rows 40 apart, 100 rows.
  it.each([
    ["at the top", 0, 400, 0, 9],
    ["a row cut at each end", 1020, 400, 25, 35],
    ["exactly on row edges", 1000, 400, 25, 34],
    ["scrolled to the end", 3600, 400, 90, 99],
    ["past the end (a list that just got shorter)", 8000, 400, 99, 99],
    ["a box not laid out yet", 1000, 0, 25, 25],
  ] as const)("%s", (_label, start, size, first, last) => {
    expect(fixedRange({ start, size }, 40, 100)).toEqual({ startIndex: first, endIndex: last });
  });

  // An end one below the start gives a length of zero.
  it("an empty list has no row in view", () => {
    expect(fixedRange({ start: 0, size: 400 }, 40, 0)).toEqual({ startIndex: 0, endIndex: -1 });
  });
});
