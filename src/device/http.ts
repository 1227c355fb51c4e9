// One plain GET with fetch: status, headers and the raw bytes. Turning bytes into text is the caller's.
// Error texts never carry the request address: the panel's addresses hold the account password.

import { joinBytes } from "./bytes";
import { errorText } from "./debug_log";
import { SHELL_ORIGIN } from "./shell_bridge";

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

export interface HttpGetOptions {
  /** Fails the request when no byte has arrived for this long (also while waiting for the headers). */
  idleTimeoutMs?: number;
  /** Fails the request when fewer than LOW_SPEED_MIN_BYTES arrive in any window of this length. */
  lowSpeedWindowMs?: number;
  /** The largest body accepted, in bytes after any content decoding; a longer one fails the request. */
  maxBytes?: number;
  /**
   * Asked once the headers are in: a function given back takes the body's chunks as they arrive (the
   * answer's `body` is then empty); undefined keeps the body whole as usual.
   */
  bodySink?: (status: number, headers: Headers) => ((chunk: Uint8Array) => void) | undefined;
}

export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
export const DEFAULT_LOW_SPEED_WINDOW_MS = 30_000;
export const LOW_SPEED_MIN_BYTES = 1024;

const MB = 1024 * 1024;
/** Bootstrap, movie pages, guides: a few KB in real life. */
export const SMALL_ANSWER_MAX_BYTES = 4 * MB;
/**
 * The catalogue lists. A 200,000-channel list is about 59 MB. Measured in Debian's Chromium: a valid
 * list of 224 MB (one enormous name) is read, decoded, re-written and stored without trouble, one of
 * 256 MB crashes the page; the cap keeps a margin below the one and leaves room for 2x the other.
 */
export const LIST_ANSWER_MAX_BYTES = 160 * MB;

const ADDRESS_PATTERN = /[a-z][a-z0-9+.-]*:\/\/\S*/gi;

/** The error's text with every address in it blanked out. */
function withoutAddresses(text: string, url: string): string {
  return text.split(url).join("<address>").replace(ADDRESS_PATTERN, "<address>");
}

function seconds(ms: number): string {
  const value = ms / 1000;
  return `${value} second${value === 1 ? "" : "s"}`;
}

