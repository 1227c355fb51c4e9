/*
 * Checks the time arithmetic of the guide against one fixed clock, 12:10 UTC, so that every
 * expected time can be worked out by hand. A row's bounds come from its channel, the clock and the
 * shared axis; a focus time is clamped to those bounds, then stepped from programme to programme.
 * Two channels supply the contrast: one with three days of recordings, one with none.
 */
import { describe, expect, it } from "vitest";
import { GetLiveStream, StreamType } from "../../model/get_live_stream";
import type { Programme } from "../../model/programme";
import {
  actionOf,
  axisOf,
  clampFocusTime,
  DAY_MS,
  programmeIndexAt,
  rowBounds,
  SLOT_MS,
  stepFocusTime,
} from "./guide_grid";

const NOW = Date.parse("2027-01-02T12:10:00Z");
const channel = (archive: number | string, days: number) =>
  new GetLiveStream(1, "A", StreamType.LIVE, 7, "", null, "", "1", "", Number(archive), "", days);
const kept = channel(1, 3);
const none = channel(0, 0);

// Half-hour programmes from three days back to a day ahead, with a gap from 14:00 to 15:00.
const slot = (k: number): Programme => {
  // Rounds 12:10 down to 12:00, so P0 is on air at NOW, P-1 ended at 12:00 and P4 would start at
  // 14:00.
  const startMs = Math.floor(NOW / SLOT_MS) * SLOT_MS + k * SLOT_MS;
  // The flag is false throughout, so the catchUp answer below must come from the channel's own
  // archive values.
  return { title: `P${k}`, description: "", startMs, endMs: startMs + SLOT_MS, hasArchive: false };
};
/**
 * The index runs from 0 to 191, which gives P-144 to P47; the last one ends at 12:00 the next day.
 */
const programmes = Array.from({ length: 4 * 48 }, (_, i) => slot(i - 3 * 48)).filter(
  (programme) => programme.title !== "P4" && programme.title !== "P5",
);
const titleAt = (list: readonly Programme[], time: number) => list[programmeIndexAt(list, time)]?.title;
const axis = axisOf([kept, none], NOW);

describe("guide grid", () => {
  it.each([
    ["inside a programme", NOW, "P0"],
    ["in a gap: the first after it", slot(4).startMs + 60_000, "P6"],
    ["after the last: the last", NOW + 3 * DAY_MS, `P${47}`],
  ])("the focus %s is on %s", (_case, time, title) => {
    expect(titleAt(programmes, time)).toBe(title);
  });

  it("an empty row has no programme to focus", () => {
    expect(programmeIndexAt([], NOW)).toBe(-1);
  });

  it("the axis reaches back to the oldest recording and a day ahead", () => {
    expect(axis.startMs).toBeLessThanOrEqual(NOW - 3 * DAY_MS);
    // The start may be rounded back, but by less than one slot: later than 11:40 and no later than
    // 12:10, three days ago.
    expect(axis.startMs).toBeGreaterThan(NOW - 3 * DAY_MS - SLOT_MS);
    expect(axis.endMs).toBe(NOW + DAY_MS);
  });

  // A null means there is nowhere to go. P-144 runs from 12:00 to 12:30, so 12:20 already lies in
  // the oldest programme.
  it.each([
    ["right, to the next programme", kept, slot(0).startMs, 1, slot(1).startMs],
    ["right, over the gap", kept, slot(3).startMs, 1, slot(6).startMs],
    ["left, into the recordings", kept, NOW, -1, slot(-1).startMs],
    ["left, not before a channel's recordings begin", kept, slot(-144).startMs + 20 * 60_000, -1, null],
    ["left, not before now on a channel without recordings", none, NOW, -1, null],
    ["right, not past the day ahead", none, slot(47).startMs, 1, null],
  ] as const)("%s", (_case, row, from, direction, to) => {
    const bounds = rowBounds(row, NOW, axis);
    expect(stepFocusTime(programmes, clampFocusTime(programmes, from, bounds), direction, bounds)).toBe(to);
  });

  it("a row without listings scrolls by half an hour within its bounds", () => {
    const bounds = rowBounds(none, NOW, axis);
    // The step lands on the half-hour grid: 12:10 goes to 12:30, not 12:40.
    expect(stepFocusTime([], NOW, 1, bounds)).toBe(Math.floor(NOW / SLOT_MS) * SLOT_MS + SLOT_MS);
    expect(stepFocusTime([], NOW, -1, bounds)).toBeNull();
  });

  it("a time kept from a channel with recordings falls back to now on one without", () => {
    expect(clampFocusTime(programmes, slot(-10).startMs, rowBounds(none, NOW, axis))).toBe(NOW);
  });

  // P-144 began ten minutes before the three-day limit of 12:10, so it gets details although the
  // channel keeps recordings.
  it.each([
    ["on now", kept, slot(0), "live"],
    ["past, in the recordings", kept, slot(-1), "catchUp"],
    ["past, older than the recordings", kept, slot(-3 * 48), "details"],
    ["past, on a channel without recordings", none, slot(-1), "details"],
    ["future", kept, slot(1), "details"],
    ["none (a row without listings)", none, undefined, "live"],
  ] as const)("Enter on a programme %s: %s", (_case, row, programme, action) => {
    expect(actionOf(row, programme, NOW)).toBe(action);
  });
});
