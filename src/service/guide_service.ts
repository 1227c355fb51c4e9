// The panel's programme guide per channel, one cache for every screen: the now line of the banner and
// the channel lists (from the short guide) and the guide screen's schedules (from the full table, which
// also answers the now line once it is known). At most a few requests at once; a failure costs the user
// nothing but the titles.
import { debugLog, errorText } from "../device/debug_log";
import { type HttpResponse, httpGet } from "../device/http";
import type { Clock } from "../device/types";
import { isJsonObject } from "../model/json_read";
import { NO_GUIDE, type NowNext, nowNextIn, type Programme, scheduleOf } from "../model/programme";
import { isKnownTimeZone } from "../model/zoned_time";
import type { ApiService } from "./api_service";
import { parseJsonBody } from "./text_decoding";

export const MAX_GUIDE_REQUESTS = 4;
/** How long a channel's answer is used before it is asked again. */
export const GUIDE_TTL_MS = 30 * 60_000;
// A channel without listings, or one whose request failed, is asked again only after a while.
const EMPTY_GUIDE_TTL_MS = 15 * 60_000;
const FAILED_GUIDE_TTL_MS = 60_000;
/** Listings asked of the short guide when the full table is not to be had. */
export const SHORT_GUIDE_SCHEDULE_LIMIT = 500;
/** The zone a panel's times are read in when it names none (or one nobody knows). */
export const FALLBACK_PANEL_ZONE = "UTC";

export interface GuideServiceOptions {
  idleTimeoutMs?: number;
  maxInFlight?: number;
  /** The GET; tests may pass one of their own. */
  get?: (url: string, options: { idleTimeoutMs?: number }) => Promise<HttpResponse>;
}

/** What is known of a channel's guide: its programmes, and whether they are its whole schedule. */
export interface ChannelGuide {
  /** By start time, without overlaps. */
  readonly programmes: readonly Programme[];
  /** From the full table (or the short guide standing in for it), not just now and next. */
  readonly isSchedule: boolean;
  /** The request failed: nothing is known, and it is asked again soon. */
  readonly failed: boolean;
}

interface Known {
  readonly guide: ChannelGuide;
  readonly expiresMs: number;
  /** Now and next as last worked out, valid until `nowNextUntilMs`, so a redraw gets the same object. */
  nowNext?: NowNext;
  nowNextUntilMs?: number;
}

type Kind = "nowNext" | "schedule";

interface Waiting {
  readonly streamId: number;
  kind: Kind;
  wanted: number;
}

/** Whether a channel record names a guide entry at all; the now line never asks for the others. */
export function hasGuideId(epgChannelId: unknown): boolean {
  return typeof epgChannelId === "string" ? epgChannelId.trim() !== "" : typeof epgChannelId === "number";
}

export class GuideService {
  private readonly known = new Map<number, Known>();
  private readonly waiting: Waiting[] = [];
  private readonly running = new Map<number, Kind>();
  private readonly listeners = new Set<() => void>();
  private readonly maxInFlight: number;
  private readonly get: NonNullable<GuideServiceOptions["get"]>;
  /** Per panel (its player API address): whether it answers the full table. */
  private readonly tableAnswers = new Map<string, boolean>();
  private readonly zones = new Map<string, Promise<string>>();
  private readonly knownZones = new Map<string, string>();
  /** The first full-table request of a panel, which the others wait for while it is unknown. */
  private readonly tableProbes = new Map<string, Promise<unknown>>();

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

  private entry(streamId: number): Known | undefined {
    const entry = this.known.get(streamId);
    if (!entry) return undefined;
    if (entry.expiresMs <= this.clock.now()) {
      this.known.delete(streamId);
      return undefined;
    }
    return entry;
  }

