// The network video playback engine: live MPEG-TS over HTTP, transmuxed into Media Source Extensions.
import type Mpegts from "mpegts.js";
import { relayedAddress } from "./http";
import { formatVerdict, TsFormatFilter } from "./ts_formats";

type MpegtsLibrary = typeof Mpegts;

export interface PlaybackEngineOptions {
  /** Play alongside other audio instead of taking the audio focus. */
  mixWithOthers: boolean;
  /** Keep playing while the application is hidden. */
  allowBackgroundPlayback: boolean;
  /** Extra request headers; none by default. */
  httpHeaders?: Readonly<Record<string, string>>;
}

/**
 * Why playback stopped: "format" (this device cannot decode it) and "notTransportStream" (the bytes are
 * no transport stream at all) cannot get better; the others may on a new open.
 */
export type PlaybackFailureKind = "format" | "notTransportStream" | "status" | "network";

/** An engine failure; its message is the engine's error text (an HTTP status appears in it, e.g. "403"). */
export class PlaybackError extends Error {
  constructor(
    message: string,
    readonly kind: PlaybackFailureKind,
    /** The HTTP status of a refused open. */
    readonly status?: number,
  ) {
    super(message);
    this.name = "PlaybackError";
  }
}

/** What the engine tells its owner beyond the change listener. */
export type PlaybackEvent =
  /** The picture (or, without one, the sound) moved on: media is arriving. */
  | { readonly type: "progress" }
  /** The server ended the stream. */
  | { readonly type: "ended" }
  /** Playback stopped after it had started (a failure before that rejects `initialize`). */
  | { readonly type: "failed"; readonly error: PlaybackError }
  /** The stream's sound cannot be played here: the picture plays alone. */
  | { readonly type: "soundUnsupported" };

