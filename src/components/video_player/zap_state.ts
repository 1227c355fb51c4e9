// Zapping like a TV: channel up and down through the watched category, a channel number typed on the
// digit keys, and the banner that names the channel after every change. Plain rules over a clock, so
// they run without rendering; the player view feeds them keys and draws the snapshot.
import type { Clock } from "../../device/types";
import type { GetLiveStream } from "../../model/get_live_stream";

/** A held channel key opens nothing: the stream opens once the key has been up this long. */
export const ZAP_OPEN_DELAY_MS = 400;
/** A held key whose release never arrives (the window lost the keyboard) counts as up after this long without a repeat. */
export const LOST_RELEASE_MS = 1500;
export const NUMBER_ENTRY_DELAY_MS = 1500;
export const NO_CHANNEL_MS = 2000;
export const BANNER_MS = 4000;

export interface ZapServices {
  /** Asks the player's owner for the channel: the same path as a row of the channel list. */
  switchChannel: (channel: GetLiveStream) => void;
  timers: Pick<Clock, "setTimeout" | "clearTimeout">;
}

/** What the view draws from; a new object after every change. */
export interface ZapSnapshot {
  /** The channel the banner names (while a key is held, the one it would open), or null when hidden. */
  readonly banner: GetLiveStream | null;
  /** The digits typed so far, or null when no number is being typed. */
  readonly typedNumber: string | null;
  /** "No channel N" while it shows. */
  readonly message: string | null;
}

type Timer = ReturnType<Clock["setTimeout"]>;

/** The channels of one category in cache order, with each channel's place. */
interface CategoryRing {
  readonly categoryId: string;
  readonly channels: readonly GetLiveStream[];
  readonly indexOf: ReadonlyMap<number, number>;
}

