// The view state of the video player: overlays, volume, brightness, speed and the back window, kept apart
// from the view so they run without rendering. The stream itself is the session's (stream_session.ts);
// which channel plays is the owner's. The view reads one snapshot and calls the commands below.
import { errorText } from "../../device/debug_log";
import type { Brightness, SystemChrome, WakeLock } from "../../device/types";
import type { GetLiveStream } from "../../model/get_live_stream";
import { PENDING, type ReadState } from "../../toolkit/read_state";
import {
  ignoreRejection,
  type PlayerTimers,
  StreamSession,
  type StreamSessionServices,
  type StreamSessionSnapshot,
} from "./stream_session";

/** The channel a player plays, as far as its owner knows it (a caller may hand over only these fields). */
export type PlayerChannel = Pick<GetLiveStream, "streamId" | "name" | "streamIcon" | "categoryId">;

/** The player configuration handed over by the owner screen. */
export interface PlayerConfiguration {
  /** The channel playing: the owner holds it, and the header, banner and list read it from here. */
  channel: PlayerChannel;
  /** Address of the stream to play, built by the owner; another address reopens the engine. */
  streamUrl: string;
  /** The channel list, the channel keys and typed numbers ask the owner for another channel here. */
  onChannelChange: (channel: GetLiveStream) => void;
  isFullScreen: boolean;
  onFullScreenToggle: (value: boolean) => void;
  /** The guide key and the control bar's guide button; no button without it. */
  onOpenGuide?: () => void;
  /** Offered in the control bar while the programme on now has a recording. */
  onWatchFromStart?: () => void;
}

export interface VideoPlayerServices extends StreamSessionServices {
  /** Every cached channel, in cached order. */
  loadCachedStreams: () => Promise<readonly GetLiveStream[]>;
  /** Removes the top screen at once, without leave checks. */
  pop: () => void;
  wakeLock: WakeLock;
  brightness: Pick<Brightness, "setBrightness" | "dimsScreen">;
  systemChrome: SystemChrome;
  /** Panel address for the icon rewrite, copied when the player is created. */
  panelIp: string;
}

/** What the view draws from; a new object after every change. */
export interface VideoPlayerSnapshot extends StreamSessionSnapshot {
  readonly channel: PlayerChannel;
  readonly liveStreams: ReadState<readonly GetLiveStream[]>;
  readonly isFullScreen: boolean;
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

export const BACK_WINDOW_MS = 2000;
export const DOUBLE_BACK_MESSAGE = "Double press back to exit";
/** The brightness the player opens with. */
export const OPEN_BRIGHTNESS = 0.5;
const PLAYBACK_SPEEDS: readonly number[] = [0.5, 1.0, 1.5, 2.0];
const QUALITIES: readonly string[] = ["480p", "720p", "1080p"];

const globalTimers: PlayerTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The level to ask of the device for the slider's `value`. A device that dims its screen gets the value;
 * where only a veil over the window can darken, the player opens undimmed and the veil darkens only
 * below the level at open, so the slider's upper half leaves the picture as it is.
 */
export function deviceBrightness(value: number, dimsScreen: boolean): number {
  return dimsScreen ? value : Math.min(1, value / OPEN_BRIGHTNESS);
}

export class PlayerViewState {
  readonly session: StreamSession;
  private liveStreams: ReadState<readonly GetLiveStream[]> = PENDING;
  private controlsVisible = false;
  private channelListVisible = false;
  private settingsVisible = false;
  private volume = 0.5;
  private isMuted = false;
  private playbackSpeed = 1.0;
  private selectedQuality = "720p";
  private brightness = OPEN_BRIGHTNESS;
  private focusedIndex = 0;
  private rowsBuilt = false;
  private backPressedOnce = false;
  private backPressTimer: unknown = null;
  /** The owner's latest configuration: its address is the one a new configuration is compared with. */
  private input: PlayerConfiguration;
  /** The list shown now has been put on the playing channel's row. */
  private listPlaced = false;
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
    this.session = new StreamSession(services);
    this.session.subscribe(() => this.commit());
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
    if (this.released) return;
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
    return {
      ...this.session.snapshot,
      channel: this.input.channel,
      liveStreams: this.liveStreams,
      isFullScreen: this.input.isFullScreen,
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
    this.openStream(this.input.streamUrl);
    this.setBrightness(this.brightness);
  }

  /** The owner handed over a configuration; only another address reopens the engine. */
  setConfiguration(input: PlayerConfiguration): void {
    const previousUrl = this.input.streamUrl;
    this.input = input;
    // Before start the address is simply the one start opens.
    if (this.started && !this.released && input.streamUrl !== previousUrl) this.openStream(input.streamUrl);
    this.commit();
  }

  /** A stream opening closes the channel list: its choice is made. */
  private openStream(url: string): void {
    this.channelListVisible = false;
    this.session.openChannel(url);
  }

  release(): void {
    if (this.released) return;
    this.session.release();
    this.cancelBackPressTimer();
    this.setBrightness(1.0);
    this.released = true;
    this.listeners.clear();
  }

  private async fetchCachedStream(): Promise<readonly GetLiveStream[]> {
    try {
      return await this.services.loadCachedStreams();
    } catch (error) {
      this.services.log(`Error fetching cached streams: ${errorText(error)}`);
      return [];
    }
  }

  /** A row of the channel list, a channel key or a typed number: the owner decides what plays. */
  requestChannel(channel: GetLiveStream): void {
    if (this.released) return;
    this.channelListVisible = false;
    this.commit();
    this.input.onChannelChange(channel);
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
    this.commit();
    const { brightness } = this.services;
    const fail = (error: unknown) => this.services.log(`Failed to set brightness: ${errorText(error)}`);
    try {
      brightness.setBrightness(deviceBrightness(value, brightness.dimsScreen)).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  setVolume(value: number): void {
    this.volume = value;
    this.session.setVolume(value);
    this.isMuted = value === 0;
    this.commit();
  }

  /** Unmuting always returns to 0.5, whatever the volume was before. */
  toggleMute(): void {
    this.isMuted = !this.isMuted;
    this.volume = this.isMuted ? 0 : 0.5;
    this.session.setVolume(this.volume);
    this.commit();
  }

  togglePlay(): void {
    this.session.togglePlay();
  }

  setPlaybackSpeed(speed: number): void {
    this.playbackSpeed = speed;
    this.session.setPlaybackSpeed(speed);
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
    const playingId = this.input.channel.streamId;
    const row = channels.findIndex((channel) => channel.streamId === playingId);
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
