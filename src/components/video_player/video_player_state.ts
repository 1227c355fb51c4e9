// The rules of the video player, kept apart from the view so they run without rendering. The view reads
// one read-only snapshot and calls the commands below; keys, focus and the page stay in the view.
import { errorText } from "../../device/debug_log";
import { type PlaybackEngine, type PlaybackEngineFactory, PlaybackError } from "../../device/playback_engine";
import type { Brightness, SystemChrome, WakeLock } from "../../device/types";
import type { GetLiveStream } from "../../model/get_live_stream";
import { PENDING, type ReadState } from "../../toolkit/read_state";

/** The player configuration handed over by the owner screen. */
export interface PlayerConfiguration {
  streamUrl: string;
  channelName: string;
  /** The channel of streamUrl, when the owner knows it: channel up and down step from it. */
  streamId?: number;
  isFullScreen: boolean;
  onFullScreenToggle: (value: boolean) => void;
}

export interface PlayerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface VideoPlayerServices {
  createEngine: PlaybackEngineFactory;
  /** Every cached channel, in cached order. */
  loadCachedStreams: () => Promise<readonly GetLiveStream[]>;
  /** The stream address of a channel. */
  channelUrl: (streamId: number) => string;
  /** Removes the top screen at once, without leave checks. */
  pop: () => void;
  snack: (text: string, durationMs: number) => void;
  log: (line: string) => void;
  wakeLock: WakeLock;
  brightness: Pick<Brightness, "setBrightness">;
  systemChrome: SystemChrome;
  /** Panel address for the icon rewrite, copied when the player is created. */
  panelIp: string;
  timers?: PlayerTimers;
}

/** What the view draws from; a new object after every change. */
export interface VideoPlayerSnapshot {
  /** The engine instance that plays, or none when the first address could not be parsed. */
  readonly engine: PlaybackEngine | null;
  /** Only the loading box is drawn (keys and taps are not handled) until the engine's first result. */
  readonly showsOnlyPlaceholder: boolean;
  /** The loading layer over the video while the engine is not initialised (e.g. a 403 retry). */
  readonly showsLoadingLayer: boolean;
  /** Said in place of the loading layer when the channel does not play. */
  readonly message: PlayerMessage | null;
  readonly channelName: string;
  readonly liveStreams: ReadState<readonly GetLiveStream[]>;
  readonly isFullScreen: boolean;
  readonly isPlaying: boolean;
  readonly controlsVisible: boolean;
  readonly channelListVisible: boolean;
  readonly settingsVisible: boolean;
  readonly volume: number;
  readonly isMuted: boolean;
  /** Every volume slider stands at 0 while muted. */
  readonly shownVolume: number;
  readonly playbackSpeed: number;
  readonly playbackSpeeds: readonly number[];
  readonly selectedQuality: string;
  readonly qualities: readonly string[];
  readonly brightness: number;
  /** Row from which the right and left commands move. */
  readonly focusedIndex: number;
  /** Rows of the channel list once it has been built (0 before). */
  readonly rowCount: number;
  readonly backPressedOnce: boolean;
}

/** "unavailable": no frame after 30 s of attempts (they go on); "format": this device cannot decode it. */
export type PlayerMessage = "unavailable" | "format";

export const UNAVAILABLE_MESSAGE = "This channel is not available right now.";
export const TRY_AGAIN = "Try again";
export const FORMAT_MESSAGE = "This channel's video format is not supported on this device.";
export const SOUND_UNSUPPORTED_MESSAGE = "Sound format not supported on this device";
const SOUND_SNACK_MS = 4000;

/** Delay before each reopen of a lost stream; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [0, 1000, 2000, 4000, 8000];
/** No new media for this long while playing: the stream is lost. */
export const STALL_MS = 10_000;
/** Attempts without a frame for this long: the user is told. */
export const UNAVAILABLE_AFTER_MS = 30_000;

const TIMER_NAMES = ["reconnect", "stall", "unavailable"] as const;
type TimerName = (typeof TIMER_NAMES)[number];

export const BACK_WINDOW_MS = 2000;
export const RETRY_403_DELAY_MS = 2000;
export const DOUBLE_BACK_MESSAGE = "Double press back to exit";
const PLAYBACK_SPEEDS: readonly number[] = [0.5, 1.0, 1.5, 2.0];
const QUALITIES: readonly string[] = ["480p", "720p", "1080p"];

