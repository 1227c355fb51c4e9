/*
 * Mounts the whole player on a navigator route, with fake engines and devices, and checks it
 * through the page: what it draws, how it takes keys and clicks, and what it leaves behind. Before
 * each test fresh services are built and three channels are cached; renderPlayer then mounts the
 * player inside Host, which plays the owner screen. An engine stays pending until playing()
 * completes it, so tests of the running player call that first. A channel change leaves through
 * onChannelChange and comes back as a new configuration through setHostConfig, the path a real
 * owner would take. The module variables are shared by the helpers, so a test renders before it
 * calls update.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../device/debug_log";
import { GetLiveStream, StreamType } from "../../model/get_live_stream";
import {
  createTestServices,
  TEST_SESSION,
  TestRoot,
  type TestServices,
} from "../../test_support/app_services";
import type { FakeDevices } from "../../test_support/fake_devices";
import type { FakeEngineFactory } from "../../test_support/fake_playback_engine";
import { sizeLists } from "../../test_support/layout";
import { NavigatorHost } from "../../toolkit/navigator";
import { ROUTE, routeTo } from "../../utils/routes";
import { headerDateText } from "./video_header";
import { type PlayerConfiguration, ZorviVideoPlayer } from "./zorvi_video_player";

/**
 * Stream id and ".ts" are appended directly, so the trailing slash has to stay.
 */
const PLAYER_API = "http://panel.test:8000/live/user/pass/";

/**
 * The one number fills two constructor arguments, so a test built on these records cannot tell
 * those two fields apart.
 */
function channel(streamId: number, name: string, icon = ""): GetLiveStream {
  return new GetLiveStream(streamId, name, StreamType.LIVE, streamId, icon, null, "", "1", "", 0, "", 0);
}

/**
 * The engines and devices variables are shortcuts into this same object, so all three are
 * reassigned together before each test.
 */
let services: TestServices;
let engines: FakeEngineFactory;
let devices: FakeDevices;

beforeEach(async () => {
  // jsdom lays nothing out: the lazy list gets a TV-sized box and rows a height, so it builds rows.
  sizeLists(250, 720);
  // The getter is replaced on the prototype, so every element reports 60 px: the three cached
  // channels take 180 px and fit in the list's box together.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(60);
  services = await createTestServices({
    session: { ...TEST_SESSION, playerApi: PLAYER_API, ip: "panel.test:8000" },
  });
  engines = services.engines;
  devices = services.device;
  // Cached order decides the row numbers the tests use: 11 is row 0, 12 is row 1 and 13 is row 2.
  // Channel 12 has an empty name on purpose, for the "No Name" row.
  await services.cache.cacheLiveStream([channel(11, "News"), channel(12, ""), channel(13, "Sport")]);
});

afterEach(() => {
  // Unmounting releases the player a test left on screen, so the next test's queries on the shared
  // document find only its own.
  cleanup();
});

/**
 * Does nothing until a Host has rendered; after that it is the state setter of the Host rendered
 * last.
 */
let setHostConfig: (next: PlayerConfiguration) => void = () => {};

/** The owner screen: hands the player its configuration and may hand over a new one. */
function Host(props: { config: PlayerConfiguration }): ReactNode {
  // The configuration passed in is only the starting value: later ones arrive through the setter,
  // not through the props.
  const [current, set] = useState(props.config);
  setHostConfig = set;
  return <ZorviVideoPlayer {...current} />;
}

