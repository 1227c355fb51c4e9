// The player's rules without rendering, driven as the view drives them: the stream session (opening,
// 403 retries, reconnects, messages, formats) and the view state (overlays, volume, brightness, back).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlaybackError } from "../../device/playback_engine";
import { type AnnouncedFormats, formatVerdict } from "../../device/ts_formats";
import type { Orientation, SystemUiMode } from "../../device/types";
import { GetLiveStream, StreamType } from "../../model/get_live_stream";
import { FakeEngineFactory } from "../../test_support/fake_playback_engine";
import { type PlayerConfiguration, PlayerViewState, type VideoPlayerServices } from "./player_view_state";
import { SOUND_UNSUPPORTED_MESSAGE } from "./stream_session";

/**
 * The stream id is the last part of an address, so a test can tell from an engine's `url` which
 * channel was opened.
 */
const PLAYER_API = "http://panel.test:8000/live/u/p/";
const URL_A = `${PLAYER_API}1.ts`;
/**
 * A function, so that each failure gets an error object of its own. The status is passed as a
 * separate argument beside the text, and a later test shows that it alone decides the 403 path.
 */
const forbidden = () =>
  new PlaybackError("NetworkError: HttpStatusCodeInvalid: HTTP 403: Forbidden", "status", 403);

/**
 * Tests vary only the id and the name; the other constructor arguments stay fixed.
 */
function channel(streamId: number, name = `Channel ${streamId}`): GetLiveStream {
  return new GetLiveStream(1, name, StreamType.LIVE, streamId, "", null, "", "1", "", 0, "", 0);
}

type FakeEngine = FakeEngineFactory["last"];

/**
 * Builds a player state around fakes and returns it together with the lists that record what it
 * asked of them. It does not call `start()`, so a test can look at the state before anything
 * opens.
 */
function setup(
  options: {
    streams?: () => Promise<readonly GetLiveStream[]>;
    isFullScreen?: boolean;
    streamUrl?: string;
    /** The channel the owner plays at start (default 1). */
    playing?: number;
    dimsScreen?: boolean;
    setBrightness?: (value: number) => Promise<void>;
  } = {},
) {
  const engines = new FakeEngineFactory();
  const log: string[] = [];
  const snacks: string[] = [];
  const brightness: number[] = [];
  // Modes and orientation lists go into one array, so a test checks the order of the two calls as
  // well as their values.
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
      dimsScreen: options.dimsScreen ?? true,
      setBrightness:
        options.setBrightness ??
        (async (value) => {
          // Recorded only by this default; a test that passes its own `setBrightness` leaves the
          // list empty.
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
    panelIp: "panel.test:8000",
  };
  const requested: number[] = [];
  const input: PlayerConfiguration = {
    channel: { streamId: options.playing ?? 1, name: "News", streamIcon: "", categoryId: "1" },
    streamUrl: options.streamUrl ?? (options.playing ? `${PLAYER_API}${options.playing}.ts` : URL_A),
    // The owner takes every request, as the stream player screen does.
    onChannelChange: (chosen) => {
      // Noted before the answer, so `requested` shows what the player asked for, apart from what
      // the owner then set.
      requested.push(chosen.streamId);
      // Runs inside `requestChannel`, so the new engine exists as soon as that call returns.
      // `state` is declared further down, which works because this callback is first called after
      // construction. The spread starts from the initial `input`, so changes from other
      // configurations are not carried along.
      state.setConfiguration({ ...input, channel: chosen, streamUrl: `${PLAYER_API}${chosen.streamId}.ts` });
    },
    isFullScreen: options.isFullScreen ?? false,
    onFullScreenToggle: (value) => fullScreenToggles.push(value),
  };
  const state = new PlayerViewState(input, services);
  // Matches by prefix because many lines end in changing text, such as an error or an attempt
  // number.
  const count = (prefix: string) => log.filter((line) => line.startsWith(prefix)).length;
  return {
    state,
    // A function, so every call reads the snapshot of that moment; a value taken once would go
    // stale after the next change.
    view: () => state.snapshot,
    input,
    requested,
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

// The fake clock must be in place before `setup` runs, otherwise timers started by the state would
// be real ones that the tests can neither advance nor count.
beforeEach(() => {
  vi.useFakeTimers();
});
// Also drops whatever fake timers a test left waiting, so they cannot fire in the next one.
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
    // Asked for during `start()` itself, before the engine has answered.
    expect(brightness).toEqual([0.5]);
    expect(view().showsOnlyPlaceholder).toBe(true);

    // The fake resolves its open promise here, but the state's callbacks run as microtasks, hence
    // the `settle()` before the checks.
    engines.last.completeInitialization();
    await settle();
    expect(view().showsOnlyPlaceholder).toBe(false);
    expect(view().showsLoadingLayer).toBe(false);
    // The exact list fixes the order: the volume is set before playing starts, so no sound comes
    // out at another level.
    expect(engines.last.calls).toEqual(["initialize", "volume 0.5", "play"]);
    expect(view().isPlaying).toBe(true);
  });

  it("release frees the engine and the timers and goes to full brightness; nothing opens after", async () => {
    const { state, input, engines, brightness } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    // The list is opened so that the first back only closes it. The second back then starts the
    // two-second exit window, which leaves a timer running for `release()` to clear.
    state.toggleChannelList();
    state.handleBackPress();
    state.handleBackPress();
    state.release();
    expect(engines.alive.size).toBe(0);
    expect(brightness).toEqual([0.5, 1.0]);
    // Counts every fake timer, so a new timer in the state that `release()` forgets will show up
    // here.
    expect(vi.getTimerCount()).toBe(0);
    // Both ways of opening a stream are tried after the release; the engine count must stay at the
    // one from the start.
    state.setConfiguration({ ...input, streamUrl: `${PLAYER_API}9.ts` });
    state.requestChannel(channel(9));
    expect(engines.created).toHaveLength(1);
  });

  it("an address that cannot be parsed logs and leaves the player usable without an engine", async () => {
    const { state, view, engines, log } = setup({ streamUrl: "not an address" });
    state.start();
    expect(engines.created).toHaveLength(0);
    expect(log).toEqual([expect.stringMatching(/^Error initializing video player: /)]);
    expect(view().showsOnlyPlaceholder).toBe(false);
    // Without an engine there is no picture, so the loading layer stays, while the placeholder is
    // gone and the controls can be used.
    expect(view().showsLoadingLayer).toBe(true);
    // Neither call may throw without an engine, and the volume is still kept in the state.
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
    // A failed read ends as "done" with no rows, not as "failed", so the channel list overlay
    // shows its "No data found" text instead of an error.
    expect(view().liveStreams).toEqual({ status: "done", value: [] });
    expect(log).toContain("Error fetching cached streams: disk gone");
  });
});

