// The stream session of the player: one engine at a time on the address the owner gives, opened again
// when the panel refuses it (403), when the stream is lost (ended, failed, stalled) and on "Try again",
// and what the viewer is told when it does not play. Plain rules over a clock, run without rendering.
import { errorText } from "../../device/debug_log";
import { type PlaybackEngine, type PlaybackEngineFactory, PlaybackError } from "../../device/playback_engine";

export interface PlayerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StreamSessionServices {
  createEngine: PlaybackEngineFactory;
  log: (line: string) => void;
  snack: (text: string, durationMs: number) => void;
  timers?: PlayerTimers;
}

/**
 * "unavailable": no frame after 30 s of attempts (they go on); "format": this device cannot decode it;
 * "notTs": what arrives is no transport stream at all.
 */
export type PlayerMessage = "unavailable" | "format" | "notTs";

/** What the view draws from; a new object after every change. */
export interface StreamSessionSnapshot {
  /** The engine instance that plays, or none when the first address could not be parsed. */
  readonly engine: PlaybackEngine | null;
  /** Only the loading box is drawn (keys and taps are not handled) until the engine's first result. */
  readonly showsOnlyPlaceholder: boolean;
  /** The loading layer over the video while the engine is not initialised (e.g. a 403 retry). */
  readonly showsLoadingLayer: boolean;
  /** No picture for RECONNECTING_NOTICE_MS while the stream is being opened again. */
  readonly reconnecting: boolean;
  /** Said in place of the loading layer when the channel does not play. */
  readonly message: PlayerMessage | null;
  /** The channel's sound cannot be played here; the picture plays alone. */
  readonly soundUnsupported: boolean;
  readonly isPlaying: boolean;
}

export const SOUND_UNSUPPORTED_MESSAGE = "Sound format not supported on this device";
const SOUND_SNACK_MS = 4000;

/** Delay before each reopen of a lost stream; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [0, 1000, 2000, 4000, 8000];
/** No new media for this long while playing: the stream is lost. */
export const STALL_MS = 10_000;
/** Attempts without a frame for this long: the user is told. */
export const UNAVAILABLE_AFTER_MS = 30_000;
/** A reopen without a picture for this long is named, not left as a bare spinner. */
export const RECONNECTING_NOTICE_MS = 3000;
export const RETRY_403_DELAY_MS = 2000;

const TIMER_NAMES = ["reconnect", "stall", "unavailable", "reconnectingNotice"] as const;
type TimerName = (typeof TIMER_NAMES)[number];

// The browser's timers looked up at call time, so a test's fake clock is used even if installed later.
const globalTimers: PlayerTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function ignoreRejection(run: () => Promise<unknown> | undefined): void {
  try {
    run()?.catch(() => {});
  } catch {
    // Device services report their own refusals.
  }
}

/** What this device cannot play will not play on a new open either. */
function cannotImprove(error: PlaybackError): boolean {
  return error.kind === "format" || error.kind === "notTransportStream";
}

export class StreamSession {
  private engine: PlaybackEngine | null = null;
  /** Whether the initialisation of `engine` has completed, with success or failure. */
  private initializationCompleted = false;
  /** What the user last asked of play/pause; the control shows the engine's own state once it runs. */
  private wantsPlay = true;
  /** Set on every engine once it is ready. */
  private volume = 0.5;
  private retry: { handle: unknown; error: unknown } | null = null;
  /** The address the engine plays. */
  private url = "";
  private message: PlayerMessage | null = null;
  private reconnecting = false;
  /** Attempts since the last frame; sets the next reconnect's delay. */
  private failedAttempts = 0;
  private soundUnsupported = false;
  private readonly timerHandles: Partial<Record<TimerName, unknown>> = {};
  private released = false;
  private current: StreamSessionSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly timers: PlayerTimers;

