// The rules of the video player, kept apart from the view so they run without rendering.
import { errorText } from "../../device/debug_log";
import type { PlaybackEngine, PlaybackEngineFactory } from "../../device/playback_engine";
import type { Brightness, SystemChrome, WakeLock } from "../../device/types";
import type { GetLiveStream } from "../../model/get_live_stream";
import { streamUrl } from "../../service/api_service";
import { isKeyPress } from "../../toolkit/focus";
import { isBackKey } from "../../toolkit/key_command";
import type { PlayerConfiguration } from "../zorvi_video_player";

/** A row's focus: the view binds it to the row element, which may not be built yet. */
export interface FocusHandle {
  readonly hasFocus: boolean;
  requestFocus(): void;
  dispose(): void;
}

export interface PlayerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface VideoPlayerServices {
  createEngine: PlaybackEngineFactory;
  /** Every cached channel, in cached order. */
  loadCachedStreams: () => Promise<readonly GetLiveStream[]>;
  /** Removes the top screen at once, without leave checks. */
  pop: () => void;
  snack: (text: string, durationMs: number) => void;
  log: (line: string) => void;
  wakeLock: WakeLock;
  brightness: Pick<Brightness, "setBrightness">;
  systemChrome: SystemChrome;
  createFocusHandle: (index: number) => FocusHandle;
  /** Stream address prefix and panel address, copied when the player is created. */
  playerApi: string;
  panelIp: string;
  timers?: PlayerTimers;
}

export type Pending<T> =
  | { readonly state: "loading" }
  | { readonly state: "done"; readonly value: T }
  | { readonly state: "failed"; readonly error: unknown };

export const BACK_WINDOW_MS = 2000;
export const RETRY_403_DELAY_MS = 2000;
export const DOUBLE_BACK_MESSAGE = "Double press back to exit";

const SELECT_KEYS = new Set(["Enter", "Select"]);

