import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeEngineFactory } from "../../device/fake_playback_engine";
import type { Orientation, SystemUiMode } from "../../device/types";
import { GetLiveStream, StreamType } from "../../model/get_live_stream";
import { type FocusHandle, type VideoPlayerServices, VideoPlayerState } from "./video_player_state";

const PLAYER_API = "http://panel.test:8000/live/u/p/";
const URL_A = `${PLAYER_API}1.ts`;
const forbidden = () => new Error("NetworkError: HttpStatusCodeInvalid: HTTP 403: Forbidden");

function channel(streamId: number, name = `Channel ${streamId}`): GetLiveStream {
  return new GetLiveStream(1, name, StreamType.LIVE, streamId, "", null, "", "1", "", 0, "", 0);
}

class FakeFocusHandle implements FocusHandle {
  hasFocus = false;
  disposed = false;
  focusRequests = 0;
  requestFocus() {
    this.focusRequests++;
  }
  dispose() {
    this.disposed = true;
  }
}

function setup(
  options: {
    streams?: () => Promise<readonly GetLiveStream[]>;
    isFullScreen?: boolean;
    setBrightness?: (value: number) => Promise<void>;
  } = {},
) {
  const engines = new FakeEngineFactory();
  const log: string[] = [];
  const snacks: string[] = [];
  const brightness: number[] = [];
  const chrome: (SystemUiMode | Orientation[])[] = [];
  const fullScreenToggles: boolean[] = [];
  const handles: FakeFocusHandle[] = [];
  const pop = vi.fn();
  const wakeLock = vi.fn(async () => {});
  const services: VideoPlayerServices = {
    createEngine: engines.create,
    loadCachedStreams: options.streams ?? (async () => [channel(1), channel(2), channel(3)]),
    pop,
    snack: (text) => snacks.push(text),
    log: (line) => log.push(line),
    wakeLock: { enable: wakeLock },
    brightness: {
      setBrightness:
        options.setBrightness ??
        (async (value) => {
          brightness.push(value);
        }),
    },
    systemChrome: {
      setEnabledSystemUIMode: async (mode) => {
        chrome.push(mode);
      },
      setPreferredOrientations: async (list) => {
        chrome.push(list);
      },
    },
    createFocusHandle: () => {
      const handle = new FakeFocusHandle();
      handles.push(handle);
      return handle;
    },
    playerApi: PLAYER_API,
    panelIp: "panel.test:8000",
  };
  const state = new VideoPlayerState(
    {
      streamUrl: URL_A,
      channelName: "News",
      isFullScreen: options.isFullScreen ?? false,
      onFullScreenToggle: (value) => fullScreenToggles.push(value),
    },
    services,
  );
  const count = (prefix: string) => log.filter((line) => line.startsWith(prefix)).length;
  return {
    state,
    engines,
    log,
    snacks,
    brightness,
    chrome,
    fullScreenToggles,
    handles,
    pop,
    wakeLock,
    count,
  };
}

