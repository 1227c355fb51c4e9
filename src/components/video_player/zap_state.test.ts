/*
 * Drives ZapState through key steps, releases, typed digits and owner notifications, and checks
 * which channels it asks its owner to open and what its snapshot shows. Time is faked, so each
 * delay is tested by advancing to one millisecond before it ends and then over the edge. Most
 * tests start from setup, whose owner confirms each switch through playingChanged. Others build a
 * ZapState by hand, to control when the channel list and the playing channel become known or to
 * leave a switch unconfirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserClock } from "../../device/browser_devices";
import type { GetLiveStream } from "../../model/get_live_stream";
import { channel } from "../../test_support/catalogue";
import {
  BANNER_MS,
  LOST_RELEASE_MS,
  NO_CHANNEL_MS,
  NUMBER_ENTRY_DELAY_MS,
  ZAP_OPEN_DELAY_MS,
  ZapState,
} from "./zap_state";

// Category "1" holds 10, 11, 12 in cached order, interleaved with category "2" as panels deliver them.
const CHANNELS = [
  channel(10, "1", { num: 1 }),
  channel(20, "2", { num: 2 }),
  channel(11, "1", { num: 3 }),
  channel(21, "2", { num: 4 }),
  channel(12, "1", { num: 7 }),
  channel(30, "3", { num: 12 }),
];
/**
 * Returns the very object from CHANNELS, so the toBe checks on the banner compare identity, not
 * just equal fields.
 */
const byId = (id: number) => CHANNELS.find((c) => c.streamId === id)!;

/**
 * The list goes in before the playing channel, so the state knows both when a test begins. The
 * switched array records the ids passed to switchChannel in order, and banner reads the current
 * snapshot on each call.
 */
function setup(playing = 10) {
  const switched: number[] = [];
  // The owner takes every change, and says so back, as the player's owner screen does.
  const zap: ZapState = new ZapState({
    switchChannel: (c: GetLiveStream) => {
      switched.push(c.streamId);
      zap.playingChanged(c.streamId);
    },
    timers: browserClock,
  });
  zap.setChannels(CHANNELS);
  zap.playingChanged(playing);
  const banner = () => zap.getSnapshot().banner?.streamId ?? null;
  return { zap, switched, banner };
}

