/*
 * Checks the catch-up arithmetic with fixed times: where a jump lands, which address opens a
 * recording there, and what plays after it ends. No case reads the real clock or contacts a panel;
 * the current time is passed in as a number.
 */
import { describe, expect, it } from "vitest";
import type { Programme } from "../../model/programme";
import { catchUpAddress, followingProgramme, jumpTarget, LONG_JUMP_MS, SHORT_JUMP_MS } from "./catch_up";

const MIN = 60_000;
const START = Date.parse("2027-01-02T11:00:00Z");
/**
 * Slots start 30 minutes apart whatever `minutes` says, so with the default length each programme
 * ends exactly where the next one starts.
 */
const programme = (k: number, minutes = 30): Programme => ({
  title: `P${k}`,
  description: "",
  startMs: START + k * 30 * MIN,
  endMs: START + k * 30 * MIN + minutes * MIN,
  hasArchive: true,
});

describe("catch-up", () => {
  it.each([
    ["30 s on from the start: the next minute", 0, SHORT_JUMP_MS, MIN],
    ["30 s on from 10:20: 11:00, never back", 10 * MIN + 20_000, SHORT_JUMP_MS, 11 * MIN],
    ["30 s back from 10:20: 9:00, never on", 10 * MIN + 20_000, -SHORT_JUMP_MS, 9 * MIN],
    ["5 min back near the start: the start", 2 * MIN, -LONG_JUMP_MS, 0],
    ["5 min on near the end: the last minute", 27 * MIN, LONG_JUMP_MS, 29 * MIN],
    ["back at the very start: nowhere", 0, -SHORT_JUMP_MS, null],
    ["on in the last minute: nowhere", 29 * MIN + 10_000, SHORT_JUMP_MS, null],
  ])("a jump %s", (_case, position, delta, target) => {
    // For the last-minute case, 29:10 plus 30 s rounds up to 30:00, is capped at 29:00, and is
    // null because that lies behind the position.
    expect(jumpTarget(programme(0), position, delta)).toBe(target);
  });

  it("opens the recording at the jump's start, in the panel's zone, for the rest of the programme", () => {
    const address = catchUpAddress(
      "http://p/timeshift/u/p/",
      { streamId: 9, programme: programme(0), openedAtMs: 11 * MIN },
      "Europe/Paris",
    );
    // 11 minutes into a 30-minute programme leaves 19; 11:11 UTC is 12:11 in Paris in winter.
    expect(address).toBe("http://p/timeshift/u/p/19/2027-01-02:12-11/9.ts");
  });

  it.each([
    ["the next programme once it has begun", programme(2).startMs + MIN, "P2"],
    [
      "nothing while the next one has not begun (the channel goes live)",
      programme(2).startMs - MIN,
      undefined,
    ],
  ])("after a recording: %s", (_case, now, title) => {
    const schedule = [programme(0), programme(1), programme(2)];
    expect(followingProgramme(schedule, programme(1), now)?.title).toBe(title);
  });
});
