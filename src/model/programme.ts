// One programme of a channel's guide, as the panel's short guide lists it.
import { isJsonObject } from "./json_read";

export interface Programme {
  readonly title: string;
  readonly description: string;
  /** Unix time in milliseconds. */
  readonly startMs: number;
  readonly endMs: number;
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

/** Unix seconds as a number or a string of digits, in milliseconds; undefined otherwise. */
function readSeconds(value: unknown): number | undefined {
  const seconds =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

/** A listing of the short guide; undefined for one that cannot be shown (no title, no times). */
export function programmeOf(listing: unknown): Programme | undefined {
  if (!isJsonObject(listing)) return undefined;
  const title = decodeBase64Text(listing.title);
  const startMs = readSeconds(listing.start_timestamp);
  const endMs = readSeconds(listing.stop_timestamp);
  if (title === undefined || startMs === undefined || endMs === undefined || endMs <= startMs)
    return undefined;
  return { title, description: decodeBase64Text(listing.description) ?? "", startMs, endMs };
}

/**
 * Now and next from a short-guide answer at time `nowMs`. Listings that cannot be shown are left out;
 * an answer that is not `{"epg_listings": [...]}` throws.
 */
export function nowNextOf(answer: unknown, nowMs: number): NowNext {
  if (!isJsonObject(answer) || !Array.isArray(answer.epg_listings)) {
    throw new Error('The programme guide answer has no "epg_listings" list');
  }
  const programmes = answer.epg_listings
    .map(programmeOf)
    .filter((programme): programme is Programme => programme !== undefined && programme.endMs > nowMs)
    .sort((a, b) => a.startMs - b.startMs);
  const first = programmes[0];
  if (!first) return NO_GUIDE;
  if (first.startMs > nowMs) return { now: null, next: first };
  return { now: first, next: programmes[1] ?? null };
}
