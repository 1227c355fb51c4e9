/*
 * Exercises VideoPlayerState without rendering a view. Each test calls setup, which wires the
 * state to a recording engine factory and to services that append their calls to arrays, then
 * issues commands and compares the snapshot with those records. Time is faked throughout, so
 * retries and the back window are stepped by exact milliseconds, while settle lets pending promise
 * callbacks finish. Most engine tests follow the same order: start, complete or fail the
 * initialisation, settle, then assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeEngineFactory } from "../../device/fake_playback_engine";
import type { Orientation, SystemUiMode } from "../../device/types";
import { GetLiveStream, StreamType } from "../../model/get_live_stream";
import { type PlayerConfiguration, type VideoPlayerServices, VideoPlayerState } from "./video_player_state";

const PLAYER_API = "http://panel.test:8000/live/u/p/";
/**
 * Equals what channelUrl in setup builds for stream 1, so the default configuration plays the
 * first channel of the default list and an opened list is placed on row 0.
 */
const URL_A = `${PLAYER_API}1.ts`;
/**
 * The state recognises a retryable refusal by finding "403" in the message of an Error, so the
 * text matters here and not the error's class.
 */
const forbidden = () => new Error("NetworkError: HttpStatusCodeInvalid: HTTP 403: Forbidden");

/**
 * The tests rely on streamId, which channelUrl turns into the address; the remaining arguments
 * just fill the constructor.
 */
function channel(streamId: number, name = `Channel ${streamId}`): GetLiveStream {
  return new GetLiveStream(1, name, StreamType.LIVE, streamId, "", null, "", "1", "", 0, "", 0);
}

/**
 * Builds a state that has not been started, so a test can act before start or skip it. Each option
 * replaces one default; what is left out gives three cached channels, a windowed player, URL_A and
 * a brightness service that accepts every value.
 */
function setup(
  options: {
    streams?: () => Promise<readonly GetLiveStream[]>;
    isFullScreen?: boolean;
    streamUrl?: string;
    setBrightness?: (value: number) => Promise<void>;
  } = {},
) {
  const engines = new FakeEngineFactory();
  const log: string[] = [];
  const snacks: string[] = [];
  const brightness: number[] = [];
  // Modes and orientation lists share one array so that a test can check their order as well as
  // their values.
  const chrome: (SystemUiMode | Orientation[])[] = [];
  const fullScreenToggles: boolean[] = [];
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
          // Replacing setBrightness through the options bypasses this array, which then stays
          // empty.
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
    channelUrl: (streamId) => `${PLAYER_API}${streamId}.ts`,
    panelIp: "panel.test:8000",
  };
  const input: PlayerConfiguration = {
    streamUrl: options.streamUrl ?? URL_A,
    channelName: "News",
    isFullScreen: options.isFullScreen ?? false,
    // Only records the request. The configuration is not changed, so the snapshot keeps its old
    // isFullScreen until a test calls setConfiguration.
    onFullScreenToggle: (value) => fullScreenToggles.push(value),
  };
  const state = new VideoPlayerState(input, services);
  // Matches by prefix, so a line that ends in variable error text can still be counted.
  const count = (prefix: string) => log.filter((line) => line.startsWith(prefix)).length;
  return {
    state,
    // A function, because the state replaces its snapshot object at each change; a stored snapshot
    // would go stale.
    view: () => state.snapshot,
    input,
    engines,
    log,
    snacks,
    brightness,
    chrome,
    fullScreenToggles,
    pop,
    wakeLock,
    count,
  };
}