export class ZapState {
  private channels: readonly GetLiveStream[] | null = null;
  /** Stream id of the channel playing: the owner's, told through playingChanged. */
  private playingId: number | undefined;
  /** The record of playingId in the channel list, once both are known. */
  private playing: GetLiveStream | null = null;
  /** Where the channel keys have moved to but not opened yet. */
  private target: GetLiveStream | null = null;
  private ring: CategoryRing | null = null;
  private typed = "";
  private bannerChannel: GetLiveStream | null = null;
  /** The banner waits for the channel list when the playing channel is not known yet. */
  private bannerWanted = false;
  private message: string | null = null;
  private openTimer: Timer | null = null;
  private numberTimer: Timer | null = null;
  private bannerTimer: Timer | null = null;
  private messageTimer: Timer | null = null;
  private stopped = false;
  private current: ZapSnapshot = { banner: null, typedNumber: null, message: null };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: ZapServices) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = (): ZapSnapshot => this.current;

  private commit(): void {
    if (this.stopped) return;
    this.current = {
      banner: this.bannerChannel,
      typedNumber: this.typed === "" ? null : this.typed,
      message: this.message,
    };
    for (const listener of [...this.listeners]) listener();
  }

  // ---- what the player tells -----------------------------------------------------------------------

  /** Every cached channel, in cached order. */
  setChannels(channels: readonly GetLiveStream[]): void {
    if (this.stopped) return;
    this.channels = channels;
    this.ring = null;
    this.playing = this.findById(this.playingId);
    if (this.bannerWanted) this.showBanner(this.playing);
    // Digits confirmed before the list was there.
    if (this.typed !== "" && this.numberTimer === null) this.commitNumber();
  }

  /** The owner plays this channel now (at start, or after any switch); a pending zap is dropped. */
  playingChanged(streamId: number | undefined): void {
    if (this.stopped) return;
    this.cancelOpen();
    this.playingId = streamId;
    this.playing = this.findById(streamId);
    if (this.channels === null) this.bannerWanted = streamId !== undefined;
    else this.showBanner(this.playing);
  }

  /**
   * A channel chosen in the player (its channel list, a typed number, the channel keys): the owner is
   * asked, and its answer comes back through playingChanged.
   */
  switchTo(channel: GetLiveStream): void {
    if (this.stopped) return;
    this.cancelOpen();
    this.services.switchChannel(channel);
    this.showBanner(channel);
  }

  // ---- channel keys -------------------------------------------------------------------------------

  /**
   * Channel up (+1) or down (-1), auto-repeat included: the next channel of the watched category, in
   * cached order, wrapping at the ends. Nothing opens while the key is down.
   */
  step(direction: 1 | -1): void {
    if (this.stopped) return;
    const from = this.target ?? this.playing;
    if (!from) return;
    this.cancelNumber();
    const ring = this.ringOf(from.categoryId);
    const at = ring.indexOf.get(from.streamId) ?? 0;
    const count = ring.channels.length;
    if (count === 0) return;
    this.target = ring.channels[(at + direction + count) % count];
    this.showBanner(this.target);
    this.scheduleOpen(LOST_RELEASE_MS);
  }

  /** A button's channel up or down: the next channel of the category opens at once. */
  stepAndOpen(direction: 1 | -1): void {
    if (this.stopped) return;
    this.step(direction);
    const target = this.target;
    this.cancelOpen();
    if (target && target.streamId !== this.playing?.streamId) this.switchTo(target);
  }

  /** The channel key went up: the channel moved to opens unless another press comes first. */
  keyReleased(): void {
    if (this.stopped || this.target === null) return;
    this.scheduleOpen(ZAP_OPEN_DELAY_MS);
  }

  private scheduleOpen(delayMs: number): void {
    this.clear(this.openTimer);
    this.openTimer = this.services.timers.setTimeout(() => {
      this.openTimer = null;
      const target = this.target;
      this.target = null;
      // Round the ring back to the channel playing: nothing to open.
      if (target && target.streamId !== this.playing?.streamId) this.switchTo(target);
      else if (this.playing) this.showBanner(this.playing);
    }, delayMs);
  }

  private cancelOpen(): void {
    this.clear(this.openTimer);
    this.openTimer = null;
    this.target = null;
  }

  private ringOf(categoryId: string): CategoryRing {
    if (this.ring?.categoryId === categoryId) return this.ring;
    const channels = (this.channels ?? []).filter((channel) => channel.categoryId === categoryId);
    const indexOf = new Map(channels.map((channel, i) => [channel.streamId, i]));
    this.ring = { categoryId, channels, indexOf };
    return this.ring;
  }

  private findById(streamId: number | undefined): GetLiveStream | null {
    if (streamId === undefined || this.channels === null) return null;
    return this.channels.find((channel) => channel.streamId === streamId) ?? null;
  }

  // ---- number entry -------------------------------------------------------------------------------

  digit(value: number): void {
    if (this.stopped) return;
    this.hideMessage();
    this.typed += String(value);
    this.clear(this.numberTimer);
    this.numberTimer = this.services.timers.setTimeout(() => {
      this.numberTimer = null;
      this.commitNumber();
    }, NUMBER_ENTRY_DELAY_MS);
    this.commit();
  }

  /** Enter while digits are shown; false when no number is being typed. */
  confirmNumber(): boolean {
    if (this.stopped || this.typed === "") return false;
    this.clear(this.numberTimer);
    this.numberTimer = null;
    this.commitNumber();
    return true;
  }

  /** The channel whose number is the typed one, or "No channel N". Waits for a list still loading. */
  private commitNumber(): void {
    if (this.channels === null) return;
    const number = this.typed.replace(/^0+(?=\d)/, "");
    this.typed = "";
    const found = this.channels.find((channel) => String(channel.num) === number);
    if (!found) {
      this.showMessage(`No channel ${number}`);
      return;
    }
    if (found.streamId === this.playing?.streamId) this.showBanner(found);
    else this.switchTo(found);
  }

  private cancelNumber(): void {
    if (this.typed === "") return;
    this.clear(this.numberTimer);
    this.numberTimer = null;
    this.typed = "";
  }

  // ---- banner and message -------------------------------------------------------------------------

  private showBanner(channel: GetLiveStream | null): void {
    this.bannerWanted = false;
    this.clear(this.bannerTimer);
    this.bannerTimer = null;
    this.bannerChannel = channel;
    if (channel) {
      this.bannerTimer = this.services.timers.setTimeout(() => {
        this.bannerTimer = null;
        this.bannerChannel = null;
        this.commit();
      }, BANNER_MS);
    }
    this.commit();
  }

  private showMessage(text: string): void {
    this.clear(this.messageTimer);
    this.message = text;
    this.messageTimer = this.services.timers.setTimeout(() => {
      this.messageTimer = null;
      this.message = null;
      this.commit();
    }, NO_CHANNEL_MS);
    this.commit();
  }

  private hideMessage(): void {
    this.clear(this.messageTimer);
    this.messageTimer = null;
    this.message = null;
  }

  private clear(timer: Timer | null): void {
    if (timer !== null) this.services.timers.clearTimeout(timer);
  }

  /** The player goes away: no timer is left behind and nothing opens any more. */
  stop(): void {
    if (this.stopped) return;
    for (const timer of [this.openTimer, this.numberTimer, this.bannerTimer, this.messageTimer]) {
      this.clear(timer);
    }
    this.openTimer = this.numberTimer = this.bannerTimer = this.messageTimer = null;
    this.stopped = true;
    this.listeners.clear();
  }

  get isStopped(): boolean {
    return this.stopped;
  }
}