/** The player on the navigator's only route; `update` hands a new configuration. */
function renderPlayer(overrides: Partial<PlayerConfiguration> = {}, strict = false) {
  const config: PlayerConfiguration = {
    channel: { streamId: 11, name: "News", streamIcon: "", categoryId: "1" },
    streamUrl: `${PLAYER_API}11.ts`,
    // Answers as an owner does, by handing back the chosen channel with its address. The callback
    // reads config only when called, after the overrides have been merged in, so it can refer to
    // the object it is part of.
    onChannelChange: (chosen) =>
      act(() =>
        setHostConfig({ ...config, channel: chosen, streamUrl: `${PLAYER_API}${chosen.streamId}.ts` }),
      ),
    isFullScreen: false,
    onFullScreenToggle: () => {},
    ...overrides,
  };
  // The navigator is needed because the player pops its route and registers a leave check. The
  // route's own arguments are not read by the builder here; what plays comes from config.
  const tree = (
    <TestRoot services={services}>
      <NavigatorHost
        routes={{ [ROUTE.streamPlayer]: () => <Host config={config} /> }}
        initial={routeTo(ROUTE.streamPlayer, {
          streamId: 11,
          channelName: "News",
          categoryId: "1",
          channelIcon: "",
        })}
      />
    </TestRoot>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  // Each update starts from the first configuration, not the current one. After update({
  // isFullScreen: true }), a second update with only streamUrl sets full screen back to its first
  // value.
  const update = (next: Partial<PlayerConfiguration>) => act(() => setHostConfig({ ...config, ...next }));
  return { view, config, update };
}

async function playing() {
  // Needs an engine to exist already, so it does not suit a test whose address cannot be parsed.
  // The async act lets the promises that follow initialization settle before the page is read.
  await act(async () => engines.last.completeInitialization());
  return screen.getByTestId("video-player");
}

describe("drawing", () => {
  it("draws only the loading box until the engine is ready; the video is in its surface from the start", async () => {
    renderPlayer();
    expect(screen.getByTestId("video-player").dataset.state).toBe("loading");
    // Moved in the page once it had started, a video shows its first frame late.
    const video = screen.getByTestId("video-surface").querySelector("video");
    // Compared by identity: it must be the engine's own element, and the check after playing()
    // shows that the same node is still there once the loading box has gone.
    expect(video).toBe(engines.last.element);
    const player = await playing();
    expect(player.dataset.state).toBe("playing");
    expect(within(player).getByTestId("video-surface").querySelector("video")).toBe(video);
    expect(screen.queryByTestId("video-loading")).toBeNull();
    expect(devices.brightnessValues).toEqual([1]); // opened undimmed where only a veil can darken
    expect(devices.wakeLockEnables).toBe(1);
  });

  it("a stream opened again after it ended has its video in the surface before its first frame", async () => {
    renderPlayer();
    await playing();
    // Kept because engines.last moves on to the new engine at the reopen.
    const ended = engines.last;
    await act(async () => ended.reportEnded());
    // The reopen runs on a timer of 0 ms.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(engines.last).not.toBe(ended);
    // Still pending means no frame can have been shown, which is what makes the surface check
    // after it meaningful.
    expect(engines.last.isPending).toBe(true);
    expect(screen.getByTestId("video-surface").querySelector("video")).toBe(engines.last.element);
  });

  it("an address that cannot be parsed draws the empty surface under the loading layer, and keys still act", () => {
    renderPlayer({ streamUrl: "no address" });
    expect(engines.created).toHaveLength(0);
    const player = screen.getByTestId("video-player");
    // Not "loading": that state is the placeholder, during which the player's key map is skipped.
    // Here the loading layer lies over a full player, so Escape below still reaches the back
    // handling.
    expect(player.dataset.state).toBe("waiting");
    expect(within(player).getByTestId("video-surface").childElementCount).toBe(0);
    expect(within(player).getByTestId("video-loading")).toBeTruthy();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.getByTestId("snack").textContent).toBe("Double press back to exit");
  });

  // The side sliders need both visible controls and full screen, which is why their count goes
  // from 0 to 2. Logo widths are strings because they are read as attributes.
  it.each([
    [false, { sides: 0, channelButton: 0, backArrow: 0, logo: "35", text: "10px" }],
    [true, { sides: 2, channelButton: 1, backArrow: 1, logo: "70", text: "18px" }],
  ])("controls with full screen %s", async (isFullScreen, expected) => {
    renderPlayer({ isFullScreen });
    const player = await playing();
    expect(screen.queryByTestId("video-controls")).toBeNull();
    fireEvent.click(player);
    expect(screen.getByTestId("video-controls")).toBeTruthy();
    const header = screen.getByTestId("video-header");
    expect(screen.queryAllByTestId(/^side-slider-/)).toHaveLength(expected.sides);
    expect(screen.queryAllByRole("button", { name: "Channel list" })).toHaveLength(expected.channelButton);
    expect(within(header).queryAllByRole("button", { name: "Exit full screen" })).toHaveLength(
      expected.backArrow,
    );
    expect(within(header).getByTestId("header-logo").getAttribute("width")).toBe(expected.logo);
    const name = within(header).getByText("NEWS");
    expect(name.style.fontSize).toBe(expected.text);
    expect(within(header).getByTestId("header-date").textContent).toBe(headerDateText(new Date()));
    // A tap on a control is the control's; a tap elsewhere hides the controls again.
    fireEvent.click(within(header).getByRole("button", { name: "Settings" }));
    expect(screen.getByTestId("settings-overlay")).toBeTruthy();
    // The click lands on the player's root itself, with no button around it, so it counts as a tap
    // on the video.
    fireEvent.click(player);
    expect(screen.queryByTestId("video-controls")).toBeNull();
  });

  it("writes the date in capitals without a leading zero", () => {
    // Months count from 0, so 2 is March and 1 is February. Noon in local time keeps the day well
    // away from midnight.
    expect(headerDateText(new Date(2026, 2, 1, 12))).toBe("SUNDAY 1 MAR");
    expect(headerDateText(new Date(2024, 1, 5, 12))).toBe("MONDAY 5 FEB");
  });
});