// The fakes must be in place before a test starts any timer, or advanceTimersByTime would not move
// it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("channel up and down", () => {
  // Stepping stays in the playing channel's category and wraps at both ends: from 12 up comes 10,
  // from 10 down comes 12, and the category "2" channels in between are skipped.
  it.each([
    { from: 10, direction: 1, to: 11 },
    { from: 11, direction: 1, to: 12 },
    { from: 12, direction: 1, to: 10 },
    { from: 10, direction: -1, to: 12 },
    { from: 12, direction: -1, to: 11 },
    { from: 30, direction: 1, to: 30 },
  ] as const)("from $from by $direction goes to $to", ({ from, direction, to }) => {
    const { zap, switched } = setup(from);
    zap.step(direction);
    zap.keyReleased();
    vi.advanceTimersByTime(ZAP_OPEN_DELAY_MS);
    // A category of one channel comes round to the channel playing: nothing reopens.
    expect(switched).toEqual(from === to ? [] : [to]);
  });

  it("holding the key moves through channels without opening; the stream opens 400 ms after release", () => {
    const { zap, switched, banner } = setup(10);
    const seen: number[] = [];
    // The press and 3 s of auto-repeat every 50 ms.
    for (let i = 0; i <= 3000 / 50; i++) {
      // Each repeat moves on from the channel reached by the previous step, not from the one
      // playing, which remains 10 throughout the loop.
      zap.step(1);
      seen.push(banner()!);
      vi.advanceTimersByTime(50);
    }
    expect(switched).toEqual([]);
    expect(seen.slice(0, 4)).toEqual([11, 12, 10, 11]);
    zap.keyReleased();
    vi.advanceTimersByTime(ZAP_OPEN_DELAY_MS - 1);
    expect(switched).toEqual([]);
    vi.advanceTimersByTime(1);
    // 61 steps round a ring of three end one on.
    expect(switched).toEqual([11]);
    // Once the release has opened the channel, the fallback for a lost release must not open it a
    // second time.
    vi.advanceTimersByTime(LOST_RELEASE_MS);
    expect(switched).toEqual([11]);
  });

  it("presses in quick succession open only the last channel", () => {
    const { zap, switched } = setup(10);
    zap.step(1);
    zap.keyReleased();
    // 300 ms is shorter than the opening delay, so the second press replaces the pending 11 with
    // 12 before anything opens.
    vi.advanceTimersByTime(300);
    zap.step(1);
    zap.keyReleased();
    vi.advanceTimersByTime(ZAP_OPEN_DELAY_MS);
    expect(switched).toEqual([12]);
    // The next press starts from the channel now playing.
    zap.step(-1);
    zap.keyReleased();
    vi.advanceTimersByTime(ZAP_OPEN_DELAY_MS);
    expect(switched).toEqual([12, 11]);
  });

  it("a release that never arrives opens the channel once the repeats have stopped for a while", () => {
    const { zap, switched } = setup(10);
    zap.step(1);
    // No keyReleased follows the step, so only the lost-release wait can open the channel.
    vi.advanceTimersByTime(LOST_RELEASE_MS - 1);
    expect(switched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(switched).toEqual([11]);
  });

  it("a channel started by the owner meanwhile drops the pending move", () => {
    const { zap, switched } = setup(10);
    zap.step(1);
    // Stands for a switch made outside the zap keys: the pending 11 is dropped, and the late
    // release that follows finds nothing to open. From 21 a step up then wraps round category "2"
    // to 20.
    zap.playingChanged(21);
    zap.keyReleased();
    vi.advanceTimersByTime(LOST_RELEASE_MS);
    expect(switched).toEqual([]);
    // The watched category is now the new channel's.
    zap.step(1);
    zap.keyReleased();
    vi.advanceTimersByTime(ZAP_OPEN_DELAY_MS);
    expect(switched).toEqual([20]);
  });

  it("does nothing before the playing channel is known", () => {
    const switched: number[] = [];
    const zap = new ZapState({ switchChannel: (c) => switched.push(c.streamId), timers: browserClock });
    // Without a playing channel there is no category to step through, so even a loaded list gives
    // neither a banner nor a switch.
    zap.playingChanged(undefined);
    zap.setChannels(CHANNELS);
    zap.step(1);
    zap.keyReleased();
    vi.advanceTimersByTime(LOST_RELEASE_MS);
    expect(switched).toEqual([]);
    expect(zap.getSnapshot().banner).toBeNull();
  });
});