  /** Now and next of a channel, or undefined when it has not been asked or has expired. */
  peek(streamId: number): NowNext | undefined {
    const entry = this.entry(streamId);
    if (!entry) return undefined;
    const nowMs = this.clock.now();
    if (entry.nowNext === undefined || nowMs >= (entry.nowNextUntilMs ?? 0)) {
      const nowNext = nowNextIn(entry.guide.programmes, nowMs);
      entry.nowNext = nowNext.now === null && nowNext.next === null ? NO_GUIDE : nowNext;
      entry.nowNextUntilMs = nowNext.now?.endMs ?? nowNext.next?.startMs ?? entry.expiresMs;
    }
    return entry.nowNext;
  }

  /** The known guide of a channel (the same object until it changes), or undefined. */
  peekGuide(streamId: number): ChannelGuide | undefined {
    return this.entry(streamId)?.guide;
  }

  /** How many guide requests are open right now. */
  get inFlight(): number {
    return this.running.size;
  }

  /** Asks for a channel's now and next (the short guide) unless anything of its guide is known. */
  request(streamId: number): () => void {
    return this.enqueue(streamId, "nowNext");
  }

  /** Asks for a channel's whole schedule unless it is known. */
  requestSchedule(streamId: number): () => void {
    return this.enqueue(streamId, "schedule");
  }

