// A scripted playback engine for tests: records every call and lets the test settle initialisation.
import type {
  PlaybackEngine,
  PlaybackEngineFactory,
  PlaybackEngineOptions,
  PlaybackError,
  PlaybackEvent,
} from "../device/playback_engine";

/**
 * Volume and speed entries carry their number, so setVolume(0.5) is recorded as "volume 0.5" and a
 * test can compare the whole call order as plain strings.
 */
export type FakeEngineCall =
  "initialize" | "play" | "pause" | "release" | `volume ${number}` | `speed ${number}`;

export class FakePlaybackEngine implements PlaybackEngine {
  readonly url: string;
  readonly options: PlaybackEngineOptions;
  readonly element: HTMLVideoElement;
  readonly calls: FakeEngineCall[] = [];
  volume = 1;
  speed = 1;
  playing = false;
  private _initialized = false;
  private _released = false;
  private _errorDescription: string | null = null;
  /**
   * Non-null only while an initialisation is waiting for the test to settle it; isPending reads
   * this.
   */
  private _settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  /**
   * Kept after settling, so a later initialize() gets the same promise, even a rejected one, and
   * starts no new attempt.
   */
  private _initialization: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _eventListeners = new Set<(event: PlaybackEvent) => void>();

  constructor(
    url: URL,
    options: PlaybackEngineOptions,
    private readonly _onRelease: (engine: FakePlaybackEngine) => void,
  ) {
    this.url = url.href;
    this.options = options;
    this.element = document.createElement("video");
    // Becomes the data-engine-url attribute, which tells the video elements of several engines
    // apart in the DOM.
    this.element.dataset.engineUrl = this.url;
  }

  get isInitialized() {
    return this._initialized && !this._released;
  }
  get errorDescription() {
    return this._errorDescription;
  }
  get isReleased() {
    return this._released;
  }
  get isPaused() {
    return !this.playing;
  }
  get isPending() {
    return this._settle !== null;
  }

  /**
   * Every call is recorded, but only the first makes the promise. Its executor runs synchronously,
   * so isPending is already true when this returns.
   */
  initialize(): Promise<void> {
    this.calls.push("initialize");
    this._initialization ??= new Promise<void>((resolve, reject) => {
      this._settle = { resolve, reject };
    });
    return this._initialization;
  }

  /** Completes the pending initialisation. */
  completeInitialization(): void {
    const settle = this._takeSettle();
    // Set before resolving and notifying, so both the awaiting caller and the listeners find
    // isInitialized true. The listeners run first, since promise continuations wait for a
    // microtask.
    this._initialized = true;
    settle.resolve();
    this._notify();
  }

  /** Fails the pending initialisation, e.g. with new Error("HttpStatusCodeInvalid: HTTP 403"). */
  failInitialization(error: unknown): void {
    const settle = this._takeSettle();
    this._errorDescription = error instanceof Error ? error.message : String(error);
    settle.reject(error);
    this._notify();
  }

  /** Reports an engine error description while playing (the change listener sees it). */
  reportError(description: string): void {
    this._errorDescription = description;
    this._notify();
  }

  /** A new frame was shown. */
  reportProgress(): void {
    this._emit({ type: "progress" });
  }

  /** The server ended the stream. */
  reportEnded(): void {
    this._emit({ type: "ended" });
  }

  /** Playback stopped after it had started. */
  reportFailure(error: PlaybackError): void {
    // Stored before either callback, so change listeners and event listeners can both read
    // errorDescription. A change listener that releases the engine also stops the event that
    // follows.
    this._errorDescription = error.message;
    this._notify();
    this._emit({ type: "failed", error });
  }

  /** The sound track was left out. */
  reportSoundUnsupported(): void {
    this._emit({ type: "soundUnsupported" });
  }

  /**
   * After release the call is neither recorded nor applied. Unlike play and pause, a volume or
   * speed change notifies no listener.
   */
  async setVolume(volume: number) {
    if (this._released) return;
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }
  async play() {
    if (this._released) return;
    this.calls.push("play");
    this.playing = true;
    this._notify();
  }
  async pause() {
    if (this._released) return;
    this.calls.push("pause");
    this.playing = false;
    this._notify();
  }
  async setPlaybackSpeed(speed: number) {
    if (this._released) return;
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
  }
  /**
   * Only the first call has an effect, so _onRelease runs once per engine. Listeners are dropped
   * without a last notification, and a pending initialisation stays unsettled until the test
   * settles it.
   */
  async release() {
    if (this._released) return;
    this.calls.push("release");
    this._released = true;
    this._initialized = false;
    this._listeners.clear();
    this._eventListeners.clear();
    this._onRelease(this);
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
    // Iterates over a copy, so listeners added or removed by a callback take effect from the next
    // round.
    for (const listener of [...this._listeners]) listener();
  }

  private _emit(event: PlaybackEvent) {
    if (this._released) return;
    for (const listener of [...this._eventListeners]) listener(event);
  }

  /**
   * Clears the pair as it hands it out, so each initialisation settles once; a second attempt
   * throws before any state has changed.
   */
  private _takeSettle() {
    const settle = this._settle;
    if (!settle) throw new Error(`no pending initialisation on ${this.url}`);
    this._settle = null;
    return settle;
  }
}

/** Creates fake engines and keeps track of every instance and of those still alive. */
export class FakeEngineFactory {
  readonly created: FakePlaybackEngine[] = [];
  readonly alive = new Set<FakePlaybackEngine>();
  /** Most engines alive at the same time. */
  peakAlive = 0;

  /**
   * An arrow function held in a field, so it keeps its `this` when testServices passes it on as a
   * bare function.
   */
  readonly create: PlaybackEngineFactory = (url, options) => {
    const engine = new FakePlaybackEngine(url, options, (released) => this.alive.delete(released));
    this.created.push(engine);
    this.alive.add(engine);
    // Creating A and B, releasing A, then creating C leaves the peak at 2, although three engines
    // were created.
    this.peakAlive = Math.max(this.peakAlive, this.alive.size);
    return engine;
  };

  /** The engine created last. */
  get last(): FakePlaybackEngine {
    const engine = this.created.at(-1);
    if (!engine) throw new Error("no engine created yet");
    return engine;
  }
}