// The browser's timers looked up at call time, so a test's fake clock is used even if installed later.
const globalTimers: PlayerTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function ignoreRejection(run: () => Promise<unknown> | undefined): void {
  try {
    run()?.catch(() => {});
  } catch {
    // Device services report their own refusals.
  }
}

export class VideoPlayerState {
  private engine: PlaybackEngine | null = null;
  /** Whether the initialisation of `engine` has completed, with success or failure. */
  private initializationCompleted = false;
  private liveStreams: ReadState<readonly GetLiveStream[]> = PENDING;
  /** What the user last asked of play/pause; the control shows the engine's own state once it runs. */
  private wantsPlay = true;
  private controlsVisible = false;
  private channelListVisible = false;
  private settingsVisible = false;
  private volume = 0.5;
  private isMuted = false;
  private playbackSpeed = 1.0;
  private selectedQuality = "720p";
  private brightness = 0.5;
  private focusedIndex = 0;
  private rowsBuilt = false;
  private backPressedOnce = false;
  private backPressTimer: unknown = null;
  /** The owner's latest configuration: its address is the one a new configuration is compared with. */
  private input: PlayerConfiguration;
  private retry: { handle: unknown; error: unknown } | null = null;
  /** The address the engine plays: the owner's, or a channel chosen in the list. */
  private playingUrl = "";
  /** The list shown now has been put on the playing channel's row. */
  private listPlaced = false;
  private message: PlayerMessage | null = null;
  /** Attempts since the last frame; sets the next reconnect's delay. */
  private failedAttempts = 0;
  private soundReported = false;
  private readonly timerHandles: Partial<Record<TimerName, unknown>> = {};
  private started = false;
  private released = false;
  private current: VideoPlayerSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly timers: PlayerTimers;

  constructor(
    input: PlayerConfiguration,
    private readonly services: VideoPlayerServices,
  ) {
    this.input = input;
    this.timers = services.timers ?? globalTimers;
    this.current = this.takeSnapshot();
  }

  // ---- observation by the view -------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = (): VideoPlayerSnapshot => this.current;

  get snapshot(): VideoPlayerSnapshot {
    return this.current;
  }
  get isReleased(): boolean {
    return this.released;
  }
  get panelIp(): string {
    return this.services.panelIp;
  }