/** Lets the promise callbacks of the state run under the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must run before a test calls start. The state looks up the global timers at each call, so
  // timers it sets afterwards belong to the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start and release", () => {
  it("turns the wake lock on, opens the address, dims to 0.5 and plays once initialised", async () => {
    const { state, view, engines, brightness, wakeLock } = setup();
    state.start();
    state.start(); // a second start (double mount) opens nothing more
    expect(wakeLock).toHaveBeenCalledTimes(1);
    expect(engines.created.map((e) => e.url)).toEqual([URL_A]);
    expect(engines.last.options).toEqual({ mixWithOthers: true, allowBackgroundPlayback: false });
    // The request is made synchronously inside start, so no settle is needed before this check.
    expect(brightness).toEqual([0.5]);
    expect(view().showsOnlyPlaceholder).toBe(true);

    engines.last.completeInitialization();
    await settle();
    // Two conditions end here: the placeholder goes once the initialisation has a result, the
    // loading layer once the engine reports itself initialised.
    expect(view().showsOnlyPlaceholder).toBe(false);
    expect(view().showsLoadingLayer).toBe(false);
    // The order matters: volume is set before play, so playback begins at the state's 0.5.
    expect(engines.last.calls).toEqual(["initialize", "looping true", "volume 0.5", "play"]);
    expect(view().isPlaying).toBe(true);
  });

  it("release frees the engine and the timers and goes to full brightness; nothing opens after", async () => {
    const { state, input, engines, brightness } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    // The first back press only closes the list; the second opens the 2-second window. Release
    // therefore happens with a back timer pending as well as the stall and unavailable timers.
    state.toggleChannelList();
    state.handleBackPress();
    state.handleBackPress();
    state.release();
    expect(engines.alive.size).toBe(0);
    expect(brightness).toEqual([0.5, 1.0]);
    // Zero proves that release cancelled every one of them; a timer left behind would fire into a
    // player that is gone.
    expect(vi.getTimerCount()).toBe(0);
    // Both commands would open an engine on a live player: the address differs from the configured
    // one, and a switch opens unconditionally.
    state.setConfiguration({ ...input, streamUrl: `${PLAYER_API}9.ts` });
    state.switchChannel(channel(9));
    expect(engines.created).toHaveLength(1);
  });

  // The URL constructor throws before createEngine is called, so the engine stays null.
  it("an address that cannot be parsed logs and leaves the player usable without an engine", async () => {
    const { state, view, engines, log } = setup({ streamUrl: "not an address" });
    state.start();
    expect(engines.created).toHaveLength(0);
    expect(log).toEqual([expect.stringMatching(/^Error initializing video player: /)]);
    // The placeholder needs an engine that is still awaiting its first result. With none, the
    // player's layers are drawn and keys work, under the loading layer.
    expect(view().showsOnlyPlaceholder).toBe(false);
    expect(view().showsLoadingLayer).toBe(true);
    state.setVolume(0.3);
    state.togglePlay();
    expect(view().volume).toBe(0.3);
  });

  it("a failed cache read logs and yields an empty list", async () => {
    const { state, view, log } = setup({
      streams: async () => {
        throw new Error("disk gone");
      },
    });
    state.start();
    await settle();
    // The read ends as "done" with no rows, not as pending, so the view does not wait for a list
    // that will not come.
    expect(view().liveStreams).toEqual({ status: "done", value: [] });
    expect(log).toContain("Error fetching cached streams: disk gone");
  });
});

describe("403 answers", () => {
  it("retries every 2 seconds until the stream plays, one engine alive at a time", async () => {
    const { state, view, engines, count } = setup();
    state.start();
    for (let attempt = 1; attempt <= 3; attempt++) {
      engines.last.failInitialization(forbidden());
      await settle();
      expect(count("Received 403 error, retrying in 2 seconds...")).toBe(attempt);
      // The loading layer covers the video while the retry waits, and keys are handled again.
      expect(view().showsOnlyPlaceholder).toBe(false);
      expect(view().showsLoadingLayer).toBe(true);
      // 1999 ms and then 1 ms pin the delay to exactly 2000: on the first pass there is still one
      // engine after 1999 ms and two after the last millisecond.
      await vi.advanceTimersByTimeAsync(1999);
      expect(engines.created).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(engines.created).toHaveLength(attempt + 1);
      // The refused engine is released just before its successor is created, which is what keeps
      // peakAlive at 1 below.
      expect(engines.created[attempt - 1].isReleased).toBe(true);
      expect(view().showsOnlyPlaceholder).toBe(false);
    }
    engines.last.completeInitialization();
    await settle();
    expect(count("Received 403 error, retrying in 2 seconds...")).toBe(3);
    // Each error is logged when its retry fires, not when it occurs, so the third line appears
    // only after the third wait.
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

  // Both ways of opening a stream must cancel the waiting 403 retry, otherwise it would put the
  // refused address back over the newer one.
  it.each([
    ["a channel switch", (s: VideoPlayerState) => s.switchChannel(channel(7))],
    [
      "a new configuration",
      (s: VideoPlayerState, input: PlayerConfiguration) =>
        s.setConfiguration({ ...input, streamUrl: `${PLAYER_API}7.ts` }),
    ],
  ])("a waiting retry never replaces the stream opened by %s", async (_name, open) => {
    const { state, view, input, engines } = setup();
    state.start();
    engines.last.failInitialization(forbidden());
    await settle();
    open(state, input);
    const newer = engines.last;
    expect(newer.url).toBe(`${PLAYER_API}7.ts`);
    // Long enough for the 2-second retry to have fired, yet short of the 10-second stall limit,
    // after which the still silent new engine would itself be reopened.
    await vi.advanceTimersByTimeAsync(5000);
    expect(engines.created).toHaveLength(2);
    expect(view().engine).toBe(newer);
    expect(newer.isReleased).toBe(false);
    expect(engines.peakAlive).toBe(1);
  });

  // Release cancels the waiting retry, so advancing past its 2 seconds finds nothing to run.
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
    // Kept before the switch, because engines.last then refers to the new engine.
    const first = engines.last;
    state.switchChannel(channel(2));
    // The failure handler first checks that its engine is still the current one, so this late 403
    // neither logs nor schedules a retry.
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
    // The text is read from the engine's errorDescription by the listener added at open, which
    // only logs and redraws; reopening is decided by the separate engine events.
    engines.last.reportError("NetworkError: UnrecoverableEarlyEof");
    expect(log).toEqual(["Error: NetworkError: UnrecoverableEarlyEof"]);
    expect(engines.created).toHaveLength(1);
  });
});

describe("configuration and channel switch", () => {
  it("the same address keeps playing; another releases the old engine first", async () => {
    const { state, view, input, engines } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    // Only a changed address reopens the engine, so switching to full screen does not interrupt
    // playback.
    state.setConfiguration({ ...input, isFullScreen: true });
    expect(engines.created).toHaveLength(1);
    expect(view().isFullScreen).toBe(true);
    state.setConfiguration({ ...input, streamUrl: `${PLAYER_API}2.ts` });
    // The old engine is paused and released before the next one is created.
    expect(engines.created[0].calls.slice(-2)).toEqual(["pause", "release"]);
    expect(engines.last.url).toBe(`${PLAYER_API}2.ts`);
    expect(view().showsOnlyPlaceholder).toBe(true);
  });

  // A new configuration is compared with the owner's previous address, not with the one playing.
  // With 42 playing and 1 configured, receiving 1 again changes nothing, while receiving 2 opens
  // 2.
  it("a switch from the list opens the chosen channel and hides the list; the owner's address still counts", () => {
    const { state, view, input, engines } = setup();
    state.start();
    state.toggleChannelList();
    state.switchChannel(channel(42));
    expect(engines.last.url).toBe(`${PLAYER_API}42.ts`);
    expect(engines.created[0].isReleased).toBe(true);
    expect(view().channelListVisible).toBe(false);
    // The name comes from the owner's configuration, which a switch from the list leaves alone.
    expect(view().channelName).toBe("News");
    // The owner redraws with its own (unchanged) address: the chosen channel keeps playing.
    state.setConfiguration({ ...input });
    expect(engines.created).toHaveLength(2);
    state.setConfiguration({ ...input, streamUrl: `${PLAYER_API}2.ts` });
    expect(engines.last.url).toBe(`${PLAYER_API}2.ts`);
  });
});

describe("back paths share one 2-second window", () => {
  type Press = "key" | "system";
  // The two paths leave differently: the key path calls pop itself and returns nothing, while the
  // system path answers true to let the screen go.
  const press = (state: VideoPlayerState, path: Press): boolean | undefined => {
    if (path === "system") return state.onWillPop();
    state.handleBackPress();
    return undefined;
  };

  // Each row gives the two paths, the gap between the presses and whether the second one leaves.
  // The mixed rows show that a press on one path arms the other; 2500 ms falls outside the 2000 ms
  // window.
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
    // A press that leaves shows no message, so there is one in total. After 2500 ms the window has
    // closed and the second press opens another, which makes two.
    const presses = leaves ? 1 : 2;
    expect(count("Press back again to exit")).toBe(presses);
    expect(snacks).toEqual(Array(presses).fill("Double press back to exit"));
  });

  it.each<Press>(["key", "system"])("with the list open, %s back only closes it", (path) => {
    const { state, view, pop, count } = setup();
    state.start();
    state.toggleChannelList();
    expect(press(state, path)).toBe(path === "system" ? false : undefined);
    expect(view().channelListVisible).toBe(false);
    // Closing the list does not count as the first of two presses, so the next press still only
    // opens the window.
    expect(view().backPressedOnce).toBe(false);
    press(state, path);
    expect(pop).not.toHaveBeenCalled();
    expect(count("Press back again to exit")).toBe(1);
  });
});

describe("rows and the controls over the bare video", () => {
  // Rows count only after the list has been shown with its channels loaded, so a loaded but
  // unopened list still answers null.
  it("right and left move between rows once they are built and stop at both ends", async () => {
    const { state, view } = setup();
    state.start();
    await settle();
    // No rows before the list was ever shown.
    expect([state.moveRowFocus(1), state.moveRowFocus(-1)]).toEqual([null, null]);
    expect(view().focusedIndex).toBe(0);
    state.showChannelList();
    expect(view().rowCount).toBe(3);
    expect(state.moveRowFocus(-1)).toBeNull();
    const moves = [1, 1, 1, 1].map(() => state.moveRowFocus(1));
    // With three rows the focus goes from 0 to 1 and 2; the last two steps would reach row 3, so
    // they return null and leave the focus on 2.
    expect(moves).toEqual([1, 2, null, null]);
    expect(view().focusedIndex).toBe(2);
    expect(state.moveRowFocus(-1)).toBe(1);
    // The rows stay counted after the list closed.
    state.handleBackPress();
    expect(state.moveRowFocus(1)).toBe(2);
  });

  // Start must come before resolve, since loadCachedStreams runs inside start and only then is the
  // real resolver assigned.
  it("rows opened while the list is loading count once it arrives", async () => {
    let resolve: (list: readonly GetLiveStream[]) => void = () => {};
    const { state, view } = setup({ streams: () => new Promise((r) => (resolve = r)) });
    state.start();
    state.showChannelList();
    expect(view().rowCount).toBe(0);
    resolve([channel(1), channel(2)]);
    await settle();
    expect(view().rowCount).toBe(2);
  });

  it("up or down over the bare video shows the controls; over an overlay they belong to the focus", () => {
    const { state, view } = setup();
    state.start();
    state.showControlsOverBareVideo();
    expect(view().controlsVisible).toBe(true);
    // Repeating the command leaves the controls visible; unlike toggleControls it only ever shows
    // them.
    state.showControlsOverBareVideo();
    expect(view().controlsVisible).toBe(true);
    state.toggleControls();
    // Controls are hidden again and the list is open, so the list alone must be what blocks the
    // next command.
    state.toggleChannelList();
    state.showControlsOverBareVideo();
    expect(view().controlsVisible).toBe(false);
  });

  it("logs the focused row", () => {
    const { state, log } = setup();
    state.rowFocused(4);
    expect(log).toEqual(["Stream 4 is focused"]);
  });
});

describe("volume, mute, speed and quality", () => {
  // Muting overwrites the volume with 0 and does not remember the old value, so 0.8 comes back as
  // 0.5. Setting the volume also decides the mute flag: 0 mutes, 0.3 unmutes.
  it("mute follows the volume; unmute always returns to 0.5", async () => {
    const { state, view, engines } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    const shown = () => [view().volume, view().isMuted, view().shownVolume];
    state.setVolume(0.8);
    expect(shown()).toEqual([0.8, false, 0.8]);
    state.toggleMute();
    expect([...shown(), engines.last.volume]).toEqual([0, true, 0, 0]);
    state.toggleMute();
    expect([view().volume, view().isMuted, engines.last.volume]).toEqual([0.5, false, 0.5]);
    state.setVolume(0);
    expect(view().isMuted).toBe(true);
    state.setVolume(0.3);
    expect([view().isMuted, engines.last.volume]).toEqual([false, 0.3]);
  });

  it("speed reaches the engine; quality changes only the label", async () => {
    const { state, view, engines } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    state.setPlaybackSpeed(2.0);
    expect([view().playbackSpeed, engines.last.speed]).toEqual([2.0, 2.0]);
    // Comparing call counts shows that choosing a quality sends nothing to the engine.
    const callsBefore = engines.last.calls.length;
    state.setSelectedQuality("1080p");
    expect(view().selectedQuality).toBe("1080p");
    expect(engines.last.calls).toHaveLength(callsBefore);
    expect(engines.created).toHaveLength(1);
  });

  // Once initialised, the flag is derived from the engine's own paused state, so both values in
  // each pair must agree.
  it("play/pause flips the flag and drives the engine", async () => {
    const { state, view, engines } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    state.togglePlay();
    expect([view().isPlaying, engines.last.playing]).toEqual([false, false]);
    state.togglePlay();
    expect([view().isPlaying, engines.last.playing]).toEqual([true, true]);
  });
});

describe("full screen and taps", () => {
  // Each row gives the starting mode, the value reported to the owner and the system calls in
  // order. Leaving full screen passes an empty orientation list.
  it.each([
    [false, true, ["immersiveSticky", ["landscapeLeft", "landscapeRight"]]],
    [true, false, ["manual", []]],
  ])("from full screen %s tells the owner %s and sets the system chrome", (from, to, chromeCalls) => {
    const { state, view, chrome, fullScreenToggles } = setup({ isFullScreen: from });
    state.start();
    state.toggleChannelList();
    state.toggleFullScreen();
    expect(fullScreenToggles).toEqual([to]);
    expect(chrome).toEqual(chromeCalls);
    // The list opened just before is closed by the toggle in both directions.
    expect(view().channelListVisible).toBe(false);
  });

  // Works without start, because these flags do not depend on an engine.
  it("a tap toggles the controls and hides the list", () => {
    const { state, view } = setup();
    state.toggleChannelList();
    state.tapPlayerArea();
    expect([view().controlsVisible, view().channelListVisible]).toEqual([true, false]);
    state.tapPlayerArea();
    expect(view().controlsVisible).toBe(false);
  });

  it("a refused brightness request is logged and the value kept", async () => {
    const { state, view, log } = setup({
      setBrightness: async () => {
        throw new Error("denied");
      },
    });
    state.setBrightness(0.7);
    await settle();
    // The value is stored before the device is asked, so the rejection arrives too late to affect
    // it and is only logged.
    expect(view().brightness).toBe(0.7);
    expect(log).toEqual(["Failed to set brightness: denied"]);
  });
});