  constructor(private readonly services: StreamSessionServices) {
    this.timers = services.timers ?? globalTimers;
    this.current = this.takeSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = (): StreamSessionSnapshot => this.current;

  get snapshot(): StreamSessionSnapshot {
    return this.current;
  }
  get playingUrl(): string {
    return this.url;
  }

  private commit(): void {
    if (this.released) return;
    this.current = this.takeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private takeSnapshot(): StreamSessionSnapshot {
    const engine = this.engine;
    return {
      engine,
      showsOnlyPlaceholder: engine !== null && !this.initializationCompleted,
      showsLoadingLayer: !engine?.isInitialized && this.message === null,
      reconnecting: this.reconnecting && this.message === null,
      message: this.message,
      soundUnsupported: this.soundUnsupported,
      isPlaying: engine?.isInitialized ? !engine.isPaused : this.wantsPlay,
    };
  }

  /** Opens another address: the engine playing goes first (the panel allows one stream). */
  openChannel(url: string): void {
    if (this.released) return;
    this.releaseEngine();
    this.open(url);
    this.commit();
  }

  release(): void {
    if (this.released) return;
    this.cancelRetry();
    for (const name of TIMER_NAMES) this.cancelTimer(name);
    const engine = this.engine;
    ignoreRejection(() => engine?.release());
    this.released = true;
    this.listeners.clear();
  }

  /**
   * Opens `url` on a new engine. A new channel starts its count of attempts afresh; a reopen of the same
   * channel (a 403 retry, a reconnect, "Try again") keeps the player's layers drawn, with the loading
   * layer, instead of the bare placeholder.
   */
  private open(url: string, reopen = false): void {
    if (this.released) return;
    // Whatever opens now supersedes a retry or reconnect still waiting.
    this.cancelRetry();
    this.cancelTimer("reconnect");
    if (!reopen) {
      this.failedAttempts = 0;
      this.soundUnsupported = false;
      this.message = null;
      this.reconnecting = false;
      this.cancelTimer("unavailable");
      this.cancelTimer("reconnectingNotice");
    }
    this.url = url;
    // The engine plays once it is ready, whatever the control showed for the engine before.
    this.wantsPlay = true;
    let engine: PlaybackEngine;
    try {
      engine = this.services.createEngine(new URL(url), {
        mixWithOthers: true,
        allowBackgroundPlayback: false,
      });
    } catch (error) {
      this.services.log(`Error initializing video player: ${errorText(error)}`);
      return;
    }
    this.engine = engine;
    if (!reopen) this.initializationCompleted = false;
    this.armUnavailable();
    this.armStallWatch(engine);
    engine
      .initialize()
      .then(async () => {
        if (!this.isCurrent(engine)) return;
        this.initializationCompleted = true;
        this.commit();
        await engine.setVolume(this.volume);
        await engine.play();
      })
      .catch((error: unknown) => this.onInitializationError(engine, url, error));
    engine.addListener(() => {
      const description = engine.errorDescription;
      if (description) this.services.log(`Error: ${description}`);
      // The play/pause control follows the engine's own state.
      if (this.isCurrent(engine)) this.commit();
    });
    engine.onEvent((event) => {
      if (!this.isCurrent(engine)) return;
      if (event.type === "progress") this.onFrame(engine);
      else if (event.type === "ended") this.reconnect("Stream ended");
      else if (event.type === "failed") {
        if (cannotImprove(event.error)) this.showFormatMessage(event.error);
        else this.reconnect(event.error.message);
      } else if (event.type === "soundUnsupported" && !this.soundUnsupported) {
        this.soundUnsupported = true;
        this.services.snack(SOUND_UNSUPPORTED_MESSAGE, SOUND_SNACK_MS);
        this.commit();
      }
    });
    // The view puts the new engine's element in place now, before it has a frame to show.
    this.commit();
  }

  private isCurrent(engine: PlaybackEngine): boolean {
    return !this.released && engine === this.engine && !engine.isReleased;
  }

  private onInitializationError(engine: PlaybackEngine, url: string, error: unknown): void {
    // A failure of an instance already replaced or released is not this player's concern any more.
    if (!this.isCurrent(engine)) return;
    this.initializationCompleted = true;
    this.commit();
    if (error instanceof PlaybackError && error.status === 403) {
      this.services.log("Received 403 error, retrying in 2 seconds...");
      const handle = this.timers.setTimeout(() => {
        this.retry = null;
        if (!this.isCurrent(engine)) return;
        engine.release();
        this.open(url, true);
        this.logInitializationError(error);
        this.commit();
      }, RETRY_403_DELAY_MS);
      this.retry = { handle, error };
      this.armReconnectingNotice();
      return;
    }
    this.logInitializationError(error);
    if (error instanceof PlaybackError && cannotImprove(error)) this.showFormatMessage(error);
    else this.reconnect(errorText(error));
  }

  /** Media arrived: the stream is back, so the count of attempts starts afresh. */
  private onFrame(engine: PlaybackEngine): void {
    this.failedAttempts = 0;
    this.cancelTimer("unavailable");
    this.cancelTimer("reconnectingNotice");
    this.armStallWatch(engine);
    if (this.message === "unavailable" || this.reconnecting) {
      if (this.message === "unavailable") this.message = null;
      this.reconnecting = false;
      this.commit();
    }
  }

  /**
   * The stream was lost (ended, failed, stalled, or refused at open): the engine goes at once and the
   * same address opens again, at once the first time, then after 1, 2, 4 and 8 s.
   */
  private reconnect(reason: string): void {
    const engine = this.engine;
    if (this.released || !engine) return;
    ignoreRejection(() => engine.release());
    this.cancelTimer("stall");
    const attempt = this.failedAttempts;
    this.failedAttempts += 1;
    const delay = RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)];
    this.services.log(`Reopening stream in ${delay} ms (attempt ${attempt + 1}): ${reason}`);
    const url = this.url;
    this.setTimer("reconnect", delay, () => this.open(url, true));
    this.armReconnectingNotice();
    this.commit();
  }