  /** Publishes the state as a new snapshot (the view redraws). */
  private commit(): void {
    if (this.channelListVisible && this.liveStreams.status === "done") {
      this.rowsBuilt = true;
      if (!this.listPlaced) {
        this.listPlaced = true;
        this.placeOnPlayingRow(this.liveStreams.value);
      }
    } else if (!this.channelListVisible) {
      this.listPlaced = false;
    }
    this.current = this.takeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private takeSnapshot(): VideoPlayerSnapshot {
    const engine = this.engine;
    return {
      engine,
      showsOnlyPlaceholder: engine !== null && !this.initializationCompleted,
      showsLoadingLayer: !engine?.isInitialized && this.message === null,
      message: this.message,
      channelName: this.input.channelName,
      liveStreams: this.liveStreams,
      isFullScreen: this.input.isFullScreen,
      isPlaying: engine?.isInitialized ? !engine.isPaused : this.wantsPlay,
      controlsVisible: this.controlsVisible,
      channelListVisible: this.channelListVisible,
      settingsVisible: this.settingsVisible,
      volume: this.volume,
      isMuted: this.isMuted,
      shownVolume: this.isMuted ? 0 : this.volume,
      playbackSpeed: this.playbackSpeed,
      playbackSpeeds: PLAYBACK_SPEEDS,
      selectedQuality: this.selectedQuality,
      qualities: QUALITIES,
      brightness: this.brightness,
      focusedIndex: this.focusedIndex,
      rowCount: this.rowCount,
      backPressedOnce: this.backPressedOnce,
    };
  }

  private get rowCount(): number {
    return this.rowsBuilt && this.liveStreams.status === "done" ? this.liveStreams.value.length : 0;
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  start(): void {
    if (this.started || this.released) return;
    this.started = true;
    ignoreRejection(() => this.services.wakeLock.enable());
    this.fetchCachedStream().then((list) => {
      if (this.released) return;
      this.liveStreams = { status: "done", value: list };
      this.commit();
    });
    this.open(this.input.streamUrl);
    this.setBrightness(this.brightness);
  }

  /** The owner handed over a configuration; only another address reopens the engine. */
  setConfiguration(input: PlayerConfiguration): void {
    const previousUrl = this.input.streamUrl;
    this.input = input;
    // Before start the address is simply the one start opens.
    if (this.started && !this.released && input.streamUrl !== previousUrl) {
      this.releaseEngine();
      this.open(input.streamUrl);
    }
    if (!this.released) this.commit();
  }

  release(): void {
    if (this.released) return;
    this.cancelRetry();
    for (const name of TIMER_NAMES) this.cancelTimer(name);
    const engine = this.engine;
    ignoreRejection(() => engine?.release());
    this.cancelBackPressTimer();
    this.setBrightness(1.0);
    this.released = true;
    this.listeners.clear();
  }

  // ---- engine -------------------------------------------------------------------------------------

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
    this.channelListVisible = false;
    if (!reopen) {
      this.failedAttempts = 0;
      this.soundReported = false;
      this.message = null;
      this.cancelTimer("unavailable");
    }
    this.playingUrl = url;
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
        await engine.setLooping(true);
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
        if (event.error.kind === "format") this.showFormatMessage();
        else this.reconnect(event.error.message);
      } else if (event.type === "soundUnsupported" && !this.soundReported) {
        this.soundReported = true;
        this.services.snack(SOUND_UNSUPPORTED_MESSAGE, SOUND_SNACK_MS);
      }
    });
  }

  private isCurrent(engine: PlaybackEngine): boolean {
    return !this.released && engine === this.engine && !engine.isReleased;
  }

  private onInitializationError(engine: PlaybackEngine, url: string, error: unknown): void {
    // A failure of an instance already replaced or released is not this player's concern any more.
    if (!this.isCurrent(engine)) return;
    this.initializationCompleted = true;
    this.commit();
    if (error instanceof Error && error.message.includes("403")) {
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
      return;
    }
    this.logInitializationError(error);
    if (error instanceof PlaybackError && error.kind === "format") this.showFormatMessage();
    else this.reconnect(errorText(error));
  }

  /** Media arrived: the stream is back, so the count of attempts starts afresh. */
  private onFrame(engine: PlaybackEngine): void {
    this.failedAttempts = 0;
    this.cancelTimer("unavailable");
    this.armStallWatch(engine);
    if (this.message === "unavailable") {
      this.message = null;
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
    const url = this.playingUrl;
    this.setTimer("reconnect", delay, () => this.open(url, true));
    this.commit();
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
  private showFormatMessage(): void {
    const engine = this.engine;
    if (engine) ignoreRejection(() => engine.release());
    this.cancelRetry();
    for (const name of TIMER_NAMES) this.cancelTimer(name);
    this.initializationCompleted = true;
    this.message = "format";
    this.commit();
  }

  /** "Try again" under the unavailable message: a fresh attempt now, and a fresh 30 s count. */
  tryAgain(): void {
    if (this.released || this.message !== "unavailable") return;
    this.message = null;
    this.failedAttempts = 0;
    this.cancelTimer("unavailable");
    this.releaseEngine();
    this.open(this.playingUrl, true);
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

  private async fetchCachedStream(): Promise<readonly GetLiveStream[]> {
    try {
      return await this.services.loadCachedStreams();
    } catch (error) {
      this.services.log(`Error fetching cached streams: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * A row of the channel list overlay was chosen. The owner is not told and its configuration stays: a
   * later configuration with the same address keeps this channel playing.
   */
  switchChannel(channel: GetLiveStream): void {
    if (this.released) return;
    this.releaseEngine();
    this.open(this.services.channelUrl(channel.streamId));
    this.commit();
  }

  // ---- controls -----------------------------------------------------------------------------------

  /** Tells the owner the new value; the owner's next configuration decides what is drawn. */
  toggleFullScreen(): void {
    this.channelListVisible = false;
    const next = !this.input.isFullScreen;
    this.input.onFullScreenToggle(next);
    const chrome = this.services.systemChrome;
    if (next) {
      ignoreRejection(() => chrome.setEnabledSystemUIMode("immersiveSticky"));
      ignoreRejection(() => chrome.setPreferredOrientations(["landscapeLeft", "landscapeRight"]));
    } else {
      ignoreRejection(() => chrome.setEnabledSystemUIMode("manual"));
      ignoreRejection(() => chrome.setPreferredOrientations([]));
    }
    this.commit();
  }

  setBrightness(value: number): void {
    this.brightness = value;
    if (!this.released) this.commit();
    const fail = (error: unknown) => this.services.log(`Failed to set brightness: ${errorText(error)}`);
    try {
      this.services.brightness.setBrightness(value).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  setVolume(value: number): void {
    this.volume = value;
    ignoreRejection(() => this.engine?.setVolume(value));
    this.isMuted = value === 0;
    this.commit();
  }

  /** Unmuting always returns to 0.5, whatever the volume was before. */
  toggleMute(): void {
    this.isMuted = !this.isMuted;
    this.volume = this.isMuted ? 0 : 0.5;
    const volume = this.volume;
    ignoreRejection(() => this.engine?.setVolume(volume));
    this.commit();
  }

  /** Flips what the control shows, which is the engine's own state once it runs. */
  togglePlay(): void {
    this.wantsPlay = !this.current.isPlaying;
    const engine = this.engine;
    if (this.wantsPlay) ignoreRejection(() => engine?.play());
    else ignoreRejection(() => engine?.pause());
    this.commit();
  }

  setPlaybackSpeed(speed: number): void {
    this.playbackSpeed = speed;
    ignoreRejection(() => this.engine?.setPlaybackSpeed(speed));
    this.commit();
  }

  /** Only the shown label changes: the stream has one quality. */
  setSelectedQuality(quality: string): void {
    this.selectedQuality = quality;
    this.commit();
  }

  toggleControls(): void {
    this.controlsVisible = !this.controlsVisible;
    this.commit();
  }

  /** A remote has no tap: the view calls this for up or down over the bare video. */
  showControlsOverBareVideo(): void {
    if (this.controlsVisible || this.channelListVisible || this.settingsVisible) return;
    this.controlsVisible = true;
    this.commit();
  }

  toggleSettings(): void {
    this.settingsVisible = !this.settingsVisible;
    this.commit();
  }

  hideSettings(): void {
    this.settingsVisible = false;
    this.commit();
  }

  toggleChannelList(): void {
    this.channelListVisible = !this.channelListVisible;
    this.commit();
  }

  /** The select command over the player (not on one of its controls). */
  showChannelList(): void {
    this.channelListVisible = true;
    this.commit();
  }

  /** A tap on the player area that no control took. */
  tapPlayerArea(): void {
    this.controlsVisible = !this.controlsVisible;
    this.channelListVisible = false;
    this.commit();
  }

  // ---- channel rows -------------------------------------------------------------------------------

  /**
   * Right (+1) or left (-1): the row that is to take the focus, or null at either end and before the
   * rows were built. Focus moved any other way does not change the row these start from.
   */
  moveRowFocus(step: 1 | -1): number | null {
    const next = this.focusedIndex + step;
    if (next < 0 || next >= this.rowCount) return null;
    this.focusedIndex = next;
    this.commit();
    return next;
  }

  /** A list that opens starts on the channel playing (among thousands the first row is far from it). */
  private placeOnPlayingRow(channels: readonly GetLiveStream[]): void {
    const row = channels.findIndex(
      (channel) => this.services.channelUrl(channel.streamId) === this.playingUrl,
    );
    if (row >= 0) this.focusedIndex = row;
  }

  rowFocused(index: number): void {
    this.services.log(`Stream ${index} is focused`);
  }

  // ---- back ---------------------------------------------------------------------------------------

  /** The back key (the view consumes it). */
  handleBackPress(): void {
    if (this.released) return;
    if (this.channelListVisible) {
      this.channelListVisible = false;
      this.commit();
      return;
    }
    if (this.backPressedOnce) {
      this.services.pop();
      return;
    }
    this.openBackWindow();
  }

  /** Leave check on the system's back navigation; true lets the screen go. */
  readonly onWillPop = (): boolean => {
    if (this.channelListVisible) {
      this.channelListVisible = false;
      this.commit();
      return false;
    }
    if (this.backPressedOnce) return true;
    this.openBackWindow();
    return false;
  };

  private openBackWindow(): void {
    this.backPressedOnce = true;
    this.services.snack(DOUBLE_BACK_MESSAGE, BACK_WINDOW_MS);
    this.services.log("Press back again to exit");
    this.cancelBackPressTimer();
    this.backPressTimer = this.timers.setTimeout(() => {
      this.backPressTimer = null;
      this.backPressedOnce = false;
      this.commit();
    }, BACK_WINDOW_MS);
    this.commit();
  }

  private cancelBackPressTimer(): void {
    if (this.backPressTimer === null) return;
    this.timers.clearTimeout(this.backPressTimer);
    this.backPressTimer = null;
  }
}