describe("volume and settings", () => {
  it("every volume slider stands at 0 while muted and at 0.5 after unmuting", async () => {
    renderPlayer({ isFullScreen: true });
    fireEvent.click(await playing());
    // Queried again at each call, since the set of sliders depends on what is drawn. Full screen
    // gives two: one in the controls and one at the side, both drawn from the same volume.
    const sliders = () => screen.getAllByRole("slider", { name: /^Volume/ }) as HTMLInputElement[];
    fireEvent.change(sliders()[0], { target: { value: "0.8" } });
    expect(sliders().map((s) => s.value)).toEqual(["0.8", "0.8"]);
    fireEvent.click(screen.getByRole("button", { name: "Mute" }));
    expect(sliders().map((s) => s.value)).toEqual(["0", "0"]);
    expect(engines.last.volume).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Unmute" }));
    // Unmuting does not bring back the 0.8 set before: it goes to 0.5.
    expect(sliders().map((s) => s.value)).toEqual(["0.5", "0.5"]);
    // Dragging a slider down to 0 counts as muting, so the button now offers "Unmute".
    fireEvent.change(sliders()[1], { target: { value: "0" } });
    expect(screen.getByRole("button", { name: "Unmute" })).toBeTruthy();
  });

  it("2.0x reaches the engine; 1080p changes only the shown entry", async () => {
    renderPlayer();
    fireEvent.click(await playing());
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    const [speed, quality] = screen.getAllByRole("combobox") as HTMLSelectElement[];
    expect([...speed.options].map((o) => o.text)).toEqual(["0.5x", "1.0x", "1.5x", "2.0x"]);
    expect([...quality.options].map((o) => o.text)).toEqual(["480p", "720p", "1080p"]);
    expect(quality.selectedOptions[0].text).toBe("720p");
    // The option's value is its place in the list, not the speed: index 3 of 0.5x, 1.0x, 1.5x,
    // 2.0x is 2.0x, and the engine receives 2.
    fireEvent.change(speed, { target: { value: "3" } });
    expect(speed.selectedOptions[0].text).toBe("2.0x");
    expect(engines.last.speed).toBe(2);
    // Counted after the speed change, so any engine call caused by the quality choice would show
    // as a longer list.
    const calls = engines.last.calls.length;
    fireEvent.change(quality, { target: { value: "1080p" } });
    expect(quality.selectedOptions[0].text).toBe("1080p");
    expect(engines.last.calls).toHaveLength(calls);
    expect(engines.created).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Close settings" }));
    expect(screen.queryByTestId("settings-overlay")).toBeNull();
    // A tap beside the settings closes them too, and leaves the controls shown.
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    fireEvent.click(screen.getByTestId("settings-overlay"));
    expect(screen.queryByTestId("settings-overlay")).toBeNull();
    expect(screen.getByTestId("video-controls")).toBeTruthy();
  });
});