  /**
   * The request waits its turn behind the ones in flight. Returns the withdrawal: a request that has
   * not started yet is dropped once nobody wants it any more (a row scrolled away).
   */
  private enqueue(streamId: number, kind: Kind): () => void {
    const known = this.entry(streamId);
    const running = this.running.get(streamId);
    if (kind === "nowNext" ? known || running : known?.guide.isSchedule || running === "schedule")
      return () => {};
    let waiting = this.waiting.find((entry) => entry.streamId === streamId);
    if (waiting) {
      waiting.wanted++;
      if (kind === "schedule") waiting.kind = kind;
    } else {
      waiting = { streamId, kind, wanted: 1 };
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
    for (let i = 0; i < this.waiting.length && this.running.size < this.maxInFlight; ) {
      const next = this.waiting[i];
      // One request per channel at a time; a schedule asked during its now line waits for it.
      if (this.running.has(next.streamId)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      const known = this.entry(next.streamId);
      if (next.kind === "nowNext" ? known : known?.guide.isSchedule) continue;
      this.running.set(next.streamId, next.kind);
      void this.load(next.streamId, next.kind);
    }
  }

  private async load(streamId: number, kind: Kind): Promise<void> {
    let entry: Known;
    try {
      const guide =
        kind === "schedule" ? await this.fetchSchedule(streamId) : await this.fetchNowNext(streamId);
      entry = { guide, expiresMs: this.expiryOf(guide) };
    } catch (error) {
      debugLog(`Error loading programme guide: ${errorText(error)}`);
      const guide: ChannelGuide = { programmes: [], isSchedule: false, failed: true };
      entry = { guide, expiresMs: this.clock.now() + FAILED_GUIDE_TTL_MS };
    }
    this.known.set(streamId, entry);
    this.running.delete(streamId);
    this.startWaiting();
    for (const listener of this.listeners) listener();
  }

  private expiryOf(guide: ChannelGuide): number {
    const nowMs = this.clock.now();
    if (guide.programmes.length === 0) return nowMs + EMPTY_GUIDE_TTL_MS;
    if (guide.isSchedule) return nowMs + GUIDE_TTL_MS;
    // Now and next alone say nothing once the programme on now has ended.
    const { now, next } = nowNextIn(guide.programmes, nowMs);
    return Math.min(nowMs + GUIDE_TTL_MS, now?.endMs ?? next?.startMs ?? nowMs + EMPTY_GUIDE_TTL_MS);
  }

  private async fetchNowNext(streamId: number): Promise<ChannelGuide> {
    const url = `${this.api.session.baseURL}&action=get_short_epg&stream_id=${streamId}&limit=2`;
    const programmes = await this.fetchListings(url);
    return { programmes, isSchedule: false, failed: false };
  }

  /**
   * The full table, else the short guide with a large limit: many panels answer only one of the two.
   * Once the table has failed (or given nothing where the short guide had listings), the panel is asked
   * only the short guide; once it has given listings, it is trusted.
   */
  private async fetchSchedule(streamId: number): Promise<ChannelGuide> {
    const panel = this.api.session.baseURL;
    const zone = await this.panelZone().catch(() => undefined);
    // While nobody knows whether the panel answers the table, one request finds out and the others wait.
    let probe = this.tableProbes.get(panel);
    while (this.tableAnswers.get(panel) === undefined && probe) {
      await probe.catch(() => {});
      probe = this.tableProbes.get(panel);
    }
    if (this.tableAnswers.get(panel) !== undefined) return this.scheduleFrom(panel, streamId, zone);
    const run = this.scheduleFrom(panel, streamId, zone);
    this.tableProbes.set(panel, run);
    try {
      return await run;
    } finally {
      this.tableProbes.delete(panel);
    }
  }

  private async scheduleFrom(
    panel: string,
    streamId: number,
    zone: string | undefined,
  ): Promise<ChannelGuide> {
    const short = () =>
      this.fetchListings(
        `${panel}&action=get_short_epg&stream_id=${streamId}&limit=${SHORT_GUIDE_SCHEDULE_LIMIT}`,
        zone,
      );
    const answers = this.tableAnswers.get(panel);
    if (answers === false) return { programmes: await short(), isSchedule: true, failed: false };
    let table: Programme[] | undefined;
    try {
      table = await this.fetchListings(`${panel}&action=get_simple_data_table&stream_id=${streamId}`, zone);
    } catch (error) {
      debugLog(`Full programme table not answered, asking the short guide: ${errorText(error)}`);
    }
    if (table && table.length > 0) {
      this.tableAnswers.set(panel, true);
      return { programmes: table, isSchedule: true, failed: false };
    }
    if (table && answers === true) return { programmes: table, isSchedule: true, failed: false };
    const programmes = await short();
    if (table === undefined || programmes.length > 0) this.tableAnswers.set(panel, false);
    return { programmes, isSchedule: true, failed: false };
  }

  private async fetchListings(url: string, zone?: string): Promise<Programme[]> {
    return scheduleOf(await this.fetchJson(url, "programme guide"), zone);
  }

  private async fetchJson(url: string, what: string): Promise<unknown> {
    const response = await this.get(url, { idleTimeoutMs: this.options.idleTimeoutMs });
    if (response.status !== 200) {
      throw new Error(`Failed to load the ${what}. Status code: ${response.status}`);
    }
    try {
      return parseJsonBody(response.body, response.headers.get("content-type"));
    } catch {
      // The parser's message quotes the body, which may echo the account.
      throw new Error(`The ${what} answer is not valid JSON`);
    }
  }

  /**
   * The panel's time zone (`server_info.timezone` of its account answer), asked once per panel when the
   * guide or a recording first needs it. A panel that names no zone the device knows is read as UTC; a
   * failed request is asked again next time.
   */
  /** The panel's time zone once it has been learnt, so a recording's address can be made at once. */
  peekPanelZone(): string | undefined {
    return this.knownZones.get(this.api.session.baseURL);
  }

  panelZone(): Promise<string> {
    const panel = this.api.session.baseURL;
    let zone = this.zones.get(panel);
    if (!zone) {
      zone = this.fetchJson(panel, "panel information").then(
        (answer) => {
          const info = isJsonObject(answer) ? answer.server_info : undefined;
          const named = isJsonObject(info) ? info.timezone : undefined;
          let known = FALLBACK_PANEL_ZONE;
          if (typeof named === "string" && isKnownTimeZone(named.trim())) known = named.trim();
          else
            debugLog(`The panel names no time zone known here, its times are read as ${FALLBACK_PANEL_ZONE}`);
          this.knownZones.set(panel, known);
          return known;
        },
        (error: unknown) => {
          debugLog(`Error loading the panel's time zone: ${errorText(error)}`);
          this.zones.delete(panel);
          throw error;
        },
      );
      this.zones.set(panel, zone);
    }
    return zone;
  }
}
