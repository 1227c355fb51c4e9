/*
 * Renders ChannelBanner with programme times ranging from ordinary to unusable and reads back the
 * texts and the progress value it draws. The table feeds each pair of times through drawBanner,
 * which turns the rendered DOM into a small record with null for every piece left out. A last
 * group checks formatHourMinute directly, since the banner relies on its empty string to drop a
 * time.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { formatHourMinute } from "../../device/date_format";
import type { Programme } from "../../model/programme";
import { channel } from "../../test_support/catalogue";
import { ChannelBanner } from "./zap_overlays";

afterEach(cleanup);

// 2026-03-01 20:00 and 21:30 UTC.
const START = Date.UTC(2026, 2, 1, 20, 0);
/**
 * The span is 90 minutes and drawBanner sets nowMs 45 minutes after START, so the usable case
 * expects 45 / 90 = "50".
 */
const END = Date.UTC(2026, 2, 1, 21, 30);

function programme(title: string, startMs: number, endMs: number): Programme {
  return { title, description: "", startMs, endMs };
}

function drawBanner(now: Programme, next: Programme | null) {
  render(
    <ChannelBanner
      channel={channel(11, "1", { num: 7 })}
      nowNext={{ now, next }}
      nowMs={START + 45 * 60_000}
      dark
      compact={false}
      raised={false}
      icon={() => null}
    />,
  );
  const nowLine = screen.getByTestId("banner-now");
  return {
    times: nowLine.querySelector(".zvp-banner-time")?.textContent ?? null,
    progress: nowLine.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow") ?? null,
    next: screen.queryByTestId("banner-next")?.querySelector(".zvp-banner-time")?.textContent ?? null,
  };
}

describe("guide times in the banner", () => {
  // Built with the banner's own formatter, so the expected text does not depend on the time zone
  // it formats in.
  const good = `${formatHourMinute(START)}–${formatHourMinute(END)}`;
  // A zero-length programme still shows its times, but the fraction is 45 minutes divided by 0,
  // which is Infinity, so no bar is drawn.
  it.each([
    ["usable times", START, END, { times: good, progress: "50", next: `Next ${formatHourMinute(END)}` }],
    [
      "an end beyond the date range",
      START,
      99999999999999 * 1000,
      { times: null, progress: null, next: null },
    ],
    [
      "both ends beyond the date range",
      99999999999999 * 1000,
      99999999999999 * 1000 + 1,
      { times: null, progress: null, next: null },
    ],
    ["no times at all", Number.NaN, Number.NaN, { times: null, progress: null, next: null }],
    ["infinite times", -Infinity, Infinity, { times: null, progress: null, next: null }],
    [
      "a programme without length",
      START,
      START,
      {
        times: good.replace(formatHourMinute(END), formatHourMinute(START)),
        progress: null,
        next: `Next ${formatHourMinute(START)}`,
      },
    ],
  ])("%s: draws what it can and throws nothing", (_, startMs, endMs, expected) => {
    // The next programme starts at endMs, so an unusable end must also remove the "Next" time.
    const shown = drawBanner(programme("Now", startMs, endMs), programme("Next", endMs, endMs + 1));
    expect(shown).toEqual(expected);
    // The titles are drawn whatever the times.
    expect(screen.getByTestId("banner-now").textContent).toContain("Now");
    expect(screen.getByTestId("banner-next").textContent).toContain("Next");
  });

  // A Date holds at most 8.64e15 ms either side of the epoch, so the last two values are one past
  // each limit.
  it.each([Number.NaN, Infinity, 8.64e15 + 1, -8.64e15 - 1])("formats %s as no time", (ms) => {
    expect(formatHourMinute(ms)).toBe("");
  });
});