/** One instance plays one address; after `release` every call is a no-op. */
export interface PlaybackEngine {
  readonly url: string;
  /** True once `initialize` has succeeded (false again after release). */
  readonly isInitialized: boolean;
  /** Text of the last engine error, or null. */
  readonly errorDescription: string | null;
  readonly isReleased: boolean;
  /** Whether the media element is paused: what the play/pause control shows. */
  readonly isPaused: boolean;
  /** The surface that shows the video; the component mounts it. */
  readonly element: HTMLVideoElement;
  /** Completes when the media has its metadata; fails on the first engine error before that. */
  initialize(): Promise<void>;
  /** 0.0 to 1.0 */
  setVolume(volume: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  release(): Promise<void>;
  /** Called at every change the engine reports; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** Progress, end of stream, failures while playing, a sound track left out; returns the unsubscribe. */
  onEvent(listener: (event: PlaybackEvent) => void): () => void;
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

/** Stream addresses are requested by our own loader: it closes a stream at once on release. */
type LoaderBase = InstanceType<MpegtsLibrary["BaseLoader"]>;

interface StreamLoaderHooks {
  readonly headers: Readonly<Record<string, string>>;
  readonly filter: TsFormatFilter;
  /** The server ended the stream. */
  onEnded(): void;
  /** Aborted when the engine is released: the connection closes at once, before the player is torn down. */
  readonly released: AbortSignal;
}

/**
 * The connection of the stream opened last. A new stream's request waits until it has closed (panels
 * commonly refuse a second stream of one account), but never longer than CLOSE_WAIT_MS.
 */
let lastConnection: Promise<"none" | "closed"> = Promise.resolve("none");
const CLOSE_WAIT_MS = 150;
/**
 * After our side has closed, a moment for the server to see it: a busy server can otherwise take the new
 * request before it has processed the old socket's close, and refuse it as a second stream.
 */
const SOCKET_SETTLE_MS = 25;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function streamLoaderClass(mpegts: MpegtsLibrary, hooks: StreamLoaderHooks) {
  const { kConnecting, kBuffering, kError, kComplete } = mpegts.LoaderStatus;
  // Typed as an interface by the library; the values are its error names.
  const errors = mpegts.LoaderErrors as unknown as Record<
    "HTTP_STATUS_CODE_INVALID" | "EXCEPTION",
    Mpegts.LoaderErrors
  >;
  return class StreamLoader extends mpegts.BaseLoader {
    private controller: AbortController | null = null;

    constructor() {
      super("zorvi-stream-loader");
      this._needStash = false;
    }

    override open(dataSource: { url: string }, range: { from: number }): void {
      const controller = new AbortController();
      this.controller = controller;
      if (hooks.released.aborted) controller.abort();
      hooks.released.addEventListener("abort", () => controller.abort(), { once: true });
      this._status = kConnecting;
      let closed = () => {};
      const connection = new Promise<"closed">((resolve) => {
        closed = () => resolve("closed");
      });
      const previous = lastConnection;
      lastConnection = connection;
      const read = async () => {
        await Promise.race([
          previous.then((was) => (was === "closed" ? sleep(SOCKET_SETTLE_MS) : undefined)),
          sleep(CLOSE_WAIT_MS),
        ]);
        if (controller.signal.aborted) return;
        const response = await fetch(relayedAddress(dataSource.url), {
          signal: controller.signal,
          headers: { ...hooks.headers },
          mode: "cors",
          cache: "no-store",
        });
        if (controller.signal.aborted) return;
        if (!response.ok || !response.body) {
          this._status = kError;
          response.body?.cancel().catch(() => {});
          this.onError?.(errors.HTTP_STATUS_CODE_INVALID, {
            code: response.status,
            msg: response.statusText,
          });
          return;
        }
        const reader = response.body.getReader();
        let position = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (controller.signal.aborted) return;
          if (done) {
            this._status = kComplete;
            hooks.onEnded();
            this.onComplete?.(range.from, range.from + position - 1);
            return;
          }
          this._status = kBuffering;
          const bytes = hooks.filter.feed(value);
          if (bytes.length === 0) continue;
          const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
          const chunk = whole ? bytes.buffer : bytes.slice().buffer;
          position += bytes.length;
          this.onDataArrival?.(chunk as ArrayBuffer, range.from + position - bytes.length, position);
        }
      };
      read()
        .catch((error: unknown) => {
          if (controller.signal.aborted) return;
          this._status = kError;
          this.onError?.(errors.EXCEPTION, {
            code: -1,
            msg: error instanceof Error ? error.message : String(error),
          });
        })
        .finally(closed);
    }

    override abort(): void {
      this.controller?.abort();
      this._status = kComplete;
    }

    override destroy(): void {
      this.abort();
      super.destroy();
    }
  } as unknown as Mpegts.CustomLoaderConstructor & { prototype: LoaderBase };
}

/** The failure an mpegts error event stands for; `packets` says whether transport packets were seen. */
export function playbackErrorOf(type: string, detail: string, info: unknown, packets = true): PlaybackError {
  const text = mpegtsErrorText(type, detail, info);
  if (detail === "HttpStatusCodeInvalid") {
    const code = (info as { code?: unknown } | undefined)?.code;
    return new PlaybackError(text, "status", typeof code === "number" ? code : undefined);
  }
  if (detail === "FormatUnsupported" && !packets) return new PlaybackError(text, "notTransportStream");
  if (detail === "FormatUnsupported" || detail === "CodecUnsupported")
    return new PlaybackError(text, "format");
  return new PlaybackError(text, "network");
}

/** The browser's answer for a media type, false where there are no Media Source Extensions. */
function browserCanPlay(type: string): boolean {
  try {
    return typeof MediaSource !== "undefined" && MediaSource.isTypeSupported(type);
  } catch {
    return false;
  }
}

export class MpegtsPlaybackEngine implements PlaybackEngine {
  readonly url: string;
  readonly element: HTMLVideoElement;
  private _player: Mpegts.Player | null = null;
  private _initialized = false;
  private _released = false;
  private _errorDescription: string | null = null;
  private _initialization: Promise<void> | null = null;
  private readonly _connection = new AbortController();
  private _lastTime = -1;
  private readonly _listeners = new Set<() => void>();
  private readonly _eventListeners = new Set<(event: PlaybackEvent) => void>();
  private readonly _options: PlaybackEngineOptions;
  private readonly _onMediaChange = () => this._notify();
  private readonly _onTimeUpdate = () => {
    const time = this.element.currentTime;
    if (time <= this._lastTime) return;
    this._lastTime = time;
    this._emit({ type: "progress" });
  };

