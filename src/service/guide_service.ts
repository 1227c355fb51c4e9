// Now and next of each channel from the panel's short guide: cached per channel until the programme on
// now ends, at most a few requests at once, and a failure that costs the user nothing but the titles.
import { debugLog, errorText } from "../device/debug_log";
import { type HttpResponse, httpGet } from "../device/http";
import type { Clock } from "../device/types";
import { NO_GUIDE, type NowNext, nowNextOf } from "../model/programme";
import type { ApiService } from "./api_service";
import { parseJsonBody } from "./text_decoding";

export const MAX_GUIDE_REQUESTS = 4;
// A channel without listings, or one whose request failed, is asked again only after a while.
const EMPTY_GUIDE_TTL_MS = 15 * 60_000;
const FAILED_GUIDE_TTL_MS = 60_000;

export interface GuideServiceOptions {
  idleTimeoutMs?: number;
  maxInFlight?: number;
  /** The GET; tests may pass one of their own. */
  get?: (url: string, options: { idleTimeoutMs?: number }) => Promise<HttpResponse>;
}

interface Known {
  readonly nowNext: NowNext;
  readonly expiresMs: number;
}

interface Waiting {
  readonly streamId: number;
  wanted: number;
}

/** Whether a channel record names a guide entry at all; channels without one are never asked for. */
export function hasGuideId(epgChannelId: unknown): boolean {
  return typeof epgChannelId === "string" ? epgChannelId.trim() !== "" : typeof epgChannelId === "number";
}

export class GuideService {
  private readonly known = new Map<number, Known>();
  private readonly waiting: Waiting[] = [];
  private readonly running = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private readonly maxInFlight: number;
  private readonly get: NonNullable<GuideServiceOptions["get"]>;

  constructor(
    private readonly api: Pick<ApiService, "session">,
    private readonly clock: Pick<Clock, "now">,
    private readonly options: GuideServiceOptions = {},
  ) {
    this.maxInFlight = options.maxInFlight ?? MAX_GUIDE_REQUESTS;
    this.get = options.get ?? httpGet;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The known guide of a channel, or undefined when it has not been asked or has expired. */
  peek(streamId: number): NowNext | undefined {
    const entry = this.known.get(streamId);
    if (!entry) return undefined;
    if (entry.expiresMs <= this.clock.now()) {
      this.known.delete(streamId);
      return undefined;
    }
    return entry.nowNext;
  }

  /** How many guide requests are open right now. */
  get inFlight(): number {
    return this.running.size;
  }

  /**
   * Asks the panel for a channel's guide unless it is known or already asked; the request waits its
   * turn behind the ones in flight. Returns the withdrawal: a request that has not started yet is
   * dropped once nobody wants it any more (a row scrolled away).
   */
  request(streamId: number): () => void {
    if (this.peek(streamId) !== undefined || this.running.has(streamId)) return () => {};
    let waiting = this.waiting.find((entry) => entry.streamId === streamId);
    if (waiting) waiting.wanted++;
    else {
      waiting = { streamId, wanted: 1 };
      this.waiting.push(waiting);
    }
    const entry = waiting;
    this.startWaiting();
    let withdrawn = false;
    return () => {
      if (withdrawn) return;
      withdrawn = true;
      entry.wanted--;
      const at = this.waiting.indexOf(entry);
      if (entry.wanted <= 0 && at >= 0) this.waiting.splice(at, 1);
    };
  }

  private startWaiting(): void {
    while (this.running.size < this.maxInFlight && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      this.running.add(next.streamId);
      void this.load(next.streamId);
    }
  }

  private async load(streamId: number): Promise<void> {
    let entry: Known;
    try {
      const nowNext = await this.fetchNowNext(streamId);
      const until = nowNext.now?.endMs ?? nowNext.next?.startMs ?? this.clock.now() + EMPTY_GUIDE_TTL_MS;
      entry = { nowNext, expiresMs: until };
    } catch (error) {
      debugLog(`Error loading programme guide: ${errorText(error)}`);
      entry = { nowNext: NO_GUIDE, expiresMs: this.clock.now() + FAILED_GUIDE_TTL_MS };
    }
    this.known.set(streamId, entry);
    this.running.delete(streamId);
    this.startWaiting();
    for (const listener of this.listeners) listener();
  }

  private async fetchNowNext(streamId: number): Promise<NowNext> {
    const url = `${this.api.session.baseURL}&action=get_short_epg&stream_id=${streamId}&limit=2`;
    const response = await this.get(url, { idleTimeoutMs: this.options.idleTimeoutMs });
    if (response.status !== 200) {
      throw new Error(`Failed to load the programme guide. Status code: ${response.status}`);
    }
    let answer: unknown;
    try {
      answer = parseJsonBody(response.body, response.headers.get("content-type"));
    } catch {
      // The parser's message quotes the body, which may echo the account.
      throw new Error("The programme guide answer is not valid JSON");
    }
    return nowNextOf(answer, this.clock.now());
  }
}