/** Lets the promise callbacks of the state run under the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function key(key: string, init: KeyboardEventInit = {}) {
  return new KeyboardEvent("keydown", { key, cancelable: true, bubbles: true, ...init });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start and release", () => {
  it("turns the wake lock on, opens the address, dims to 0.5 and plays once initialised", async () => {
    const { state, engines, brightness, wakeLock } = setup();
    state.start();
    state.start(); // a second start (double mount) opens nothing more
    expect(wakeLock).toHaveBeenCalledTimes(1);
    expect(engines.created.map((e) => e.url)).toEqual([URL_A]);
    expect(engines.last.options).toEqual({ mixWithOthers: true, allowBackgroundPlayback: false });
    expect(brightness).toEqual([0.5]);
    expect(state.showsOnlyPlaceholder).toBe(true);

    engines.last.completeInitialization();
    await settle();
    expect(state.showsOnlyPlaceholder).toBe(false);
    expect(state.showsLoadingLayer).toBe(false);
    expect(engines.last.calls).toEqual(["initialize", "looping true", "volume 0.5", "play"]);
    expect(state._isPlaying).toBe(true);
  });

  it("release frees the engine, the timers and the focus handles and goes to full brightness", async () => {
    const { state, engines, brightness, handles } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    state._ensureFocusNodes(3);
    state._handleBackPress();
    state.release();
    expect(engines.alive.size).toBe(0);
    expect(brightness).toEqual([0.5, 1.0]);
    expect(handles.every((h) => h.disposed)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    state.setConfiguration({ ...inputOf(state), streamUrl: `${PLAYER_API}9.ts` });
    state._switchChannel(channel(9));
    expect(engines.created).toHaveLength(1);
  });

  it("an address that cannot be parsed logs and leaves the player usable without an engine", async () => {
    const { state, engines, log } = setup();
    state.syncInput({ ...inputOf(state), streamUrl: "not an address" });
    state.start();
    expect(engines.created).toHaveLength(0);
    expect(log).toEqual([expect.stringMatching(/^Error initializing video player: /)]);
    expect(state.showsOnlyPlaceholder).toBe(false);
    expect(state.showsLoadingLayer).toBe(true);
    state._onVolumeChanged(0.3);
    state._togglePlay();
    expect(state._volume).toBe(0.3);
  });

  it("a failed cache read logs and yields an empty list", async () => {
    const { state, log } = setup({
      streams: async () => {
        throw new Error("disk gone");
      },
    });
    state.start();
    await settle();
    expect(state.getLiveStream).toEqual({ state: "done", value: [] });
    expect(log).toContain("Error fetching cached streams: disk gone");
  });
});

function inputOf(state: VideoPlayerState) {
  return {
    streamUrl: state._currentUrl,
    channelName: state.channelName,
    isFullScreen: false,
    onFullScreenToggle: () => {},
  };
}

describe("403 answers", () => {
  it("retries every 2 seconds until the stream plays, one engine alive at a time", async () => {
    const { state, engines, count } = setup();
    state.start();
    for (let attempt = 1; attempt <= 3; attempt++) {
      engines.last.failInitialization(forbidden());
      await settle();
      expect(count("Received 403 error, retrying in 2 seconds...")).toBe(attempt);
      // The loading layer covers the video while the retry waits, and keys are handled again.
      expect(state.showsOnlyPlaceholder).toBe(false);
      expect(state.showsLoadingLayer).toBe(true);
      await vi.advanceTimersByTimeAsync(1999);
      expect(engines.created).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(engines.created).toHaveLength(attempt + 1);
      expect(engines.created[attempt - 1].isReleased).toBe(true);
    }
    engines.last.completeInitialization();
    await settle();
    expect(count("Received 403 error, retrying in 2 seconds...")).toBe(3);
    expect(count("Video initialization error: ")).toBe(3);
    expect(engines.peakAlive).toBe(1);
    expect(engines.created.every((e) => e.url === URL_A)).toBe(true);
    expect(engines.last.playing).toBe(true);
  });

  it("other errors are logged once and not retried", async () => {
    const { state, engines, log } = setup();
    state.start();
    engines.last.failInitialization(new Error("MediaError: MediaMSEError"));
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engines.created).toHaveLength(1);
    expect(log).toEqual([
      "Error: MediaError: MediaMSEError",
      "Video initialization error: MediaError: MediaMSEError",
    ]);
  });

  it.each([
    ["a channel switch", (s: VideoPlayerState) => s._switchChannel(channel(7))],
    [
      "a new configuration",
      (s: VideoPlayerState) => s.setConfiguration({ ...inputOf(s), streamUrl: `${PLAYER_API}7.ts` }),
    ],
  ])("a waiting retry never replaces the stream opened by %s", async (_name, open) => {
    const { state, engines } = setup();
    state.start();
    engines.last.failInitialization(forbidden());
    await settle();
    open(state);
    const newer = engines.last;
    expect(newer.url).toBe(`${PLAYER_API}7.ts`);
    await vi.advanceTimersByTimeAsync(5000);
    expect(engines.created).toHaveLength(2);
    expect(state._controller).toBe(newer);
    expect(newer.isReleased).toBe(false);
    expect(engines.peakAlive).toBe(1);
  });

  it("a waiting retry opens nothing after release", async () => {
    const { state, engines } = setup();
    state.start();
    engines.last.failInitialization(forbidden());
    await settle();
    state.release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(engines.created).toHaveLength(1);
    expect(engines.alive.size).toBe(0);
  });

  it("a late result of a replaced engine changes nothing", async () => {
    const { state, engines, count } = setup();
    state.start();
    const first = engines.last;
    state._switchChannel(channel(2));
    first.failInitialization(forbidden());
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(count("Received 403")).toBe(0);
    expect(engines.created).toHaveLength(2);
  });
});

describe("engine errors while playing", () => {
  it("logs the description at every change, without reopening", async () => {
    const { state, engines, log } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    engines.last.reportError("NetworkError: UnrecoverableEarlyEof");
    expect(log).toEqual(["Error: NetworkError: UnrecoverableEarlyEof"]);
    expect(engines.created).toHaveLength(1);
  });
});

describe("configuration and channel switch", () => {
  it("the same address keeps playing; another releases the old engine first", async () => {
    const { state, engines } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    state.setConfiguration({ ...inputOf(state), isFullScreen: true });
    expect(engines.created).toHaveLength(1);
    state.setConfiguration({ ...inputOf(state), streamUrl: `${PLAYER_API}2.ts` });
    expect(engines.created[0].calls.slice(-2)).toEqual(["pause", "release"]);
    expect(engines.last.url).toBe(`${PLAYER_API}2.ts`);
    expect(state._currentUrl).toBe(`${PLAYER_API}2.ts`);
    expect(state.showsOnlyPlaceholder).toBe(true);
  });

  it("a switch from the list opens the chosen channel, hides the list and keeps the address to compare", async () => {
    const { state, engines } = setup();
    state.start();
    state._toggleCategoryList();
    state._switchChannel(channel(42));
    expect(engines.last.url).toBe(`${PLAYER_API}42.ts`);
    expect(engines.created[0].isReleased).toBe(true);
    expect(state._channelListVisible).toBe(false);
    expect(state._currentUrl).toBe(URL_A);
    expect(state.channelName).toBe("News");
  });
});

describe("back paths share one 2-second window", () => {
  type Press = "key" | "system";
  const press = (state: VideoPlayerState, path: Press): boolean | undefined => {
    if (path === "system") return state._onWillPop();
    state._handleKey(key("Escape"));
    return undefined;
  };

  it.each<[string, Press, Press, number, boolean]>([
    ["key, key within 2 s", "key", "key", 1500, true],
    ["system, system within 2 s", "system", "system", 1500, true],
    ["key, system within 2 s", "key", "system", 1900, true],
    ["system, key within 2 s", "system", "key", 1900, true],
    ["key, key after 2.5 s", "key", "key", 2500, false],
    ["system, system after 2.5 s", "system", "system", 2500, false],
  ])("%s", (_name, first, second, gapMs, leaves) => {
    const { state, pop, snacks, count } = setup();
    state.start();
    expect(press(state, first)).toBe(first === "system" ? false : undefined);
    expect(pop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(gapMs);
    const answer = press(state, second);
    const left = second === "key" ? pop.mock.calls.length === 1 : answer === true;
    expect(left).toBe(leaves);
    const presses = leaves ? 1 : 2;
    expect(count("Press back again to exit")).toBe(presses);
    expect(snacks).toEqual(Array(presses).fill("Double press back to exit"));
  });

  it.each<Press>(["key", "system"])("with the list open, %s back only closes it", (path) => {
    const { state, pop, count } = setup();
    state.start();
    state._toggleCategoryList();
    expect(press(state, path)).toBe(path === "system" ? false : undefined);
    expect(state._channelListVisible).toBe(false);
    expect(state._backPressedOnce).toBe(0);
    press(state, path);
    expect(pop).not.toHaveBeenCalled();
    expect(count("Press back again to exit")).toBe(1);
  });

  it.each([
    ["Escape", {}],
    ["GoBack", {}],
    ["BrowserBack", {}],
    ["Unidentified", { keyCode: 4 }],
    ["Unidentified", { keyCode: 10009 }],
    ["Unidentified", { keyCode: 461 }],
  ])("the back key %s %o is consumed", (name, init) => {
    const { state } = setup();
    const event = key(name, init);
    const stopped = vi.spyOn(event, "stopPropagation");
    state._handleKey(event);
    expect(event.defaultPrevented).toBe(true);
    expect(stopped).toHaveBeenCalled();
    expect(state._backPressedOnce).toBe(1);
  });
});

describe("keys", () => {
  it("acts on key presses only: auto-repeat and release do nothing, and only back is consumed", () => {
    const { state, pop } = setup();
    state.start();
    state._handleKey(new KeyboardEvent("keyup", { key: "Enter" }));
    expect(state._channelListVisible).toBe(false);
    const enter = key("Enter");
    state._handleKey(enter);
    expect(state._channelListVisible).toBe(true);
    expect(enter.defaultPrevented).toBe(false);
    state._handleKey(key("Escape"));
    const held = key("Escape", { repeat: true });
    state._handleKey(held);
    state._handleKey(key("Escape", { repeat: true }));
    expect(held.defaultPrevented).toBe(true);
    expect(state._channelListVisible).toBe(false);
    expect(state._backPressedOnce).toBe(0);
    expect(pop).not.toHaveBeenCalled();
  });

  it("arrow right and left move between rows and stop at both ends", () => {
    const { state, handles } = setup();
    state.start();
    state._handleKey(key("ArrowRight"));
    state._handleKey(key("ArrowLeft"));
    expect(state._focusedIndex).toBe(0); // no rows yet
    state._ensureFocusNodes(3);
    state._handleKey(key("ArrowLeft"));
    expect(state._focusedIndex).toBe(0);
    for (let i = 0; i < 4; i++) state._handleKey(key("ArrowRight"));
    expect(state._focusedIndex).toBe(2);
    expect(handles.map((h) => h.focusRequests)).toEqual([0, 1, 1]);
    state._handleKey(key("ArrowLeft"));
    expect(state._focusedIndex).toBe(1);
    expect(handles[1].focusRequests).toBe(2);
    state._handleKey(key("ArrowRight", { repeat: true }));
    expect(state._focusedIndex).toBe(1);
  });

  it("up or down over the bare video shows the controls; otherwise they are the focus movement's", () => {
    const { state } = setup();
    state.start();
    state._handleKey(key("ArrowDown"));
    expect(state._controlsVisible).toBe(true);
    state._handleKey(key("ArrowUp"));
    expect(state._controlsVisible).toBe(true);
    state._toggleControls();
    state._toggleCategoryList();
    state._handleKey(key("ArrowDown"));
    expect(state._controlsVisible).toBe(false);
  });

  it("replaces the focus handles only when the number of rows changes", () => {
    const { state, handles } = setup();
    state._ensureFocusNodes(2);
    const first = state._focusNodes;
    state._ensureFocusNodes(2);
    expect(state._focusNodes).toBe(first);
    state._ensureFocusNodes(5);
    expect(handles.slice(0, 2).every((h) => h.disposed)).toBe(true);
    expect(state._focusNodes).toHaveLength(5);
  });

  it("logs the focused row", () => {
    const { state, log } = setup();
    state._onRowFocusChanged(4, true);
    state._onRowFocusChanged(4, false);
    expect(log).toEqual(["Stream 4 is focused"]);
  });
});

describe("volume, mute, speed and quality", () => {
  it("mute follows the volume; unmute always returns to 0.5", async () => {
    const { state, engines } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    state._onVolumeChanged(0.8);
    expect([state._volume, state._isMuted, state.shownVolume]).toEqual([0.8, false, 0.8]);
    state._toggleMute();
    expect([state._volume, state._isMuted, state.shownVolume, engines.last.volume]).toEqual([0, true, 0, 0]);
    state._toggleMute();
    expect([state._volume, state._isMuted, engines.last.volume]).toEqual([0.5, false, 0.5]);
    state._onVolumeChanged(0);
    expect(state._isMuted).toBe(true);
    state._onVolumeChanged(0.3);
    expect([state._isMuted, engines.last.volume]).toEqual([false, 0.3]);
  });

  it("speed reaches the engine; quality changes only the label", async () => {
    const { state, engines } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    state._setPlaybackSpeed(2.0);
    expect([state._playbackSpeed, engines.last.speed]).toEqual([2.0, 2.0]);
    const callsBefore = engines.last.calls.length;
    state._setSelectedQuality("1080p");
    expect(state._selectedQuality).toBe("1080p");
    expect(engines.last.calls).toHaveLength(callsBefore);
    expect(engines.created).toHaveLength(1);
  });

  it("play/pause flips the flag and drives the engine", async () => {
    const { state, engines } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    state._togglePlay();
    expect([state._isPlaying, engines.last.playing]).toEqual([false, false]);
    state._togglePlay();
    expect([state._isPlaying, engines.last.playing]).toEqual([true, true]);
  });
});

describe("full screen and taps", () => {
  it.each([
    [false, true, ["immersiveSticky", ["landscapeLeft", "landscapeRight"]]],
    [true, false, ["manual", []]],
  ])("from full screen %s tells the owner %s and sets the system chrome", (from, to, chromeCalls) => {
    const { state, chrome, fullScreenToggles } = setup({ isFullScreen: from });
    state.start();
    state._toggleCategoryList();
    state._toggleFullScreen();
    expect(fullScreenToggles).toEqual([to]);
    expect(chrome).toEqual(chromeCalls);
    expect(state._channelListVisible).toBe(false);
  });

  it("a tap toggles the controls and hides the list", () => {
    const { state } = setup();
    state._toggleCategoryList();
    state._onPlayerAreaTap();
    expect([state._controlsVisible, state._channelListVisible]).toEqual([true, false]);
    state._onPlayerAreaTap();
    expect(state._controlsVisible).toBe(false);
  });

  it("a refused brightness request is logged and the value kept", async () => {
    const { state, log } = setup({
      setBrightness: async () => {
        throw new Error("denied");
      },
    });
    state._setBrightness(0.7);
    await settle();
    expect(state._brightness).toBe(0.7);
    expect(log).toEqual(["Failed to set brightness: denied"]);
  });
});