describe("channel list overlay", () => {
  it("lists every cached channel and switches to the chosen one", async () => {
    const log = captureLog();
    renderPlayer();
    await playing();
    // With nothing focused, select opens the channel list; on a focused control it would run that
    // control instead.
    fireEvent.keyDown(document.body, { key: "Enter" });
    const overlay = await screen.findByTestId("channel-list-overlay");
    const row = await within(overlay).findByTestId("channel-row-1");
    expect(row.textContent).toBe("No Name");
    expect(within(row).getByTestId("app-icon")).toBeTruthy();
    expect(within(overlay).getByTestId("channel-row-2").textContent).toBe("Sport");
    act(() => within(overlay).getByTestId("channel-row-2").focus());
    expect(within(overlay).getByTestId("channel-row-2").style.background).not.toBe("transparent");
    expect(log.lines).toContain("Stream 2 is focused");
    // The choice goes through the zapping state to the owner, whose new configuration makes the
    // player open channel 13 and release the first engine.
    fireEvent.click(within(overlay).getByTestId("channel-row-2"));
    expect(screen.queryByTestId("channel-list-overlay")).toBeNull();
    expect(engines.last.url).toBe(`${PLAYER_API}13.ts`);
    expect(engines.created[0].isReleased).toBe(true);
    log.stop();
  });

  // The Mute case shows that the list stays closed; the other shows that the list is opened once
  // and not toggled shut again by the same key.
  it.each([
    ["Mute", false],
    ["Channel list", true],
  ])("Enter on the focused %s button runs that control alone", async (name, listShown) => {
    renderPlayer({ isFullScreen: true });
    await playing();
    fireEvent.click(screen.getByTestId("video-player"));
    const control = screen.getByRole("button", { name });
    act(() => control.focus());
    // The toolkit turns Enter on a focused button into its click.
    fireEvent.keyDown(control, { key: "Enter" });
    expect(screen.queryByTestId("channel-list-overlay") !== null).toBe(listShown);
  });

  it("shows the empty text for a cache with no channels", async () => {
    // Replaces the three channels cached before the test, and must come before the player is
    // rendered.
    await services.cache.cacheLiveStream([]);
    renderPlayer();
    await playing();
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect(await screen.findByText("No data found")).toBeTruthy();
  });

  it("the back key closes the list and is consumed", async () => {
    renderPlayer();
    await playing();
    fireEvent.keyDown(document.body, { key: "Enter" });
    await screen.findByTestId("channel-list-overlay");
    // fireEvent returns false when a handler prevented the default action, which is how these
    // tests see that a key was consumed.
    const notCancelled = fireEvent.keyDown(document.body, { key: "Escape" });
    expect(notCancelled).toBe(false);
    expect(screen.queryByTestId("channel-list-overlay")).toBeNull();
  });
});