  /** Counted from the picture's loss, not restarted by each attempt. */
  private armReconnectingNotice(): void {
    if (this.reconnecting || this.timerHandles.reconnectingNotice !== undefined) return;
    this.setTimer("reconnectingNotice", RECONNECTING_NOTICE_MS, () => {
      this.reconnecting = true;
      this.commit();
    });
  }

  /** Nothing new for STALL_MS while playing counts as a lost stream. */
  private armStallWatch(engine: PlaybackEngine): void {
    this.setTimer("stall", STALL_MS, () => {
      if (!this.isCurrent(engine)) return;
      // Paused by the user, or by the engine while the app is hidden: nothing is expected to arrive.
      if (!this.wantsPlay || (engine.isInitialized && engine.isPaused)) {
        this.armStallWatch(engine);
        return;
      }
      this.reconnect(`No new media for ${STALL_MS / 1000} s`);
    });
  }

  /** After UNAVAILABLE_AFTER_MS of attempts without a frame the user is told, while the attempts go on. */
  private armUnavailable(): void {
    if (this.timerHandles.unavailable !== undefined || this.message !== null) return;
    this.setTimer("unavailable", UNAVAILABLE_AFTER_MS, () => {
      if (this.message !== null) return;
      this.message = "unavailable";
      this.commit();
    });
  }

  /** What this device cannot decode will not get better: the engine goes and the user is told. */
  private showFormatMessage(error: PlaybackError): void {
    const engine = this.engine;
    if (engine) ignoreRejection(() => engine.release());
    this.cancelRetry();
    for (const name of TIMER_NAMES) this.cancelTimer(name);
    this.initializationCompleted = true;
    this.reconnecting = false;
    this.message = error.kind === "notTransportStream" ? "notTs" : "format";
    this.commit();
  }

  /** "Try again" under the unavailable message: a fresh attempt now, and a fresh 30 s count. */
  tryAgain(): void {
    if (this.released || this.message !== "unavailable") return;
    this.message = null;
    this.failedAttempts = 0;
    this.cancelTimer("unavailable");
    this.releaseEngine();
    this.open(this.url, true);
    this.commit();
  }

  private setTimer(name: TimerName, ms: number, run: () => void): void {
    this.cancelTimer(name);
    this.timerHandles[name] = this.timers.setTimeout(() => {
      delete this.timerHandles[name];
      if (!this.released) run();
    }, ms);
  }

  private cancelTimer(name: TimerName): void {
    const handle = this.timerHandles[name];
    if (handle === undefined) return;
    delete this.timerHandles[name];
    this.timers.clearTimeout(handle);
  }

  private logInitializationError(error: unknown): void {
    this.services.log(`Video initialization error: ${errorText(error)}`);
  }

  private cancelRetry(): void {
    const retry = this.retry;
    if (!retry) return;
    this.retry = null;
    this.timers.clearTimeout(retry.handle);
    this.logInitializationError(retry.error);
  }

  private releaseEngine(): void {
    const engine = this.engine;
    if (!engine) return;
    this.cancelTimer("stall");
    ignoreRejection(() => engine.pause());
    ignoreRejection(() => engine.release());
  }

  // ---- what the controls ask of the engine ----------------------------------------------------------

  setVolume(value: number): void {
    this.volume = value;
    ignoreRejection(() => this.engine?.setVolume(value));
  }

  setPlaybackSpeed(speed: number): void {
    ignoreRejection(() => this.engine?.setPlaybackSpeed(speed));
  }

  /** Flips what the control shows, which is the engine's own state once it runs. */
  togglePlay(): void {
    this.wantsPlay = !this.current.isPlaying;
    const engine = this.engine;
    if (this.wantsPlay) ignoreRejection(() => engine?.play());
    else ignoreRejection(() => engine?.pause());
    this.commit();
  }
}