  constructor(url: URL, options: PlaybackEngineOptions) {
    this.url = url.href;
    this._options = options;
    this.element = document.createElement("video");
    this.element.playsInline = true;
    this.element.preload = "auto";
    this.element.disablePictureInPicture = true;
    for (const type of MEDIA_EVENTS) this.element.addEventListener(type, this._onMediaChange);
    this.element.addEventListener("timeupdate", this._onTimeUpdate);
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
  get isPaused(): boolean {
    return this.element.paused;
  }

  initialize(): Promise<void> {
    this._initialization ??= loadedLibrary
      ? this._open(loadedLibrary)
      : loadLibrary().then((mpegts) => this._open(mpegts));
    return this._initialization;
  }

  private _open(mpegts: MpegtsLibrary): Promise<void> {
    if (this._released) return Promise.reject(new PlaybackError("Playback engine released", "network"));
    if (!mpegts.isSupported()) {
      this._errorDescription = "Media Source Extensions are not supported";
      return Promise.reject(new PlaybackError(this._errorDescription, "format"));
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
      const fail = (error: PlaybackError) => {
        if (this._released) return;
        this._errorDescription = error.message;
        this._notify();
        if (settled) {
          this._emit({ type: "failed", error });
          return;
        }
        settled = true;
        reject(error);
      };
      video.addEventListener("loadedmetadata", onMetadata, { once: true });
      // A live stream's first media rarely starts at time 0: start at the first buffered picture rather
      // than wait for the element to play through the gap before it.
      video.addEventListener(
        "loadeddata",
        () => {
          if (this._released || video.buffered.length === 0) return;
          const start = video.buffered.start(0);
          if (video.currentTime < start) video.currentTime = start;
        },
        { once: true },
      );
      video.addEventListener("error", () => {
        const error = video.error;
        if (this._released || !error) return;
        const text = `MediaError ${error.code}${error.message ? `: ${error.message}` : ""}`;
        // MEDIA_ERR_SRC_NOT_SUPPORTED: the element cannot decode what it was given.
        fail(new PlaybackError(text, error.code === 4 ? "format" : "network"));
      });
      let soundDropped = false;
      const filter = new TsFormatFilter((formats) => {
        const verdict = formatVerdict(formats, browserCanPlay);
        if (!verdict.play) {
          // Nothing more reaches the transmuxer; the owner releases this engine.
          queueMicrotask(() => fail(new PlaybackError(`FormatUnsupported: ${verdict.reason}`, "format")));
        } else if (verdict.dropAudio && !soundDropped) {
          soundDropped = true;
          queueMicrotask(() => this._emit({ type: "soundUnsupported" }));
        }
        return verdict;
      });
      const loader = streamLoaderClass(mpegts, {
        headers: { ...this._options.httpHeaders },
        filter,
        onEnded: () => queueMicrotask(() => this._emit({ type: "ended" })),
        released: this._connection.signal,
      });
      const player = mpegts.createPlayer(
        { type: "mpegts", isLive: true, url: this.url, cors: true },
        { ...LIVE_CONFIG, customLoader: loader },
      );
      player.on(mpegts.Events.ERROR, (type: string, detail: string, info: unknown) => {
        if (this._released) return;
        fail(playbackErrorOf(type, detail, info, filter.foundPackets));
      });
      this._player = player;
      player.attachMediaElement(video);
      player.load();
    });
  }

  async setVolume(volume: number): Promise<void> {
    if (this._released) return;
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async play(): Promise<void> {
    if (this._released || !this._player) return;
    // Opened while the app is hidden (a reconnect in the background): it starts once the app is seen.
    if (!this._options.allowBackgroundPlayback && document.visibilityState === "hidden") {
      this._pausedForBackground = true;
      return;
    }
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
    this.element.removeEventListener("timeupdate", this._onTimeUpdate);
    this._listeners.clear();
    this._eventListeners.clear();
    const player = this._player;
    this._player = null;
    this._connection.abort();
    this.element.pause();
    // The library hands on segments and the end of loading in microtasks of its own; torn down beneath
    // them they would throw. The connection is closed and the picture stopped now, the rest next task.
    setTimeout(() => this._tearDown(player), 0);
  }

  private _tearDown(player: Mpegts.Player | null): void {
    if (player) {
      // Each step on its own: one that throws (a player whose source never opened) must not keep the
      // others, destroy above all, from stopping the player's timers.
      for (const step of [
        () => player.pause(),
        () => player.unload(),
        () => player.detachMediaElement(),
        () => player.destroy(),
      ]) {
        try {
          step();
        } catch {
          // Torn down as far as it goes; the element is emptied below.
        }
      }
    }
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
  }

  addListener(listener: () => void): () => void {
    if (this._released) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onEvent(listener: (event: PlaybackEvent) => void): () => void {
    if (this._released) return () => {};
    this._eventListeners.add(listener);
    return () => this._eventListeners.delete(listener);
  }

  private _notify() {
    if (this._released) return;
    for (const listener of [...this._listeners]) listener();
  }

  private _emit(event: PlaybackEvent) {
    if (this._released) return;
    for (const listener of [...this._eventListeners]) listener(event);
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
