import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { PlayerConfiguration } from "../../../components/video_player/zorvi_video_player";
import { publishedPanelAddress } from "../../../config";
import {
  createCatalogueServices,
  PANEL_IP,
  PLAYER_API,
  renderRoute,
  type TestServices,
} from "../../../test_support/app_services";
import { category, channel } from "../../../test_support/catalogue";
import { sizeWindow } from "../../../test_support/layout";
import { type NavigatorApi, useNavigator } from "../../../toolkit/navigator";
import { ROUTE, routeTo, type StreamPlayerInputs } from "../../../utils/routes";
import { ORIENTATION_UNLOCK_DELAY_MS } from "./stream_player";

// The player component is replaced by one that records how often it was mounted and what it was given.
const player = vi.hoisted(() => ({ mounts: 0, props: null as PlayerConfiguration | null }));
vi.mock("../../../components/video_player/zorvi_video_player", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../components/video_player/zorvi_video_player")>()),
  ZorviVideoPlayer: (props: PlayerConfiguration) => {
    player.props = props;
    useEffect(() => {
      player.mounts += 1;
    }, []);
    return <div data-testid="video-player" />;
  },
}));
vi.mock("../../../components/zorvi_appbar_back", async () => ({
  ZorviAppbarBack: (await import("../../../test_support/layout")).StubAppbar,
}));

afterEach(() => {
  // Leaving the screen starts the 0.5 s orientation release: run it here, not in the next test.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  cleanup();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  player.mounts = 0;
  player.props = null;
});

// The screen under the player, through which a test reaches the navigator.
let navigator: NavigatorApi;
function Below() {
  navigator = useNavigator();
  return <div data-testid="below" />;
}

const ICON = `http://${publishedPanelAddress}/logo/5.png`;
const opened: StreamPlayerInputs = {
  streamId: 5,
  channelName: "Five",
  categoryId: "7",
  channelIcon: "icon-5",
};

let services: TestServices;

async function openPlayer(inputs = opened) {
  services = await createCatalogueServices(
    [category("1", "News"), category("7", "Sport"), category("9", "Kids")],
    [
      channel(1, "1"),
      channel(5, "7", { name: "Five" }),
      channel(6, "7", { name: "Six", streamIcon: ICON }),
      channel(9, "9", { name: "Nine" }),
    ],
  );
  await renderRoute(routeTo(ROUTE.splash), services, { [ROUTE.splash]: () => <Below /> });
  await act(async () => {
    navigator.push(routeTo(ROUTE.streamPlayer, inputs));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return navigator;
}

const chips = () => within(screen.getByTestId("category-chips")).getAllByRole("button");
const selectedChip = () => chips().find((chip) => chip.getAttribute("aria-pressed") === "true")?.textContent;
const relevant = () =>
  within(screen.getByTestId("relevant-list"))
    .getAllByTestId("channel-row")
    .map((row) => row.textContent);

describe("stream player screen, portrait", () => {
  test("plays the opened channel, highlights its category and lists that category's channels", async () => {
    sizeWindow(390, 844);
    await openPlayer();
    expect(player.props).toMatchObject({
      streamUrl: `${PLAYER_API}5.ts`,
      channel: { streamId: 5, name: "Five" },
      isFullScreen: false,
    });
    expect(screen.getByTestId("playing-channel-name").textContent).toBe("Five");
    expect(selectedChip()).toBe("Sport");
    expect(relevant()).toEqual(["Five", "Six"]);
  });

  test("another chip changes the list and the highlight, not the video", async () => {
    sizeWindow(390, 844);
    await openPlayer();
    await act(async () => fireEvent.click(chips()[2]));
    expect(selectedChip()).toBe("Kids");
    expect(relevant()).toEqual(["Nine"]);
    expect(player.props?.streamUrl).toBe(`${PLAYER_API}5.ts`);
    expect(screen.getByTestId("playing-channel-name").textContent).toBe("Five");
  });

  test("a Relevant row switches the video and the channel row; the chip stays", async () => {
    sizeWindow(390, 844);
    await openPlayer();
    const row = within(screen.getByTestId("relevant-list")).getAllByRole("button")[1];
    await act(async () => fireEvent.click(row));
    expect(player.props).toMatchObject({ streamUrl: `${PLAYER_API}6.ts`, channel: { name: "Six" } });
    expect(screen.getByTestId("playing-channel-name").textContent).toBe("Six");
    // The icon of the new channel, after the panel address rewrite.
    const icon = screen.getByTestId("playing-channel-icon").querySelector("img[decoding]");
    expect(icon?.getAttribute("src")).toBe(`http://${PANEL_IP}/logo/5.png`);
    expect(selectedChip()).toBe("Sport");
    expect(player.mounts).toBe(1);
  });

  test("a channel the player asks for (its list, keys, digits) is what the screen plays and names", async () => {
    sizeWindow(390, 844);
    await openPlayer();
    const nine = channel(9, "9", { name: "Nine", streamIcon: ICON });
    await act(async () => player.props?.onChannelChange(nine));
    expect(player.props).toMatchObject({ streamUrl: `${PLAYER_API}9.ts`, channel: { streamId: 9 } });
    expect(screen.getByTestId("playing-channel-name").textContent).toBe("Nine");
    // The list stays on the category chosen by the viewer.
    expect(selectedChip()).toBe("Sport");
    expect(player.mounts).toBe(1);
  });

  test("a category without channels: Relevant shows No data found", async () => {
    sizeWindow(390, 844);
    await openPlayer({ ...opened, categoryId: "404" });
    expect(within(screen.getByTestId("stream-player-screen")).getByText("No data found")).toBeTruthy();
  });
});

describe("stream player screen, orientation", () => {
  test("turning sideways and back keeps the one player mounted, full screen only while sideways", async () => {
    sizeWindow(390, 844);
    await openPlayer();
    await act(async () => sizeWindow(844, 390));
    expect(screen.getByTestId("stream-player-screen").dataset.layout).toBe("landscape");
    expect(screen.queryByTestId("appbar")).toBeNull();
    expect(screen.queryByTestId("relevant-list")).toBeNull();
    expect(player.props).toMatchObject({ streamUrl: `${PLAYER_API}5.ts`, isFullScreen: true });

    await act(async () => sizeWindow(390, 844));
    expect(screen.getByTestId("appbar")).toBeTruthy();
    expect(relevant()).toEqual(["Five", "Six"]);
    expect(player.props).toMatchObject({ streamUrl: `${PLAYER_API}5.ts`, isFullScreen: false });
    expect(player.mounts).toBe(1);
  });

  test("a TV-sized window shows the full-screen player alone", async () => {
    sizeWindow(1280, 720);
    await openPlayer();
    expect(screen.queryByTestId("appbar")).toBeNull();
    expect(screen.queryByTestId("category-chips")).toBeNull();
    expect(player.props?.isFullScreen).toBe(true);
  });

  test.each([
    ["the system back (leave checks)", (navigator: NavigatorApi) => navigator.maybePop()],
    ["a pop that runs no leave check", (navigator: NavigatorApi) => navigator.pop()],
  ])("leaving by %s forces portrait once, then allows any orientation 0.5 s later", async (_way, leave) => {
    sizeWindow(390, 844);
    const navigator = await openPlayer();
    const devices = services.device;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => leave(navigator));
    expect(screen.queryByTestId("stream-player-screen")).toBeNull();
    expect(devices.orientations).toEqual([["portraitUp"]]);
    vi.advanceTimersByTime(ORIENTATION_UNLOCK_DELAY_MS - 1);
    expect(devices.orientations).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(devices.orientations).toEqual([["portraitUp"], []]);
  });
});
