// One programme of a channel's guide, as the panel's guide answers (short guide and full table) list it.
import { DateTime } from "./date_time";
import { isJsonObject } from "./json_read";
import { instantOf } from "./zoned_time";

export interface Programme {
  readonly title: string;
  readonly description: string;
  /** Unix time in milliseconds. */
  readonly startMs: number;
  readonly endMs: number;
  /** The panel says it keeps a recording ("has_archive": 1). */
  readonly hasArchive?: boolean;
}

/** The programme on now and the one after it; either may be missing. */
export interface NowNext {
  readonly now: Programme | null;
  readonly next: Programme | null;
}

export const NO_GUIDE: NowNext = Object.freeze({ now: null, next: null });

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Base64 of UTF-8 text (the panel's form for titles and descriptions), or undefined when it is not. */
export function decodeBase64Text(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  let binary: string;
  try {
    binary = atob(value.trim());
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

// Epoch values between 2000 and 2100 are believed; outside that range in one unit they may be the same
// instant in another (panels write seconds, some milliseconds or microseconds). The ranges do not overlap.
const SANE_FROM_MS = Date.UTC(2000, 0, 1);
const SANE_UNTIL_MS = Date.UTC(2100, 0, 1);
const EPOCH_UNITS_MS = [1000, 1, 0.001];

/** An epoch time (number or digit text) in seconds, milliseconds or microseconds, as ms; else undefined. */
export function readEpochMs(value: unknown): number | undefined {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\d+(?:\.\d+)?$/.test(value.trim())
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(number)) return undefined;
  for (const unitMs of EPOCH_UNITS_MS) {
    const ms = Math.round(number * unitMs);
    if (ms >= SANE_FROM_MS && ms < SANE_UNTIL_MS) return ms;
  }
  return undefined;
}

/**
 * A guide text time ("2027-01-02 13:30:00"): with its own offset or Z as written, else as the wall clock
 * of the panel's zone; undefined without a zone to read it in or for any other text.
 */
export function readGuideTextMs(value: unknown, panelZone: string | undefined): number | undefined {
  if (typeof value !== "string") return undefined;
  const parsed = DateTime.tryParse(value.trim());
  if (!parsed) return undefined;
  if (parsed.isUtc) return parsed.toDate().getTime();
  if (panelZone === undefined) return undefined;
  try {
    const ms = instantOf(parsed, panelZone);
    return ms >= SANE_FROM_MS && ms < SANE_UNTIL_MS ? ms : undefined;
  } catch {
    return undefined;
  }
}

function hasArchiveFlag(value: unknown): boolean {
  return value === 1 || value === "1" || value === true;
}

/**
 * A listing of a guide answer; undefined for one that cannot be shown (no title, no usable start and
 * end). The epoch fields win; without them the text times are read in `panelZone`.
 */
export function programmeOf(listing: unknown, panelZone?: string): Programme | undefined {
  if (!isJsonObject(listing)) return undefined;
  const title = decodeBase64Text(listing.title);
  if (title === undefined) return undefined;
  const startMs = readEpochMs(listing.start_timestamp) ?? readGuideTextMs(listing.start, panelZone);
  const endMs =
    readEpochMs(listing.stop_timestamp) ??
    readGuideTextMs(listing.end, panelZone) ??
    readGuideTextMs(listing.stop, panelZone);
  if (startMs === undefined || endMs === undefined || endMs <= startMs) return undefined;
  return {
    title,
    description: decodeBase64Text(listing.description) ?? "",
    startMs,
    endMs,
    hasArchive: hasArchiveFlag(listing.has_archive),
  };
}

function listingsOf(answer: unknown): unknown[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.epg_listings)) {
    throw new Error('The programme guide answer has no "epg_listings" list');
  }
  return answer.epg_listings;
}

/**
 * A channel's schedule from a guide answer: the programmes that can be shown, by start time. Where two
 * overlap (panels repeat listings, or list one programme twice), the one that starts first keeps its place.
 */
export function scheduleOf(answer: unknown, panelZone?: string): Programme[] {
  const programmes = listingsOf(answer)
    .map((listing) => programmeOf(listing, panelZone))
    .filter((programme): programme is Programme => programme !== undefined)
    .sort((a, b) => a.startMs - b.startMs || b.endMs - a.endMs);
  const schedule: Programme[] = [];
  for (const programme of programmes) {
    const last = schedule[schedule.length - 1];
    if (last && programme.startMs < last.endMs) continue;
    schedule.push(programme);
  }
  return schedule;
}

/** Now and next in a schedule (sorted, without overlaps) at time `nowMs`. */
export function nowNextIn(schedule: readonly Programme[], nowMs: number): NowNext {
  const at = schedule.findIndex((programme) => programme.endMs > nowMs);
  if (at < 0) return NO_GUIDE;
  const first = schedule[at];
  if (first.startMs > nowMs) return { now: null, next: first };
  return { now: first, next: schedule[at + 1] ?? null };
}

/**
 * Now and next from a short-guide answer at time `nowMs`. Listings that cannot be shown are left out;
 * an answer that is not `{"epg_listings": [...]}` throws.
 */
export function nowNextOf(answer: unknown, nowMs: number, panelZone?: string): NowNext {
  return nowNextIn(scheduleOf(answer, panelZone), nowMs);
}
