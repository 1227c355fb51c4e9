/*
 * Runs the useCatchUp hook on fake timers against a stub guide, three half-hour programmes in a
 * row and a bare div as the player's box. A test renders the hook, puts a video with a chosen time
 * in the box, advances the clock so that the hook's tick reads it, then checks the position and
 * address. The zone answers sit in shared variables that are set again before each test, so a test
 * changes them before it renders.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserClock } from "../../device/browser_devices";
import type { Programme } from "../../model/programme";
import type { AppServices } from "../../service/app_services";
import { AppServicesProvider } from "../app_services";
import { JUMP_SETTLE_MS, useCatchUp } from "./use_catch_up";

const MIN = 60_000;
// 11:00Z is 12:00 in Paris.
const START = Date.parse("2027-01-02T11:00:00Z");
const programme = (k: number): Programme => ({
  title: `P${k}`,
  description: "",
  startMs: START + k * 30 * MIN,
  endMs: START + (k + 1) * 30 * MIN,
  hasArchive: true,
});
const schedule = [programme(0), programme(1), programme(2)];

let zone: () => Promise<string>;
let knownZone: string | undefined;
function services(): AppServices {
  return {
    api: { session: { playerApi: "http://p:1/live/u/p%26w/" } },
    clock: browserClock,
    guide: {
      peekPanelZone: () => knownZone,
      panelZone: () => zone(),
      requestSchedule: () => () => {},
      peekGuide: () => ({ programmes: schedule, isSchedule: true, failed: false }),
    },
  } as unknown as AppServices;
}

/** The player's box, with the video of the address opened last. */
const box = document.createElement("div");
const boxRef = { current: box };
/**
 * Call this after render: the hook ignores the video that was in the box when the address opened,
 * so a new element is needed. Media starts at 100 s here, so the hook has to subtract
 * buffered.start(0) to arrive at `seconds`.
 */
function playVideo(seconds: number) {
  const video = document.createElement("video");
  Object.defineProperty(video, "currentTime", { value: 100 + seconds });
  Object.defineProperty(video, "buffered", { value: { length: 1, start: () => 100 } });
  box.replaceChildren(video);
}

function render(initial = programme(0)) {
  // Built once, outside the wrapper: the hook's effects depend on `guide`, and a new one on each
  // re-render would restart them.
  const value = services();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <AppServicesProvider services={value}>{children}</AppServicesProvider>
  );
  return renderHook(() => useCatchUp(boxRef, { streamId: 7, programme: initial }), { wrapper });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The time is 12:10Z: programmes 0 and 1 are over, and programme 2 (12:00Z to 12:30Z) is on.
  vi.setSystemTime(START + 2 * 30 * MIN + 10 * MIN);
  knownZone = "Europe/Paris";
  zone = async () => "Europe/Paris";
  box.replaceChildren(document.createElement("video"));
});
afterEach(() => vi.useRealTimers());

describe("catch-up playback", () => {
  it("plays the recording from its start, moves with the video, and jumps in a row open once", () => {
    const { result } = render();
    expect(result.current.address).toBe("http://p:1/timeshift/u/p%26w/30/2027-01-02:12-00/7.ts");
    playVideo(90);
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.positionMs).toBe(90_000);

    act(() => result.current.jump(30_000));
    act(() => result.current.jump(30_000));
    // The bar shows where the jumps lead at once; the address follows after the last one.
    expect(result.current.positionMs).toBe(3 * MIN);
    expect(result.current.address).toContain("/2027-01-02:12-00/");
    act(() => vi.advanceTimersByTime(JUMP_SETTLE_MS));
    // 90 s played and two jumps of 30 s make 2.5 min, but the target is the whole minute 3,
    // leaving 27 of the 30 min.
    expect(result.current.address).toBe("http://p:1/timeshift/u/p%26w/27/2027-01-02:12-03/7.ts");
    // The old video still plays until the new address has its own.
    act(() => vi.advanceTimersByTime(500));
    // Counting the old video's 90 s again would give 4.5 min.
    expect(result.current.positionMs).toBe(3 * MIN);
  });

  it.each([
    ["the next programme, which has begun, from its start", programme(1), "P2"],
    ["the channel live after the programme on now", programme(2), undefined],
  ])("at the end of a recording: %s", (_case, initial, next) => {
    const { result } = render(initial);
    playVideo(30 * 60 - 0.5);
    // Two ticks are needed: the first stores 1,799,500 ms but still compares the position of the
    // render before; the second sees it within the last 1000 ms and moves on.
    act(() => vi.advanceTimersByTime(500));
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.catchUp?.programme.title).toBe(next);
    if (next) expect(result.current.address).toContain("/2027-01-02:13-00/");
  });

  it("waits for the panel's zone when it is not known yet, and goes live when it cannot be had", async () => {
    knownZone = undefined;
    let answer: (zone: string) => void = () => {};
    zone = () => new Promise((resolve) => (answer = resolve));
    const { result } = render();
    expect(result.current.catchUp).not.toBeNull();
    expect(result.current.address).toBeNull();
    // 11:00Z is 06:00 in New York in January.
    await act(async () => answer("America/New_York"));
    expect(result.current.address).toContain("/2027-01-02:06-00/");

    zone = () => Promise.reject(new Error("offline"));
    const second = render();
    // An empty async act lets the rejected promise reach the hook before the check.
    await act(async () => {});
    expect(second.result.current.catchUp).toBeNull();
  });
});