function sizeText(bytes: number): string {
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes} bytes`;
}

/** Fails on a body over the cap before anything of it is kept. */
export class AnswerTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`The answer is larger than the limit of ${sizeText(maxBytes)}`);
    this.name = "AnswerTooLargeError";
  }
}

/**
 * Watches what arrives against the idle time-out and the low-speed limit, and calls `onStall` with the
 * failure's text when either is broken. One timer, set to the earliest moment a rule can break.
 */
export class ArrivalWatch {
  private readonly started: number;
  private lastArrival: number;
  // The latest arrivals, oldest first, trimmed to the fewest whose bytes still reach the minimum.
  private readonly recent: { at: number; bytes: number }[] = [];
  private recentBytes = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly idleTimeoutMs: number,
    private readonly windowMs: number,
    private readonly onStall: (reason: string) => void,
  ) {
    this.started = performance.now();
    this.lastArrival = this.started;
    this.schedule();
  }

  arrived(bytes: number): void {
    const now = performance.now();
    this.lastArrival = now;
    this.recent.push({ at: now, bytes });
    this.recentBytes += bytes;
    while (this.recent.length > 1 && this.recentBytes - this.recent[0].bytes >= LOW_SPEED_MIN_BYTES) {
      this.recentBytes -= this.recent.shift()?.bytes ?? 0;
    }
    this.schedule();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  /** When the window ending then would hold fewer than the minimum, if nothing more arrives. */
  private lowSpeedDeadline(): number {
    const windowStart = this.recentBytes >= LOW_SPEED_MIN_BYTES ? this.recent[0].at : this.started;
    return Math.max(this.started, windowStart) + this.windowMs;
  }

  private schedule(): void {
    clearTimeout(this.timer);
    const idleDeadline = this.lastArrival + this.idleTimeoutMs;
    const lowSpeedDeadline = this.lowSpeedDeadline();
    const deadline = Math.min(idleDeadline, lowSpeedDeadline);
    this.timer = setTimeout(
      () => {
        if (performance.now() < deadline) return this.schedule();
        this.onStall(
          idleDeadline <= lowSpeedDeadline
            ? `The server sent nothing for ${seconds(this.idleTimeoutMs)}`
            : `The server sent fewer than ${LOW_SPEED_MIN_BYTES} bytes in ${seconds(this.windowMs)}`,
        );
      },
      Math.max(0, deadline - performance.now()),
    );
  }
}

/**
 * The relay's path on the app's own origin when the host offers one: the web host says so in
 * index.html, the Android shell by serving the app from its own origin. Workers have no document; the
 * page hands them addresses already relayed.
 */
function relayPath(): string | undefined {
  if (typeof location === "undefined") return undefined;
  if (location.origin === SHELL_ORIGIN) return "/relay";
  if (typeof document === "undefined") return undefined;
  const path = document.querySelector('meta[name="zorvi-relay"]')?.getAttribute("content");
  return path?.startsWith("/") ? path : undefined;
}

let relay: string | null | undefined;

/**
 * The address to fetch `url` at: through the host's relay when it names another origin and the host
 * relays (panels and the service send no cross-origin header), else `url` itself.
 */
export function relayedAddress(url: string): string {
  if (relay === undefined) relay = relayPath() ?? null;
  if (relay === null) return url;
  let target: URL;
  try {
    target = new URL(url, location.href);
  } catch {
    return url;
  }
  if (target.origin === location.origin) return url;
  return `${location.origin}${relay}?url=${encodeURIComponent(target.href)}`;
}

/** How long the body's reading holds the page at a time. */
const READ_SLICE_MS = 16;

/** A new task, after whatever else waits for the page. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function httpGet(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
  const maxBytes = options.maxBytes ?? SMALL_ANSWER_MAX_BYTES;
  const controller = new AbortController();
  let stalled: string | undefined;
  const watch = new ArrivalWatch(
    options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    options.lowSpeedWindowMs ?? DEFAULT_LOW_SPEED_WINDOW_MS,
    (reason) => {
      stalled = reason;
      controller.abort();
    },
  );
  try {
    const response = await fetch(relayedAddress(url), { signal: controller.signal });
    // With a content encoding the header counts the compressed bytes: still too many if over the cap.
    const declared = Number(response.headers.get("content-length") ?? Number.NaN);
    if (declared > maxBytes) {
      controller.abort();
      throw new AnswerTooLargeError(maxBytes);
    }
    const sink = options.bodySink?.(response.status, response.headers);
    const chunks: Uint8Array[] = [];
    let length = 0;
    if (response.body) {
      const reader = response.body.getReader();
      let since = performance.now();
      for (;;) {
        // Chunks that are there already come without a new task: a fast link would hold the page for as
        // long as tens of MB take, so the page gets its turn every few milliseconds.
        if (performance.now() - since > READ_SLICE_MS) {
          await nextTask();
          since = performance.now();
        }
        const { done, value } = await reader.read();
        if (done) break;
        watch.arrived(value.byteLength);
        length += value.byteLength;
        if (length > maxBytes) {
          controller.abort();
          throw new AnswerTooLargeError(maxBytes);
        }
        if (sink) sink(value);
        else chunks.push(value);
      }
    }
    const body = sink ? new Uint8Array(0) : chunks.length === 1 ? chunks[0] : joinBytes(chunks);
    return { status: response.status, headers: response.headers, body };
  } catch (error) {
    if (stalled !== undefined) throw new Error(stalled);
    if (error instanceof AnswerTooLargeError) throw error;
    const cause = error instanceof Error && error.cause !== undefined ? ` (${errorText(error.cause)})` : "";
    throw new Error(`Network error: ${withoutAddresses(errorText(error) + cause, url)}`);
  } finally {
    watch.stop();
  }
}