describe("keys", () => {
  // The "Unidentified" cases carry no usable key name, so the key code alone has to mark them as
  // back.
  it.each([
    ["Escape", {}],
    ["GoBack", {}],
    ["BrowserBack", {}],
    ["Unidentified", { keyCode: 4 }],
    ["Unidentified", { keyCode: 10009 }],
    ["Unidentified", { keyCode: 461 }],
  ])("the back key %s %o is consumed and opens the back window", async (key, init) => {
    renderPlayer();
    await playing();
    expect(fireEvent.keyDown(document.body, { key, ...init })).toBe(false);
    expect(screen.getByTestId("snack").textContent).toBe("Double press back to exit");
  });

  it("acts on key presses only: auto-repeat and release do nothing, and only back is consumed", async () => {
    const log = captureLog();
    renderPlayer();
    await playing();
    fireEvent.keyUp(document.body, { key: "Enter" });
    expect(screen.queryByTestId("channel-list-overlay")).toBeNull();
    // True means the default was not prevented: select acts but stays visible to other handlers.
    expect(fireEvent.keyDown(document.body, { key: "Enter" })).toBe(true);
    await screen.findByTestId("channel-list-overlay");
    fireEvent.keyDown(document.body, { key: "Escape" });
    // Held: consumed, yet no second press.
    expect(fireEvent.keyDown(document.body, { key: "Escape", repeat: true })).toBe(false);
    fireEvent.keyDown(document.body, { key: "Escape", repeat: true });
    expect(screen.queryByTestId("channel-list-overlay")).toBeNull();
    // The first Escape closed the list. Had a repeat counted as a press, it would have started the
    // exit window and written this line.
    expect(log.lines).not.toContain("Press back again to exit");
    log.stop();
  });

  it("right and left move the focus between rows, one row per press, and stop at both ends", async () => {
    renderPlayer();
    await playing();
    fireEvent.keyDown(document.body, { key: "ArrowRight" });
    fireEvent.keyDown(document.body, { key: "Enter" });
    const overlay = await screen.findByTestId("channel-list-overlay");
    // Waits for the last row, so every row the arrows can reach is in the page.
    await within(overlay).findByTestId("channel-row-2");
    const focused = () => document.activeElement?.getAttribute("data-testid");
    const press = (key: string, repeat = false) => {
      // Keys go to the focused element, as in a browser, so each press starts from the row the one
      // before it reached.
      const target = document.activeElement ?? document.body;
      act(() => void fireEvent.keyDown(target, { key, repeat }));
    };
    // Left on the first row moves nothing, so right lands on the second.
    press("ArrowLeft");
    press("ArrowRight");
    expect(focused()).toBe("channel-row-1");
    // A repeat is dropped before the row focus moves, so holding the key does not run down the
    // list.
    press("ArrowRight", true);
    expect(focused()).toBe("channel-row-1");
    press("ArrowRight");
    press("ArrowRight");
    expect(focused()).toBe("channel-row-2");
    // One left press goes from row 2 to row 1, so the extra right press at the end was not counted
    // as a step beyond it.
    press("ArrowLeft");
    expect(focused()).toBe("channel-row-1");
  });
});

describe("lifecycle", () => {
  it("a new configuration with another address reopens; leaving releases and restores brightness", async () => {
    const { view, update } = renderPlayer();
    await playing();
    update({ isFullScreen: true });
    // The address is unchanged, so going full screen keeps the engine and the stream running.
    expect(engines.created).toHaveLength(1);
    update({ streamUrl: `${PLAYER_API}12.ts` });
    expect(engines.created).toHaveLength(2);
    expect(engines.created[0].isReleased).toBe(true);
    expect(screen.getByTestId("video-player").dataset.state).toBe("loading");
    view.unmount();
    expect(engines.alive.size).toBe(0);
    // One write on opening and one on leaving; the reopen in between adds none.
    expect(devices.brightnessValues).toEqual([1, 1]);
  });

  it("a development double mount ends with one started player and one engine alive", async () => {
    // Strict mode runs the mount effect, its cleanup and the effect again. The cleanup releases
    // the first state object, and the second run finds it released and makes a new one.
    const { view } = renderPlayer({}, true);
    // The first mount's engine was released before the second mount opened its own.
    expect(engines.created).toHaveLength(2);
    expect(engines.alive.size).toBe(1);
    // The peak shows that the two engines were never alive together, which the final count alone
    // would not.
    expect(engines.peakAlive).toBe(1);
    await playing();
    expect(engines.last.playing).toBe(true);
    // The key must reach the successor state object; one still bound to the released object would
    // leave the list closed.
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect(await screen.findByTestId("channel-list-overlay")).toBeTruthy();
    view.unmount();
    expect(engines.alive.size).toBe(0);
    expect(devices.brightnessValues.at(-1)).toBe(1);
  });
});