describe("403 answers", () => {
  it("retries every 2 seconds until the stream plays, one engine alive at a time", async () => {
    const { state, view, engines, count } = setup();
    state.start();
    // Before attempt n there are n engines. The failure of the newest leaves that number unchanged
    // for 1999 ms, and the next millisecond brings engine n + 1.
    for (let attempt = 1; attempt <= 3; attempt++) {
      engines.last.failInitialization(forbidden());
      await settle();
      expect(count("Received 403 error, retrying in 2 seconds...")).toBe(attempt);
      // The loading layer covers the video while the retry waits, and keys are handled again.
      expect(view().showsOnlyPlaceholder).toBe(false);
      expect(view().showsLoadingLayer).toBe(true);
      await vi.advanceTimersByTimeAsync(1999);
      expect(engines.created).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(engines.created).toHaveLength(attempt + 1);
      // Index `attempt - 1` is the engine that has just failed; it must be released once its
      // successor exists.
      expect(engines.created[attempt - 1].isReleased).toBe(true);
      expect(view().showsOnlyPlaceholder).toBe(false);
    }
    engines.last.completeInitialization();
    await settle();
    expect(count("Received 403 error, retrying in 2 seconds...")).toBe(3);
    // A refusal writes two lines, the general error line and the retry notice, so both counts are
    // 3 after three refusals.
    expect(count("Video initialization error: ")).toBe(3);
    // The peak is the highest number of engines alive at the same moment. It stays 1 only if the
    // old engine is released before the next one is created.
    expect(engines.peakAlive).toBe(1);
    expect(engines.created.every((e) => e.url === URL_A)).toBe(true);
    expect(engines.last.playing).toBe(true);
  });

  it("other errors at open are logged and count as a failed attempt", async () => {
    const { state, engines, log } = setup();
    state.start();
    engines.last.failInitialization(new PlaybackError("MediaError: MediaMSEError", "network"));
    await settle();
    // Only the first two lines are compared, because the reopening that follows writes its own.
    expect(log.slice(0, 2)).toEqual([
      "Error: MediaError: MediaMSEError",
      "Video initialization error: MediaError: MediaMSEError",
    ]);
    // No clock time has passed: an error that is not a 403 reopens after 0 ms, which `settle()` is
    // enough to fire.
    expect(engines.created).toHaveLength(2);
    expect(engines.created[0].isReleased).toBe(true);
  });

  // Two ways to the same address: the first goes through the owner's callback, the second sets the
  // configuration directly. Both must cancel the waiting retry.
  it.each([
    ["a channel switch", (s: PlayerViewState) => s.requestChannel(channel(7))],
    [
      "a new configuration",
      (s: PlayerViewState, input: PlayerConfiguration) =>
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
    // Well past the 2 seconds of the retry, yet short of the 10 seconds after which the silent new
    // engine would itself count as lost and be reopened.
    await vi.advanceTimersByTimeAsync(5000);
    expect(engines.created).toHaveLength(2);
    expect(view().engine).toBe(newer);
    expect(newer.isReleased).toBe(false);
    expect(engines.peakAlive).toBe(1);
  });

  it("a waiting retry opens nothing after release", async () => {
    const { state, engines } = setup();
    state.start();
    engines.last.failInitialization(forbidden());
    await settle();
    // Released while the 2-second retry is waiting; the five seconds after it show that the retry
    // was dropped.
    state.release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(engines.created).toHaveLength(1);
    expect(engines.alive.size).toBe(0);
  });

  it("a late result of a replaced engine changes nothing", async () => {
    const { state, engines, count } = setup();
    state.start();
    const first = engines.last;
    state.requestChannel(channel(2));
    // The rejection belongs to an engine that was already replaced. It must not be logged as a 403
    // or start a retry, since that would push out channel 2.
    first.failInitialization(forbidden());
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(count("Received 403")).toBe(0);
    expect(engines.created).toHaveLength(2);
  });
});

/**
 * For statuses other than 403, which follow the growing waits instead of the fixed 2 seconds.
 */
const refused = (status: number) =>
  new PlaybackError(`NetworkError: HttpStatusCodeInvalid: HTTP ${status}: Refused`, "status", status);

/** A started player whose engine shows frames. */
async function playingSetup() {
  const context = setup();
  context.state.start();
  context.engines.last.completeInitialization();
  await settle();
  // Reported progress stands for a frame on the screen. Initialisation alone is not enough to
  // reset the backoff or to clear a message.
  context.engines.last.reportProgress();
  return context;
}

describe("a lost stream is reopened with backoff", () => {
  it("at once, then after 1, 2, 4 and 8 s (capped), one engine at a time, a log line per attempt", async () => {
    const { state, engines, count } = setup();
    state.start();
    const waits: number[] = [];
    // Each round fails the newest engine, then moves the clock in steps of 100 ms until another
    // one appears; the sum is the wait. The first round measures 0 because `settle()` already
    // fires a timer of 0 ms.
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = engines.created.length;
      engines.last.failInitialization(refused(500));
      await settle();
      let waited = 0;
      while (engines.created.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // The waits double from one second up to the cap of eight. Together they make 31 seconds, so
    // the last one runs past the 30 seconds at which the unavailable message comes, and the
    // attempts still go on.
    expect(waits).toEqual([0, 1000, 2000, 4000, 8000, 8000, 8000]);
    expect(count("Reopening stream in ")).toBe(7);
    expect(engines.peakAlive).toBe(1);
    expect(engines.created.every((e) => e.url === URL_A)).toBe(true);
  });

  it("a frame resets the backoff; an ended stream opens again at once", async () => {
    const { state, engines, log } = setup();
    state.start();
    // Three failures in a row use the waits of 0, 1000 and 2000 ms. Moving 4 seconds each time
    // lets the wait end while the new engine stays under the 10-second limit for silence.
    for (let i = 0; i < 3; i++) {
      engines.last.failInitialization(refused(404));
      await vi.advanceTimersByTimeAsync(4000);
    }
    expect(log.filter((l) => l.startsWith("Reopening")).at(-1)).toMatch(/^Reopening stream in 2000 ms/);
    engines.last.completeInitialization();
    await settle();
    // This frame sets the attempt count back, so the loss below starts again with attempt 1 and no
    // wait. Without it the next wait would be 4000 ms.
    engines.last.reportProgress();
    engines.last.reportEnded();
    // Checked before `settle()`: the ended engine is released within the report itself, ahead of
    // the reopening.
    expect(engines.last.isReleased).toBe(true);
    await settle();
    expect(engines.alive.size).toBe(1);
    expect(log.at(-1)).toBe("Reopening stream in 0 ms (attempt 1): Stream ended");
  });

  it.each([
    [
      "a network failure while playing",
      (e: FakeEngine) => e.reportFailure(new PlaybackError("x", "network")),
    ],
    ["the end of the stream", (e: FakeEngine) => e.reportEnded()],
  ])("%s reopens the same address with the loading layer over the player", async (_name, lose) => {
    const { view, engines } = await playingSetup();
    lose(engines.last);
    // Read before any timer or promise has run, so the loading layer has to appear in the same
    // step as the loss.
    expect(view().showsLoadingLayer).toBe(true);
    expect(view().showsOnlyPlaceholder).toBe(false);
    await settle();
    expect(engines.created.map((e) => e.url)).toEqual([URL_A, URL_A]);
    expect(engines.peakAlive).toBe(1);
  });

  it("no new media for 10 s while playing is a lost stream; while paused it is not", async () => {
    const { state, engines } = await playingSetup();
    await vi.advanceTimersByTimeAsync(9_000);
    // Progress at 9 s moves the limit from 10 s to 19 s. At 18.999 s there is still one engine,
    // and at 19.001 s the reopened one is there.
    engines.last.reportProgress();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(engines.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(engines.created).toHaveLength(2);
    engines.last.completeInitialization();
    await settle();
    // Paused by the user, the player gets no new media, so the silence limit must not run; a
    // minute passes without a reopening.
    state.togglePlay();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engines.created).toHaveLength(2);
  });

  it("an open that brings nothing is a lost stream too; a video paused by the engine (app hidden) is not", async () => {
    const { state, engines } = setup();
    state.start();
    // The limit also covers an open that never answers: this engine neither completes nor fails,
    // and it is still replaced after 10 seconds.
    await vi.advanceTimersByTimeAsync(10_002);
    expect(engines.created).toHaveLength(2);
    engines.last.completeInitialization();
    await settle();
    engines.last.reportProgress();
    // Called on the engine and not through `togglePlay()`, so the state can learn of the pause
    // only from the engine.
    await engines.last.pause(); // as the engine does when the app goes to the background
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engines.created).toHaveLength(2);
    expect(state.snapshot.isPlaying).toBe(false);
  });

  it.each([
    ["release", (s: PlayerViewState) => s.release()],
    ["a channel switch", (s: PlayerViewState) => s.requestChannel(channel(7))],
    [
      "a new configuration",
      (s: PlayerViewState, input: PlayerConfiguration) =>
        s.setConfiguration({ ...input, streamUrl: `${PLAYER_API}7.ts` }),
    ],
  ])("a reconnect still waiting opens nothing after %s", async (name, act) => {
    const { state, input, engines } = setup();
    state.start();
    engines.last.failInitialization(refused(500));
    // The first reopening waits 0 ms, so one millisecond is enough to have a second engine that
    // can fail.
    await vi.advanceTimersByTimeAsync(1); // the first attempt opens at once
    engines.last.failInitialization(refused(500));
    await settle(); // the second waits 1 s
    expect(engines.created).toHaveLength(2);
    act(state, input);
    // Taken after `act`, so the engine that a switch opens is already counted and the slice below
    // holds only later ones. For the release that slice is empty and `every` is true for an empty
    // list, which is why release gets its own count check.
    const created = engines.created.length;
    await vi.advanceTimersByTimeAsync(60_000);
    // Only the newly chosen channel opens from here (its own attempts), never the old address.
    expect(engines.created.slice(created).every((e) => e.url === `${PLAYER_API}7.ts`)).toBe(true);
    expect(engines.peakAlive).toBe(1);
    if (name === "release") {
      expect(engines.created).toHaveLength(created);
      expect(vi.getTimerCount()).toBe(0);
    }
  });
});

describe("messages", () => {
  it("after 30 s of attempts without a frame: the unavailable message, while attempts go on; a frame clears it", async () => {
    const { state, view, engines } = setup();
    state.start();
    const failEach = async (ms: number) => {
      // Walks through the time in half-second steps and refuses the newest engine whenever it is
      // still opening. Between attempts that engine has already failed, so `isPending` keeps it
      // from being failed twice.
      for (let t = 0; t < ms; t += 500) {
        const engine = engines.last;
        if (engine.isPending) engine.failInitialization(refused(500));
        await vi.advanceTimersByTimeAsync(500);
      }
    };
    // Fifty-nine steps end at 29.5 s, just before the message; the single step after it reaches 30
    // s.
    await failEach(29_500);
    expect(view().message).toBeNull();
    expect(view().showsLoadingLayer).toBe(true);
    await failEach(500);
    expect(view().message).toBe("unavailable");
    expect(view().showsLoadingLayer).toBe(false);
    const attempts = engines.created.length;
    // Twice the longest wait of 8 seconds, so at least one further attempt falls into this stretch
    // whatever point the backoff had reached.
    await failEach(16_000);
    expect(engines.created.length).toBeGreaterThan(attempts);
    // The clock may stand in the middle of a wait; only an engine that is still opening can be
    // completed.
    while (!engines.last.isPending) await vi.advanceTimersByTimeAsync(500);
    engines.last.completeInitialization();
    await settle();
    engines.last.reportProgress();
    expect(view().message).toBeNull();
  });

  it("endless 403: the message after 30 s while the 2-second retries go on; Try again restarts the count", async () => {
    const { state, view, engines, count } = setup();
    state.start();
    const answer403For = async (ms: number) => {
      // Steps of 250 ms divide the 2-second wait evenly, so a new engine is refused as soon as its
      // retry opens it.
      for (let t = 0; t < ms; t += 250) {
        if (engines.last.isPending) engines.last.failInitialization(forbidden());
        await vi.advanceTimersByTimeAsync(250);
      }
    };
    await answer403For(30_000);
    expect(view().message).toBe("unavailable");
    const retries = count("Received 403 error");
    await answer403For(4_000);
    // Refusals come 2 seconds apart, so the 4 seconds hold exactly two, at 30 s and at 32 s. The
    // message on the screen has not slowed them down.
    expect(count("Received 403 error")).toBe(retries + 2);
    const opened = engines.created.length;
    // Opens a new engine within the call and takes the message away at once, without waiting for a
    // retry that is due.
    state.session.tryAgain();
    expect(engines.created).toHaveLength(opened + 1);
    expect(view().message).toBeNull();
    // Counted from "Try again", 29.75 s is still too early and the next 250 ms complete the 30 s.
    // A count kept from the first start would show the message right away.
    await answer403For(29_750);
    expect(view().message).toBeNull();
    await answer403For(250);
    expect(view().message).toBe("unavailable");
    expect(engines.peakAlive).toBe(1);
  });

  it.each([
    [
      "at open",
      async (e: FakeEngine) => e.failInitialization(new PlaybackError("FormatUnsupported", "format")),
    ],
    [
      "while playing",
      async (e: FakeEngine) => {
        // The open has to succeed first, so that the failure reaches an engine that is playing and
        // not one that is still opening.
        e.completeInitialization();
        await settle();
        e.reportFailure(new PlaybackError("MediaError: FormatUnsupported", "format"));
      },
    ],
    [
      "bytes that are no transport stream",
      async (e: FakeEngine) =>
        e.failInitialization(new PlaybackError("FormatUnsupported", "notTransportStream")),
      "notTs",
    ],
  ])(
    "a format this device cannot decode, %s: the engine goes at once, the message, nothing left running",
    async (_n, fail, message = "format") => {
      // The first two rows of the table give no message and get the default "format"; only the row
      // about the transport stream names its own.
      const { state, view, engines } = setup();
      state.start();
      await fail(engines.last);
      await settle();
      expect(view().message).toBe(message);
      expect(engines.alive.size).toBe(0);
      // A format does not change by trying again, so no retry, silence limit or message timer may
      // remain; the minute that follows confirms it with a single engine.
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(engines.created).toHaveLength(1);
      // Back and the channel list still work from there.
      expect(view().showsOnlyPlaceholder).toBe(false);
      state.showChannelList();
      state.requestChannel(channel(2));
      // Cleared by the switch itself, before the new channel has shown anything.
      expect(view().message).toBeNull();
      expect(engines.last.url).toBe(`${PLAYER_API}2.ts`);
    },
  );

  it("a reopen without a picture is named after 3 s, counted from the loss, and a frame ends it", async () => {
    const { state, view, engines } = await playingSetup();
    engines.last.reportEnded();
    await settle();
    // Five half-second steps bring the clock to 2.5 s after the loss, with refusals on the way.
    // They must not restart the 3-second count, so the next half second has to bring the notice.
    for (let t = 0; t < 2500; t += 500) {
      if (engines.last.isPending) engines.last.failInitialization(refused(500));
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(view().reconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(view().reconnecting).toBe(true);
    expect(view().showsLoadingLayer).toBe(true);
    while (!engines.last.isPending) await vi.advanceTimersByTimeAsync(500);
    engines.last.completeInitialization();
    await settle();
    engines.last.reportProgress();
    expect(view().reconnecting).toBe(false);
    // A new channel starts without the notice.
    engines.last.reportEnded();
    await vi.advanceTimersByTimeAsync(3000);
    expect(view().reconnecting).toBe(true);
    // The second loss has left the notice on the screen. The switch has to remove it at once,
    // because it speaks of the channel before.
    state.requestChannel(channel(2));
    expect(view().reconnecting).toBe(false);
  });

  it("only a refusal with status 403 is retried after 2 s; the number in another error's text is not", async () => {
    const { state, engines, count } = setup();
    state.start();
    // The text contains 403 but no status is given, so this is handled as a lost stream. Matching
    // on the text would send it down the 2-second path.
    engines.last.failInitialization(new PlaybackError("MediaError: decoder 403", "network"));
    await settle();
    expect(count("Received 403 error")).toBe(0);
    // A lost stream reopens at once; a 403 answer waits 2 s.
    expect(engines.created).toHaveLength(2);
    engines.last.failInitialization(forbidden());
    await settle();
    expect(count("Received 403 error")).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(engines.created).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(engines.created).toHaveLength(3);
  });

  it("an unplayable sound track is said once per channel, not again after a reconnect", async () => {
    const { engines, snacks, state } = await playingSetup();
    engines.last.reportSoundUnsupported();
    engines.last.reportEnded();
    await settle();
    // A new engine now plays the same channel and reports the same sound problem. The memory of
    // having said it therefore has to outlive the engine and end only with a channel switch.
    engines.last.completeInitialization();
    await settle();
    engines.last.reportSoundUnsupported();
    expect(snacks).toEqual([SOUND_UNSUPPORTED_MESSAGE]);
    state.requestChannel(channel(2));
    engines.last.reportSoundUnsupported();
    expect(snacks).toEqual([SOUND_UNSUPPORTED_MESSAGE, SOUND_UNSUPPORTED_MESSAGE]);
  });
});

describe("which formats play", () => {
  // The format is the only thing the cases below vary; the `pid` merely fills out a track.
  const track = <F>(format: F, pid: number) => ({ format, pid });
  // A null name means that the stream announces no such track. The cast is needed because plain
  // strings are wider than the formats the type allows.
  const formats = (video: string | null, audio: string | null) =>
    ({
      video: video ? track(video, 256) : null,
      audio: audio ? track(audio, 257) : null,
    }) as AnnouncedFormats;
  // What a Chromium without HEVC and AC-3 decoders answers.
  const chromium = (type: string) => type === "audio/mpeg" || type.includes("opus");
  // Sound the device cannot play is dropped as long as there is a video track that plays. A video
  // it cannot decode refuses the stream whatever the sound is, and so does unplayable sound with
  // no video, since nothing would be left to play.
  it.each([
    ["h264", "aac", { play: true, dropAudio: false }],
    ["h264", "mpeg", { play: true, dropAudio: false }],
    ["h264", "ac3", { play: true, dropAudio: true }],
    ["h264", "eac3", { play: true, dropAudio: true }],
    ["h264", "other", { play: true, dropAudio: true }],
    ["hevc", "aac", { play: false, reason: "video hevc" }],
    ["mpeg2", "mpeg", { play: false, reason: "video mpeg2" }],
    [null, "aac", { play: true, dropAudio: false }],
    [null, "ac3", { play: false, reason: "sound ac3" }],
  ])("%s video with %s sound", (video, audio, verdict) => {
    expect(formatVerdict(formats(video, audio), chromium)).toEqual(verdict);
  });

  // The same formats that are refused above pass once the browser answers yes, so HEVC is decided
  // by that answer and not ruled out by name.
  it("HEVC plays where the browser decodes it", () => {
    expect(formatVerdict(formats("hevc", "aac"), () => true)).toEqual({ play: true, dropAudio: false });
  });
});

describe("engine errors while playing", () => {
  it("logs the description at every change", async () => {
    const { state, engines, log } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    // `reportError` only describes a problem, unlike `reportFailure`, which loses the stream:
    // there is one log line and no second engine.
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
    // Only the full-screen flag differs. The address decides whether to reopen, so the flag
    // changes in the view while the picture runs on.
    state.setConfiguration({ ...input, isFullScreen: true });
    expect(engines.created).toHaveLength(1);
    expect(view().isFullScreen).toBe(true);
    state.setConfiguration({ ...input, streamUrl: `${PLAYER_API}2.ts` });
    // Only the last two calls are compared, since the engine had been started and played before.
    expect(engines.created[0].calls.slice(-2)).toEqual(["pause", "release"]);
    expect(engines.last.url).toBe(`${PLAYER_API}2.ts`);
    expect(view().showsOnlyPlaceholder).toBe(true);
  });

  it("a row chosen in the list asks the owner, and the owner's new channel is what plays and is named", () => {
    const { state, view, engines, requested } = setup();
    state.start();
    state.toggleChannelList();
    // The request travels to the owner's callback, which sets a new configuration, and that opens
    // the address. The player does not switch by itself, so an owner that ignored the request
    // would leave the old channel playing.
    state.requestChannel(channel(42, "Forty-two"));
    expect(requested).toEqual([42]);
    expect(engines.last.url).toBe(`${PLAYER_API}42.ts`);
    expect(engines.created[0].isReleased).toBe(true);
    expect(view().channelListVisible).toBe(false);
    // The view started with the name "News"; the new one arrives with the owner's configuration.
    expect(view().channel.name).toBe("Forty-two");
  });
});

describe("back paths share one 2-second window", () => {
  type Press = "key" | "system";
  // The two paths report leaving differently. The system path returns whether the screen may
  // close, while the key path returns nothing and calls `pop` itself.
  const press = (state: PlayerViewState, path: Press): boolean | undefined => {
    if (path === "system") return state.onWillPop();
    state.handleBackPress();
    return undefined;
  };

  // The mixed rows fail if each path keeps a window of its own. Gaps of 1500 and 1900 ms lie
  // inside the 2 seconds, 2500 ms lies outside.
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
    // Leaving is read from `pop` for a key and from the returned answer for the system path,
    // following the second press.
    const left = second === "key" ? pop.mock.calls.length === 1 : answer === true;
    expect(left).toBe(leaves);
    // A second press in time leaves without a further notice, so there is one. A late one counts
    // as a new first press and announces itself again, which makes two.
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
    // Closing the list must not start the exit window, or the next single press would leave the
    // player.
    expect(view().backPressedOnce).toBe(false);
    // This is the first press that counts towards leaving: it gives the notice and does not pop.
    press(state, path);
    expect(pop).not.toHaveBeenCalled();
    expect(count("Press back again to exit")).toBe(1);
  });
});

describe("rows and the controls over the bare video", () => {
  it("right and left move between rows once they are built and stop at both ends", async () => {
    const { state, view } = setup();
    state.start();
    await settle();
    // No rows before the list was ever shown.
    expect([state.moveRowFocus(1), state.moveRowFocus(-1)]).toEqual([null, null]);
    expect(view().focusedIndex).toBe(0);
    state.showChannelList();
    // The count appears with the first opening of the list; before that both moves returned null.
    expect(view().rowCount).toBe(3);
    expect(state.moveRowFocus(-1)).toBeNull();
    // Three rows have the indexes 0 to 2, so from row 0 two moves succeed and the other two return
    // null without wrapping round to the top.
    const moves = [1, 1, 1, 1].map(() => state.moveRowFocus(1));
    expect(moves).toEqual([1, 2, null, null]);
    expect(view().focusedIndex).toBe(2);
    expect(state.moveRowFocus(-1)).toBe(1);
    // The rows stay counted after the list closed.
    state.handleBackPress();
    // The list is closed, but the position is kept: the move goes on from row 1 to row 2.
    expect(state.moveRowFocus(1)).toBe(2);
  });

  it("the list opens on the playing channel's row, also after a switch and while it was loading", async () => {
    // Holds the promise's own `resolve`, so the test decides when the list arrives. The empty
    // function gives the variable a value before the streams are asked for.
    let resolve: (list: readonly GetLiveStream[]) => void = () => {};
    const { state, view } = setup({
      playing: 2,
      streams: () => new Promise((r) => (resolve = r)),
    });
    state.start();
    // Opened before there are rows to look through, so the playing channel can be found only once
    // the list has come.
    state.showChannelList();
    resolve([channel(1), channel(2), channel(3), channel(4)]);
    await settle();
    // Channel 2 stands second in the list, which is index 1. The id and the index differ by one
    // here, so mixing them up would fail.
    expect(view().focusedIndex).toBe(1);
    expect(state.moveRowFocus(1)).toBe(2);
    state.requestChannel(channel(4));
    // The switch closed the list. Opening it again places the focus anew on channel 4, index 3,
    // and not on the row where the arrows had left it.
    state.showChannelList();
    expect(view().focusedIndex).toBe(3);
    // Moved by the arrows while open, the row stays where they put it.
    expect(state.moveRowFocus(-1)).toBe(2);
    expect(view().focusedIndex).toBe(2);
  });

  it("rows opened while the list is loading count once it arrives", async () => {
    let resolve: (list: readonly GetLiveStream[]) => void = () => {};
    const { state, view } = setup({ streams: () => new Promise((r) => (resolve = r)) });
    state.start();
    state.showChannelList();
    expect(view().rowCount).toBe(0);
    resolve([channel(1), channel(2)]);
    // The rows are counted when the promise's callback runs; the list does not have to be opened a
    // second time.
    await settle();
    expect(view().rowCount).toBe(2);
  });

  it("up or down over the bare video shows the controls; over an overlay they belong to the focus", () => {
    const { state, view } = setup();
    state.start();
    state.showControlsOverBareVideo();
    expect(view().controlsVisible).toBe(true);
    // A second press must leave the controls visible, which a plain toggle would not.
    state.showControlsOverBareVideo();
    expect(view().controlsVisible).toBe(true);
    // Hides the controls again, so that the check below can tell whether the call over the open
    // list showed them.
    state.toggleControls();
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
  it("mute follows the volume; unmute always returns to 0.5", async () => {
    const { state, view, engines } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    // Puts the three values that have to agree side by side: the level, the mute flag and the
    // level the slider shows.
    const shown = () => [view().volume, view().isMuted, view().shownVolume];
    state.setVolume(0.8);
    expect(shown()).toEqual([0.8, false, 0.8]);
    state.toggleMute();
    expect([...shown(), engines.last.volume]).toEqual([0, true, 0, 0]);
    state.toggleMute();
    // Back at 0.5 and not at the 0.8 from before the mute; the earlier level is not remembered.
    expect([view().volume, view().isMuted, engines.last.volume]).toEqual([0.5, false, 0.5]);
    // Moving the slider to zero counts as muting, and any level above it, such as the 0.3 below,
    // ends the mute.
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
    // Taken after the open and the speed change, so only a call made by the quality choice could
    // raise it.
    const callsBefore = engines.last.calls.length;
    state.setSelectedQuality("1080p");
    expect(view().selectedQuality).toBe("1080p");
    expect(engines.last.calls).toHaveLength(callsBefore);
    expect(engines.created).toHaveLength(1);
  });

  it("the control shows the engine's own state: a switch while paused shows the new channel playing", async () => {
    const { state, view, engines } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    state.togglePlay();
    expect(view().isPlaying).toBe(false);
    // The pause belonged to the first engine. The second starts by playing, and the view has to
    // follow it instead of keeping the old flag.
    state.requestChannel(channel(2));
    engines.last.completeInitialization();
    await settle();
    expect(engines.last.playing).toBe(true);
    expect(view().isPlaying).toBe(true);
  });

  it("play/pause flips the flag and drives the engine", async () => {
    const { state, view, engines } = setup();
    state.start();
    engines.last.completeInitialization();
    await settle();
    state.togglePlay();
    // View and engine are compared in one step, so a flag that flips without the engine following
    // is noticed.
    expect([view().isPlaying, engines.last.playing]).toEqual([false, false]);
    state.togglePlay();
    expect([view().isPlaying, engines.last.playing]).toEqual([true, true]);
  });
});

describe("full screen and taps", () => {
  // The last column lists the calls in order, first the mode and then the orientations. Leaving
  // full screen passes an empty list, where entering names the two landscape sides.
  it.each([
    [false, true, ["immersiveSticky", ["landscapeLeft", "landscapeRight"]]],
    [true, false, ["manual", []]],
  ])("from full screen %s tells the owner %s and sets the system chrome", (from, to, chromeCalls) => {
    const { state, view, chrome, fullScreenToggles } = setup({ isFullScreen: from });
    state.start();
    // Opened first, so that its absence at the end shows that the full-screen change closed it.
    state.toggleChannelList();
    state.toggleFullScreen();
    expect(fullScreenToggles).toEqual([to]);
    expect(chrome).toEqual(chromeCalls);
    expect(view().channelListVisible).toBe(false);
  });

  it("a tap toggles the controls and hides the list", () => {
    const { state, view } = setup();
    state.toggleChannelList();
    // A single tap does two things, showing the controls and closing the open list; the next one
    // only takes the controls away again.
    state.tapPlayerArea();
    expect([view().controlsVisible, view().channelListVisible]).toEqual([true, false]);
    state.tapPlayerArea();
    expect(view().controlsVisible).toBe(false);
  });

  // Without a real screen control the value is taken relative to the 0.5 at open and capped at 1:
  // 0.5 and 0.8 both ask for 1, and 0.25 / 0.5 asks for 0.5. In both rows the final 1 comes from
  // the release.
  it.each([
    // A real control gets the slider's value; a veil darkens only below the level at open.
    [true, [0.5, 0.8, 0.25, 1]],
    [false, [1, 1, 0.5, 1]],
  ])("brightness with a screen control %s: the device is asked %j", (dimsScreen, asked) => {
    const { state, view, brightness } = setup({ dimsScreen });
    state.start();
    state.setBrightness(0.8);
    state.setBrightness(0.25);
    // The view keeps the slider's own value in both rows, even where the device was asked for 0.5.
    expect(view().brightness).toBe(0.25);
    state.release();
    expect(brightness).toEqual(asked);
  });

  it("a refused brightness request is logged and the value kept", async () => {
    const { state, view, log } = setup({
      setBrightness: async () => {
        throw new Error("denied");
      },
    });
    state.setBrightness(0.7);
    await settle();
    // The value is kept whatever the device answers, so the slider does not jump back, and the
    // rejection ends in the log instead of going unhandled.
    expect(view().brightness).toBe(0.7);
    expect(log).toEqual(["Failed to set brightness: denied"]);
  });
});