/** A control that activates itself on the select key (buttons, sliders, lists, channel rows). */
function isControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element && target.closest("button, input, select, a[href], [role='button']") !== null
  );
}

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
  _controller: PlaybackEngine | null = null;
  /** Whether the initialisation of `_controller` has completed, with success or failure. */
  _initializationCompleted = false;
  getLiveStream: Pending<readonly GetLiveStream[]> = { state: "loading" };
  _isFullScreen: boolean;
  _isPlaying = true;
  _controlsVisible = false;
  _channelListVisible = false;
  _settingsVisible = false;
  _volume = 0.5;
  _isMuted = false;
  _playbackSpeed = 1.0;
  readonly _playbackSpeeds: readonly number[] = [0.5, 1.0, 1.5, 2.0];
  _selectedQuality = "720p";
  readonly _qualities: readonly string[] = ["480p", "720p", "1080p"];
  _brightness = 0.5;
  _focusNodes: FocusHandle[] = [];
  _focusedIndex = 0;
  _backPressedOnce: 0 | 1 = 0;
  _backPressTimer: unknown = null;
  _currentUrl = "";
  readonly panelIp: string;
  readonly playerApi: string;

  private _input: PlayerConfiguration;
  private _retry: { handle: unknown; error: unknown } | null = null;
  private _started = false;
  private _released = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers: PlayerTimers;

  constructor(
    input: PlayerConfiguration,
    private readonly services: VideoPlayerServices,
  ) {
    this._input = input;
    this._isFullScreen = input.isFullScreen;
    this.panelIp = services.panelIp;
    this.playerApi = services.playerApi;
    this._timers = services.timers ?? globalTimers;
  }

  // ---- observation by the view -------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  readonly getVersion = (): number => this._version;

  /** Redraw. */
  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  get isReleased(): boolean {
    return this._released;
  }
  get channelName(): string {
    return this._input.channelName;
  }
  /** Only the loading box is drawn (keys and taps are not handled) until the first result. */
  get showsOnlyPlaceholder(): boolean {
    return this._controller !== null && !this._initializationCompleted;
  }
  /** The loading layer over the video while the engine is not initialised (e.g. a 403 retry). */
  get showsLoadingLayer(): boolean {
    return !this._controller?.isInitialized;
  }
  /** Every volume slider stands at 0 while muted. */
  get shownVolume(): number {
    return this._isMuted ? 0 : this._volume;
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  start(): void {
    if (this._started || this._released) return;
    this._started = true;
    ignoreRejection(() => this.services.wakeLock.enable());
    this._fetchCachedStream().then((list) => {
      if (this._released) return;
      this.getLiveStream = { state: "done", value: list };
      this._notify();
    });
    this._currentUrl = this._input.streamUrl;
    this._fetchPlayer(this._input.streamUrl);
    this._isFullScreen = this._input.isFullScreen;
    this._setBrightness(this._brightness);
  }

  /** Copies the owner's inputs at every redraw; the owner decides full screen. */
  syncInput(input: PlayerConfiguration): void {
    this._input = input;
    this._isFullScreen = input.isFullScreen;
  }

  /** The owner handed over a configuration; only another address reopens the engine. */
  setConfiguration(input: PlayerConfiguration): void {
    this.syncInput(input);
    // Before start the address is simply the one start opens.
    if (!this._started || this._released || input.streamUrl === this._currentUrl) return;
    this._releaseController();
    this._currentUrl = input.streamUrl;
    this._fetchPlayer(input.streamUrl);
    this._notify();
  }

  release(): void {
    if (this._released) return;
    this._cancelRetry();
    const controller = this._controller;
    ignoreRejection(() => controller?.release());
    this._cancelBackPressTimer();
    this._setBrightness(1.0);
    this._released = true;
    for (const handle of this._focusNodes) handle.dispose();
    this._focusNodes = [];
    this._listeners.clear();
  }

  // ---- engine -------------------------------------------------------------------------------------

  _fetchPlayer(url: string): void {
    if (this._released) return;
    // Whatever opens now supersedes a retry still waiting.
    this._cancelRetry();
    if (this._channelListVisible) this._channelListVisible = false;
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
    this._controller = engine;
    this._initializationCompleted = false;
    engine
      .initialize()
      .then(async () => {
        if (!this._isCurrent(engine)) return;
        this._initializationCompleted = true;
        this._notify();
        await engine.setLooping(true);
        await engine.setVolume(this._volume);
        await engine.play();
      })
      .catch((error: unknown) => this._onInitializationError(engine, url, error));
    engine.addListener(() => {
      const description = engine.errorDescription;
      if (description) this.services.log(`Error: ${description}`);
    });
  }

  private _isCurrent(engine: PlaybackEngine): boolean {
    return !this._released && engine === this._controller && !engine.isReleased;
  }

  private _onInitializationError(engine: PlaybackEngine, url: string, error: unknown): void {
    // A failure of an instance already replaced or released is not this player's concern any more.
    if (!this._isCurrent(engine)) return;
    this._initializationCompleted = true;
    this._notify();
    if (error instanceof Error && error.message.includes("403")) {
      this.services.log("Received 403 error, retrying in 2 seconds...");
      const handle = this._timers.setTimeout(() => {
        this._retry = null;
        if (!this._isCurrent(engine)) return;
        engine.release();
        this._fetchPlayer(url);
        this._logInitializationError(error);
      }, RETRY_403_DELAY_MS);
      this._retry = { handle, error };
      return;
    }
    this._logInitializationError(error);
  }

  private _logInitializationError(error: unknown): void {
    this.services.log(`Video initialization error: ${errorText(error)}`);
  }

  private _cancelRetry(): void {
    const retry = this._retry;
    if (!retry) return;
    this._retry = null;
    this._timers.clearTimeout(retry.handle);
    this._logInitializationError(retry.error);
  }

  private _releaseController(): void {
    const controller = this._controller;
    if (!controller) return;
    ignoreRejection(() => controller.pause());
    ignoreRejection(() => controller.release());
  }

  async _fetchCachedStream(): Promise<readonly GetLiveStream[]> {
    try {
      return await this.services.loadCachedStreams();
    } catch (error) {
      this.services.log(`Error fetching cached streams: ${errorText(error)}`);
      return [];
    }
  }

  /** A row of the channel list overlay was chosen. */
  _switchChannel(channel: GetLiveStream): void {
    if (this._released) return;
    this._releaseController();
    this._fetchPlayer(streamUrl(this.playerApi, channel.streamId));
    this._notify();
  }

  // ---- controls -----------------------------------------------------------------------------------

  _toggleFullScreen(): void {
    if (this._channelListVisible) this._channelListVisible = false;
    this._isFullScreen = !this._isFullScreen;
    this._input.onFullScreenToggle(this._isFullScreen);
    const chrome = this.services.systemChrome;
    if (this._isFullScreen) {
      ignoreRejection(() => chrome.setEnabledSystemUIMode("immersiveSticky"));
      ignoreRejection(() => chrome.setPreferredOrientations(["landscapeLeft", "landscapeRight"]));
    } else {
      ignoreRejection(() => chrome.setEnabledSystemUIMode("manual"));
      ignoreRejection(() => chrome.setPreferredOrientations([]));
    }
    this._notify();
  }

  _setBrightness(value: number): void {
    this._brightness = value;
    this._notify();
    const fail = (error: unknown) => this.services.log(`Failed to set brightness: ${errorText(error)}`);
    try {
      this.services.brightness.setBrightness(value).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  _onVolumeChanged(value: number): void {
    this._volume = value;
    ignoreRejection(() => this._controller?.setVolume(value));
    this._isMuted = value === 0;
    this._notify();
  }

  _toggleMute(): void {
    this._isMuted = !this._isMuted;
    this._volume = this._isMuted ? 0 : 0.5;
    const volume = this._volume;
    ignoreRejection(() => this._controller?.setVolume(volume));
    this._notify();
  }

  _togglePlay(): void {
    this._isPlaying = !this._isPlaying;
    const controller = this._controller;
    if (this._isPlaying) ignoreRejection(() => controller?.play());
    else ignoreRejection(() => controller?.pause());
    this._notify();
  }

  _setPlaybackSpeed(speed: number): void {
    this._playbackSpeed = speed;
    ignoreRejection(() => this._controller?.setPlaybackSpeed(speed));
    this._notify();
  }

  /** Only the shown label changes: the stream has one quality. */
  _setSelectedQuality(quality: string): void {
    this._selectedQuality = quality;
    this._notify();
  }

  _toggleControls(): void {
    this._controlsVisible = !this._controlsVisible;
    this._notify();
  }

  _showSettings(): void {
    this._settingsVisible = !this._settingsVisible;
    this._notify();
  }

  _hideSettings(): void {
    this._settingsVisible = false;
    this._notify();
  }

  _toggleCategoryList(): void {
    this._channelListVisible = !this._channelListVisible;
    this._notify();
  }

  /** A tap on the player area that no control took. */
  _onPlayerAreaTap(): void {
    this._controlsVisible = !this._controlsVisible;
    if (this._channelListVisible) this._channelListVisible = false;
    this._notify();
  }

  // ---- channel rows -------------------------------------------------------------------------------

  /** Before the rows are built: one fresh handle per channel when the count changed. */
  _ensureFocusNodes(count: number): void {
    if (this._focusNodes.length === count || this._released) return;
    for (const handle of this._focusNodes) handle.dispose();
    this._focusNodes = Array.from({ length: count }, (_, index) => this.services.createFocusHandle(index));
  }

  _onRowFocusChanged(index: number, focused: boolean): void {
    if (focused) this.services.log(`Stream ${index} is focused`);
    this._notify();
  }

  // ---- keys and back ------------------------------------------------------------------------------

  _handleKey(event: KeyboardEvent): void {
    if (this._released) return;
    if (isBackKey(event)) {
      // Consumed even when auto-repeated, so that no press also becomes a history Back.
      event.preventDefault();
      event.stopPropagation();
      if (isKeyPress(event)) this._handleBackPress();
      return;
    }
    if (!isKeyPress(event)) return;
    if (SELECT_KEYS.has(event.key)) {
      // Select on a focused control is that control's tap alone: opening the list as well would cover
      // the video after Mute, and the channel list button would open the list and at once toggle it shut.
      if (isControl(event.target)) return;
      this._channelListVisible = true;
      this._notify();
    } else if (event.key === "ArrowRight") {
      if (this._focusedIndex < this._focusNodes.length - 1) {
        this._focusedIndex += 1;
        this._focusNodes[this._focusedIndex].requestFocus();
      }
    } else if (event.key === "ArrowLeft") {
      if (this._focusedIndex > 0) {
        this._focusedIndex -= 1;
        this._focusNodes[this._focusedIndex].requestFocus();
      }
    } else if ((event.key === "ArrowUp" || event.key === "ArrowDown") && this._showsNothingToFocus(event)) {
      // A remote has no tap: up or down over the bare video brings the controls, so they can be reached.
      this._controlsVisible = true;
      this._notify();
    }
  }

  private _showsNothingToFocus(event: KeyboardEvent): boolean {
    const target = event.target;
    const fromNowhere = !(target instanceof Element) || target === document.body;
    return fromNowhere && !this._controlsVisible && !this._channelListVisible && !this._settingsVisible;
  }

  _handleBackPress(): void {
    if (this._channelListVisible) {
      this._channelListVisible = false;
      this._notify();
      return;
    }
    if (this._backPressedOnce === 1) {
      this.services.pop();
      return;
    }
    this._openBackWindow();
  }

  /** Leave check on the system's back navigation; true lets the screen go. */
  readonly _onWillPop = (): boolean => {
    if (this._channelListVisible) {
      this._channelListVisible = false;
      this._notify();
      return false;
    }
    if (this._backPressedOnce === 1) return true;
    this._openBackWindow();
    return false;
  };

  private _openBackWindow(): void {
    this._backPressedOnce = 1;
    this.services.snack(DOUBLE_BACK_MESSAGE, BACK_WINDOW_MS);
    this.services.log("Press back again to exit");
    this._cancelBackPressTimer();
    this._backPressTimer = this._timers.setTimeout(() => {
      this._backPressTimer = null;
      this._backPressedOnce = 0;
    }, BACK_WINDOW_MS);
  }

  private _cancelBackPressTimer(): void {
    if (this._backPressTimer === null) return;
    this._timers.clearTimeout(this._backPressTimer);
    this._backPressTimer = null;
  }
}
