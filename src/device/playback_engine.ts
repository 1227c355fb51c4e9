// The network video playback engine: live MPEG-TS over HTTP, transmuxed into Media Source Extensions.
import type Mpegts from "mpegts.js";

type MpegtsLibrary = typeof Mpegts;

export interface PlaybackEngineOptions {
  /** Play alongside other audio instead of taking the audio focus. */
  mixWithOthers: boolean;
  /** Keep playing while the application is hidden. */
  allowBackgroundPlayback: boolean;
  /** Extra request headers; none by default. */
  httpHeaders?: Readonly<Record<string, string>>;
}

/** One instance plays one address; after `release` every call is a no-op. */
export interface PlaybackEngine {
  readonly url: string;
  /** True once `initialize` has succeeded (false again after release). */
  readonly isInitialized: boolean;
  /** Text of the last engine error, or null. */
  readonly errorDescription: string | null;
  readonly isReleased: boolean;
  /** The surface that shows the video; the component mounts it. */
  readonly element: HTMLVideoElement;
  /** Completes when the media has its metadata; fails on the first engine error before that. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** 0.0 to 1.0 */
  setVolume(volume: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  release(): Promise<void>;
  /** Called at every change the engine reports; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
}

export type PlaybackEngineFactory = (url: URL, options: PlaybackEngineOptions) => PlaybackEngine;

/**
 * Live-stream settings, chosen by measurement on the demo's 1 s key-frame stream over loopback: with the
 * IO stash the first frame came ~160 ms after opening, without it ~45 ms (the picture starts at the first
 * key frame), and 20 s of play showed no stall. Latency chasing keeps the buffer from growing after a
 * stall; old media is cleaned up so a long evening does not fill a TV box's memory.
 */
export const LIVE_CONFIG: Mpegts.Config = {
  isLive: true,
  enableWorker: false,
  enableStashBuffer: false,
  lazyLoad: false,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 3,
  liveBufferLatencyMinRemain: 0.5,
  autoCleanupSourceBuffer: true,
  deferLoadAfterSourceOpen: false,
};

/** Text of an mpegts error event; an HTTP status code appears in it as a number (e.g. "403"). */
export function mpegtsErrorText(type: string, detail: string, info: unknown): string {
  const parts = [type, detail];
  if (info && typeof info === "object") {
    const { code, msg } = info as { code?: unknown; msg?: unknown };
    if (code !== undefined && code !== -1) parts.push(`HTTP ${String(code)}`);
    if (typeof msg === "string" && msg) parts.push(msg);
  } else if (info !== undefined) {
    parts.push(String(info));
  }
  return parts.join(": ");
}

let library: Promise<MpegtsLibrary> | null = null;
// Once loaded, an open starts in the same task as the call, as the player expects of a warm engine.
let loadedLibrary: MpegtsLibrary | null = null;

/**
 * The transmuxing library is most of the app's code, and start-up does not need it: it is loaded on the first
 * open, or ahead of it by preloadPlaybackEngine, so a TV box does not parse it while the catalogue loads.
 */
function loadLibrary(): Promise<MpegtsLibrary> {
  library ??= import("mpegts.js").then(
    ({ default: mpegts }) => {
      // The library prints every state change; our own log lines are the ones that matter.
      mpegts.LoggingControl.applyConfig({
        enableAll: false,
        enableDebug: false,
        enableVerbose: false,
        enableInfo: false,
        enableWarn: false,
        enableError: false,
      });
      loadedLibrary = mpegts;
      return mpegts;
    },
    (error: unknown) => {
      library = null;
      throw error;
    },
  );
  return library;
}

/** Loads the engine library in the background, so the first channel does not wait for it. */
export function preloadPlaybackEngine(): void {
  loadLibrary().catch(() => {
    // The first open tries again and reports the failure as its initialisation error.
  });
}

export class MpegtsPlaybackEngine implements PlaybackEngine {
  readonly url: string;
  readonly element: HTMLVideoElement;
  private _player: Mpegts.Player | null = null;
  private _initialized = false;
  private _released = false;
  private _errorDescription: string | null = null;
  private _initialization: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _options: PlaybackEngineOptions;
  private readonly _onMediaChange = () => this._notify();

  constructor(url: URL, options: PlaybackEngineOptions) {
    this.url = url.href;
    this._options = options;
    this.element = document.createElement("video");
    this.element.playsInline = true;
    this.element.preload = "auto";
    this.element.disablePictureInPicture = true;
    for (const type of MEDIA_EVENTS) this.element.addEventListener(type, this._onMediaChange);
    if (!options.allowBackgroundPlayback) document.addEventListener("visibilitychange", this._onVisibility);
  }

  get isInitialized(): boolean {
    return this._initialized && !this._released;
  }
  get errorDescription(): string | null {
    return this._errorDescription;
  }
  get isReleased(): boolean {
    return this._released;
  }

  initialize(): Promise<void> {
    this._initialization ??= loadedLibrary
      ? this._open(loadedLibrary)
      : loadLibrary().then((mpegts) => this._open(mpegts));
    return this._initialization;
  }

  private _open(mpegts: MpegtsLibrary): Promise<void> {
    if (this._released) return Promise.reject(new Error("Playback engine released"));
    if (!mpegts.isSupported()) {
      this._errorDescription = "Media Source Extensions are not supported";
      return Promise.reject(new Error(this._errorDescription));
    }
    return new Promise<void>((resolve, reject) => {
      const video = this.element;
      let settled = false;
      const onMetadata = () => {
        if (settled || this._released) return;
        settled = true;
        this._initialized = true;
        this._notify();
        resolve();
      };
      const fail = (text: string) => {
        this._errorDescription = text;
        this._notify();
        if (settled) return;
        settled = true;
        reject(new Error(text));
      };
      video.addEventListener("loadedmetadata", onMetadata, { once: true });
      video.addEventListener("error", () => {
        const error = video.error;
        if (this._released || !error) return;
        fail(`MediaError ${error.code}${error.message ? `: ${error.message}` : ""}`);
      });
      const player = mpegts.createPlayer(
        { type: "mpegts", isLive: true, url: this.url, cors: true },
        { ...LIVE_CONFIG, headers: { ...this._options.httpHeaders } },
      );
      player.on(mpegts.Events.ERROR, (type: string, detail: string, info: unknown) => {
        if (this._released) return;
        fail(mpegtsErrorText(type, detail, info));
      });
      this._player = player;
      player.attachMediaElement(video);
      player.load();
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    // A live stream never ends, so the flag is kept on the element and has no further effect.
    if (!this._released) this.element.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    if (this._released) return;
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async play(): Promise<void> {
    if (this._released || !this._player) return;
    await this._player.play();
  }

  async pause(): Promise<void> {
    if (this._released || !this._player) return;
    this._pausedForBackground = false;
    this._player.pause();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this._released) return;
    this.element.playbackRate = speed;
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._initialized = false;
    document.removeEventListener("visibilitychange", this._onVisibility);
    for (const type of MEDIA_EVENTS) this.element.removeEventListener(type, this._onMediaChange);
    const player = this._player;
    this._player = null;
    if (player) {
      try {
        player.pause();
        player.unload();
        player.detachMediaElement();
        player.destroy();
      } catch {
        // Tearing down a player that never got its source open can throw; the element is emptied below.
      }
    }
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
    this._listeners.clear();
  }

  addListener(listener: () => void): () => void {
    if (this._released) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify() {
    if (this._released) return;
    for (const listener of [...this._listeners]) listener();
  }

  private _pausedForBackground = false;
  private readonly _onVisibility = () => {
    if (this._released || !this._player) return;
    if (document.visibilityState === "hidden") {
      if (this.element.paused) return;
      this._pausedForBackground = true;
      this.element.pause();
    } else if (this._pausedForBackground) {
      this._pausedForBackground = false;
      this.element.play().catch(() => {});
    }
  };
}

const MEDIA_EVENTS = ["play", "pause", "playing", "waiting", "ratechange", "volumechange"] as const;

/** The engine the app opens; tests hand the player a fake factory instead. */
export const createMpegtsEngine: PlaybackEngineFactory = (url, options) =>
  new MpegtsPlaybackEngine(url, options);