describe("number entry", () => {
  it("digits build a number; 1.5 s after the last one the channel with that number opens", () => {
    const { zap, switched } = setup(10);
    zap.digit(1);
    vi.advanceTimersByTime(NUMBER_ENTRY_DELAY_MS - 1);
    // The second digit arrives 1 ms before the first wait ends and starts a full new one, so "1"
    // never opens by itself. The completed 12 is matched against num, which gives stream 30 rather
    // than stream 12.
    zap.digit(2);
    expect(zap.getSnapshot().typedNumber).toBe("12");
    vi.advanceTimersByTime(NUMBER_ENTRY_DELAY_MS - 1);
    expect(switched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(switched).toEqual([30]);
    expect(zap.getSnapshot().typedNumber).toBeNull();
  });

  // Keys are channel numbers and results are stream ids: num 7 is stream 12 and num 3 is stream
  // 11. Leading zeros do not count, so 0, 0, 7 finds the same channel as 7.
  it.each([
    { keys: [7], opens: 12 },
    { keys: [0, 0, 7], opens: 12 },
    { keys: [3], opens: 11 },
  ])("Enter after $keys opens $opens at once", ({ keys, opens }) => {
    const { zap, switched } = setup(10);
    for (const key of keys) zap.digit(key);
    expect(zap.confirmNumber()).toBe(true);
    expect(switched).toEqual([opens]);
    // Confirming ends the entry, so letting the typing delay run out must not open the channel
    // again.
    vi.advanceTimersByTime(NUMBER_ENTRY_DELAY_MS);
    expect(switched).toEqual([opens]);
  });

  it('an unknown number shows "No channel N" for 2 s and opens nothing', () => {
    const { zap, switched } = setup(10);
    zap.digit(9);
    zap.digit(9);
    vi.advanceTimersByTime(NUMBER_ENTRY_DELAY_MS);
    expect(zap.getSnapshot()).toMatchObject({ typedNumber: null, message: "No channel 99" });
    vi.advanceTimersByTime(NO_CHANNEL_MS - 1);
    expect(zap.getSnapshot().message).toBe("No channel 99");
    vi.advanceTimersByTime(1);
    expect(zap.getSnapshot().message).toBeNull();
    expect(switched).toEqual([]);
  });

  it("Enter without digits is not taken; the number of the channel playing only shows the banner", () => {
    const { zap, switched, banner } = setup(10);
    expect(zap.confirmNumber()).toBe(false);
    // Lets the banner raised by setup expire, so that the banner seen at the end can only come
    // from the confirmed number. Number 1 belongs to stream 10, which is already playing.
    vi.advanceTimersByTime(BANNER_MS);
    zap.digit(1);
    zap.confirmNumber();
    expect(switched).toEqual([]);
    expect(banner()).toBe(10);
  });

  it("digits confirmed before the channel list was read open the channel once it is there", () => {
    const switched: number[] = [];
    const zap = new ZapState({ switchChannel: (c) => switched.push(c.streamId), timers: browserClock });
    zap.playingChanged(10);
    zap.digit(4);
    // With no list there is nothing to look the number up in, so the request is kept, and
    // setChannels resolves 4 to stream 21 at once.
    zap.confirmNumber();
    expect(switched).toEqual([]);
    zap.setChannels(CHANNELS);
    expect(switched).toEqual([21]);
  });
});

describe("banner", () => {
  it("names the channel for 4 s after every change, the first one included", () => {
    const switched: number[] = [];
    const zap = new ZapState({ switchChannel: (c) => switched.push(c.streamId), timers: browserClock });
    zap.playingChanged(11);
    // Only the id is known here; the banner needs the channel object, so it first appears when the
    // list arrives.
    expect(zap.getSnapshot().banner).toBeNull();
    zap.setChannels(CHANNELS);
    expect(zap.getSnapshot().banner).toBe(byId(11));
    vi.advanceTimersByTime(BANNER_MS);
    expect(zap.getSnapshot().banner).toBeNull();

    // This owner does not answer with playingChanged, so the new banner comes from switchTo alone,
    // and the switch is requested without any delay.
    zap.switchTo(byId(21));
    expect(switched).toEqual([21]);
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(zap.getSnapshot().banner).toBe(byId(21));
    vi.advanceTimersByTime(1);
    expect(zap.getSnapshot().banner).toBeNull();
  });

  it("stopping leaves no timer behind and opens nothing afterwards", () => {
    const { zap, switched } = setup(10);
    // Leaves both a pending move and a half-typed number, so stop has to cancel the timers of
    // each. The later release and confirmation must not revive either one.
    zap.step(1);
    zap.digit(3);
    zap.stop();
    expect(vi.getTimerCount()).toBe(0);
    zap.keyReleased();
    zap.confirmNumber();
    vi.advanceTimersByTime(LOST_RELEASE_MS);
    expect(switched).toEqual([]);
  });
});
