/*
 * Checks when the schedule hook asks for channels and when it takes requests back, using a fake
 * guide that records both. One mounted hook goes through the whole story in order, so each step
 * starts from the rows the step before left behind.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppServicesProvider } from "../../components/app_services";
import { browserClock } from "../../device/browser_devices";
import { GetLiveStream, StreamType } from "../../model/get_live_stream";
import type { AppServices } from "../../service/app_services";
import { SCHEDULE_REFRESH_MS, SCHEDULE_REQUEST_DELAY_MS, useScheduleRequests } from "./use_schedule_requests";

const channels = Array.from(
  { length: 100 },
  (_, i) => new GetLiveStream(i + 1, `C${i}`, StreamType.LIVE, 1000 + i, "", null, "", "1", "", 0, "", 0),
);

/**
 * The fake reads these variables at call time, so a test can assign a new list midway to count
 * from zero.
 */
let asked: number[];
let withdrawn: number[];
const services = {
  clock: browserClock,
  guide: {
    requestSchedule: (streamId: number) => {
      asked.push(streamId);
      return () => withdrawn.push(streamId);
    },
  },
} as unknown as AppServices;
const wrapper = ({ children }: { children?: ReactNode }) => (
  <AppServicesProvider services={services}>{children}</AppServicesProvider>
);
/**
 * Both ends are included: ids(10, 29) covers 20 channels.
 */
const ids = (from: number, to: number) => channels.slice(from, to + 1).map((channel) => channel.streamId);

beforeEach(() => {
  // Must come before the hook is rendered, so that its timers are the fake ones.
  vi.useFakeTimers();
  asked = [];
  withdrawn = [];
});
afterEach(() => vi.useRealTimers());

describe("guide schedule requests", () => {
  it("asks the rows on screen and one screen after them, once they have stayed; rows that left are withdrawn", () => {
    const { rerender, unmount } = renderHook(
      ({ first, last }) => useScheduleRequests(channels, first, last),
      {
        wrapper,
        initialProps: { first: 10, last: 19 },
      },
    );
    expect(asked).toEqual([]);
    act(() => vi.advanceTimersByTime(SCHEDULE_REQUEST_DELAY_MS));
    // Rows 10 to 19 are on screen and 20 to 29 are the screen after them.
    expect(asked).toEqual(ids(10, 29));

    // A held key: rows that pass by ask nothing.
    asked = [];
    for (let first = 11; first <= 40; first++) {
      rerender({ first, last: first + 9 });
      // Each stop lasts 30 ms, which has to stay shorter than the request delay for this step to
      // hold.
      act(() => vi.advanceTimersByTime(30));
    }
    expect(asked).toEqual([]);
    act(() => vi.advanceTimersByTime(SCHEDULE_REQUEST_DELAY_MS));
    expect(asked).toEqual(ids(40, 59));
    expect(withdrawn).toEqual(ids(10, 29));

    // The last screen asks no rows past the end.
    asked = [];
    rerender({ first: 92, last: 99 });
    act(() => vi.advanceTimersByTime(SCHEDULE_REQUEST_DELAY_MS));
    expect(asked).toEqual(ids(92, 99));

    // Rows that stay are asked again now and then (the guide answers at once for those it knows).
    asked = [];
    act(() => vi.advanceTimersByTime(SCHEDULE_REFRESH_MS));
    // A separate step, so that a render caused by the refresh is done before the delay runs out.
    act(() => vi.advanceTimersByTime(SCHEDULE_REQUEST_DELAY_MS));
    expect(asked).toEqual(ids(92, 99));

    withdrawn = [];
    // Unmounting has to withdraw what is still requested.
    unmount();
    expect(withdrawn).toEqual(ids(92, 99));
  });
});
