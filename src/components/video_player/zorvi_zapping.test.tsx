/*
 * Drives the full-screen player with remote-control keys and checks which streams it opens, in
 * what order, and what the banner, number entry, header and channel list show. A small owner
 * component holds the current channel, so a switch asked for by the player comes back to it as new
 * props and a new stream URL. The four cached channels span two categories, which separates
 * stepping by category from typing a number. Tests call renderPlayer first, since it ends by
 * swapping in fake timers; from then on delayed opens happen only when a test advances the clock.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTestServices,
  TEST_SESSION,
  TestRoot,
  type TestServices,
} from "../../test_support/app_services";
import { channel } from "../../test_support/catalogue";
import { NavigatorHost } from "../../toolkit/navigator";
import { ROUTE, routeTo } from "../../utils/routes";
import { ZAP_OPEN_DELAY_MS } from "./zap_state";
import { type PlayerChannel, ZorviVideoPlayer } from "./zorvi_video_player";

const PLAYER_API = "http://panel.test:8000/live/user/pass/";
let services: TestServices;

beforeEach(async () => {
  services = await createTestServices({
    session: { ...TEST_SESSION, playerApi: PLAYER_API, ip: "panel.test:8000" },
  });
  // Channel 21 sits between 11 and 12 by number but in another category, so stepping up from 11
  // must give 12, while typing 2 must give 21.
  await services.cache.cacheLiveStream([
    channel(11, "1", { num: 1 }),
    channel(21, "2", { num: 2 }),
    channel(12, "1", { num: 3 }),
    channel(13, "1", { num: 4 }),
  ]);
});

afterEach(() => {
  // Unmounting comes first, while the fake timers the player used are still installed. Real ones
  // must be back before the next renderPlayer, whose zero-delay wait would otherwise never end.
  cleanup();
  vi.useRealTimers();
});

/** The owner of the channel, as the stream player screen is: it takes every change the player asks for. */
function Owner(): ReactNode {
  const [channel, setChannel] = useState<PlayerChannel>({
    streamId: 11,
    name: "Channel 11",
    streamIcon: "",
    categoryId: "1",
  });
  return (
    <ZorviVideoPlayer
      channel={channel}
      streamUrl={`${PLAYER_API}${channel.streamId}.ts`}
      onChannelChange={setChannel}
      isFullScreen
      onFullScreenToggle={() => {}}
    />
  );
}

/** The full-screen player on channel 11, its cached channels read; then the clock is the test's. */
async function renderPlayer() {
  render(
    <TestRoot services={services}>
      <NavigatorHost
        routes={{ [ROUTE.streamPlayer]: () => <Owner /> }}
        initial={routeTo(ROUTE.streamPlayer, {
          streamId: 11,
          channelName: "Channel 11",
          categoryId: "1",
          channelIcon: "",
        })}
      />
    </TestRoot>,
  );
  // Real timers are needed here: one turn of the event loop lets the cache read settle inside act.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

/**
 * The release matters as well as the press, because the player listens for channel keys being let
 * go.
 */
const key = (name: string) => {
  fireEvent.keyDown(document.body, { key: name });
  fireEvent.keyUp(document.body, { key: name });
};
/**
 * Lists engines in order of creation, released ones included, so it reads as the history of opened
 * streams.
 */
const openedStreams = () => services.engines.created.map((engine) => engine.url.replace(PLAYER_API, ""));
const bannerId = () => screen.queryByTestId("channel-banner")?.dataset.streamId ?? null;

describe("zapping in the player", () => {
  it("channel keys act while a channel is still loading, each switch through the one engine", async () => {
    await renderPlayer();
    // The first engine never finishes: only the loading box is drawn, yet the keys zap.
    expect(screen.getByTestId("video-player").dataset.state).toBe("loading");
    expect(bannerId()).toBe("11");
    key("PageUp");
    // The banner names the target at once; the stream itself opens only after the delay.
    expect(bannerId()).toBe("12");
    act(() => vi.advanceTimersByTime(ZAP_OPEN_DELAY_MS));
    expect(openedStreams()).toEqual(["11.ts", "12.ts"]);
    key("PageDown");
    key("PageDown");
    // Both presses fall within one delay, so 11, passed on the way, is not opened again.
    act(() => vi.advanceTimersByTime(ZAP_OPEN_DELAY_MS));
    // Down twice from 12 wraps past 11 to the category's last channel; 21 is another category's.
    expect(openedStreams()).toEqual(["11.ts", "12.ts", "13.ts"]);
    expect(services.engines.alive.size).toBe(1);
    expect(services.engines.peakAlive).toBe(1);
  });

  it("digits and Enter open the channel of that number at once, and Enter opens no channel list", async () => {
    await renderPlayer();
    await act(async () => services.engines.last.completeInitialization());
    key("0");
    key("2");
    expect(screen.getByTestId("number-entry").textContent).toBe("02");
    key("Enter");
    // The fake clock has not moved since the digits, so Enter itself opened the stream. The typed
    // 02 is read as number 2, which is channel 21.
    expect(openedStreams()).toEqual(["11.ts", "21.ts"]);
    expect(bannerId()).toBe("21");
    expect(screen.queryByTestId("channel-list-overlay")).toBeNull();
    expect(screen.queryByTestId("number-entry")).toBeNull();
  });

  it("five switches in a row, of every kind: the header and the list's playing row follow each", async () => {
    await renderPlayer();
    await act(async () => services.engines.last.completeInitialization());
    // Each step starts from the channel the last one left: 11 up to 12, number 4 to 13, down to
    // 12, row 21, number 1 to 11.
    const steps: [string, () => void, number][] = [
      ["channel up", () => key("PageUp"), 12],
      ["digits", () => ["4", "Enter"].forEach(key), 13],
      ["channel down", () => key("PageDown"), 12],
      ["a row of the channel list", () => fireEvent.click(rowOf(21)), 21],
      ["digits again", () => ["1", "Enter"].forEach(key), 11],
    ];
    for (const [kind, run, id] of steps) {
      // The list stays open for the row to be chosen, and closes when a channel opens.
      if (kind.startsWith("a row")) key("Enter");
      run();
      act(() => vi.advanceTimersByTime(ZAP_OPEN_DELAY_MS));
      // The new engine has to finish loading before the header and list can be checked.
      await act(async () => services.engines.last.completeInitialization());
      // The kind of step is part of both sides so that a failure names the step.
      expect([kind, openedStreams().at(-1)]).toEqual([kind, `${id}.ts`]);
      key("ArrowUp");
      expect([kind, within(screen.getByTestId("video-header")).queryByText(`CHANNEL ${id}`)]).not.toContain(
        null,
      );
      key("Enter");
      // The banner of the switch is not drawn over the open list.
      expect(bannerId()).toBeNull();
      const current = screen.getByTestId("channel-list").querySelector("[aria-current=true]");
      expect([kind, current?.getAttribute("data-stream-id")]).toEqual([kind, String(id)]);
      // Closes the list again, so the next step starts from the bare player.
      key("Escape");
    }
    expect(services.engines.peakAlive).toBe(1);
  });
});

/**
 * Works only while the list is open. The instanceof check turns a missing row into a clear error
 * and narrows the type for the click.
 */
const rowOf = (streamId: number) => {
  const row = screen.getByTestId("channel-list").querySelector(`[data-stream-id="${streamId}"]`);
  if (!(row instanceof HTMLElement)) throw new Error(`no row of ${streamId}`);
  return row;
};
