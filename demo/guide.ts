// The demo panel's full programme table, its account answer with the panel's time zone, and its
// recordings (timeshift addresses), which play the sample stream and are written down so a test can
// check the start the app asked for.
import { wallClockAt } from "../src/model/zoned_time";
import { type CatalogueOptions, hasStream, PROGRAMME_MINUTES, programmeAt } from "./catalogue";

/** The zone the demo panel keeps its clock in unless told otherwise: not the machine's, on purpose. */
export const DEFAULT_PANEL_TIME_ZONE = "Europe/Paris";
/** Days of listings before now in the full table, and after it. */
export const TABLE_DAYS_BACK = 7;
export const TABLE_DAYS_AHEAD = 1;
/** The fault key (in `faults.failPaths`) that makes the full table answer 500, as on panels without it. */
export const TABLE_FAULT_KEY = "/player_api.php?action=get_simple_data_table";

const SLOT_SECONDS = PROGRAMME_MINUTES * 60;
const SLOTS_PER_DAY = (24 * 60) / PROGRAMME_MINUTES;

/** A recording the app asked for: the address's fields as they came. */
export interface TimeshiftRequest {
  streamId: number;
  /** "YYYY-MM-DD:HH-MM", the panel's wall clock. */
  start: string;
  minutes: number;
}

const two = (value: number) => String(value).padStart(2, "0");
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/** "YYYY-MM-DD HH:MM:SS" of the panel's wall clock at `seconds`. */
export function panelTimeText(seconds: number, zone: string): string {
  const wall = wallClockAt(seconds * 1000, zone);
  return `${wall.year}-${two(wall.month)}-${two(wall.day)} ${two(wall.hour)}:${two(wall.minute)}:${two(wall.second)}`;
}

/** Days of recordings a channel keeps, as its record says (0: none); the catalogue writes some as text. */
export type ArchiveOf = (streamId: number) => number;

/**
 * `get_simple_data_table`: 30-minute slots from TABLE_DAYS_BACK days before now to TABLE_DAYS_AHEAD after,
 * text times in the panel's zone and epoch seconds; past listings of a channel with recordings, within
 * the days it keeps, carry `has_archive: 1`. Nothing for a channel the catalogue does not have.
 */
export function simpleDataTable(
  streamId: number,
  nowMs: number,
  zone: string,
  archiveDays: number,
  options: CatalogueOptions = {},
): { epg_listings: Record<string, unknown>[] } {
  if (!hasStream(streamId, options)) return { epg_listings: [] };
  const current = Math.floor(nowMs / 1000 / SLOT_SECONDS);
  const first = current - TABLE_DAYS_BACK * SLOTS_PER_DAY;
  const last = current + TABLE_DAYS_AHEAD * SLOTS_PER_DAY;
  const kept = nowMs / 1000 - archiveDays * 86_400;
  const listings: Record<string, unknown>[] = [];
  for (let slot = first; slot <= last; slot++) {
    const start = slot * SLOT_SECONDS;
    const stop = start + SLOT_SECONDS;
    const { title, description } = programmeAt(streamId, slot);
    listings.push({
      id: String(slot),
      epg_id: String(streamId),
      title: base64(title),
      lang: "en",
      start: panelTimeText(start, zone),
      end: panelTimeText(stop, zone),
      description: base64(description),
      channel_id: `ch${streamId}.zv`,
      start_timestamp: String(start),
      stop_timestamp: String(stop),
      now_playing: slot === current ? 1 : 0,
      has_archive: archiveDays > 0 && stop * 1000 <= nowMs && start >= kept ? 1 : 0,
    });
  }
  return { epg_listings: listings };
}

/** The answer of `player_api.php` with an account and no action, as panels give it. */
export function accountAnswer(username: string, nowMs: number, zone: string): Record<string, unknown> {
  const seconds = Math.floor(nowMs / 1000);
  return {
    user_info: { username, auth: 1, status: "Active", max_connections: "1", active_cons: "0" },
    server_info: {
      timezone: zone,
      timestamp_now: seconds,
      time_now: panelTimeText(seconds, zone),
      server_protocol: "http",
    },
  };
}

// "/timeshift/{user}/{password}/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.ts", the account still encoded.
const TIMESHIFT_PATH =
  /^\/timeshift\/([^/]+)\/([^/]+)\/(\d{1,4})\/(\d{4}-\d{2}-\d{2}:\d{2}-\d{2})\/(\d+)\.ts$/;

export interface DemoGuide {
  /**
   * A recording's address becomes the channel's live address (the account is checked there), written
   * down first; a malformed one becomes an address that answers 404. Other addresses stay.
   */
  rewriteUrl(url: string): string;
  /** The answer of a panel action this file serves (undefined for the others); the account is checked. */
  answer(action: string | null, query: URLSearchParams): unknown;
}

export function createDemoGuide(settings: {
  zone: string;
  now: () => number;
  username: string;
  catalogue: CatalogueOptions;
  archiveOf: ArchiveOf;
  /** Where each recording asked for is written down (the demo's counters). */
  requests: TimeshiftRequest[];
}): DemoGuide {
  const { requests } = settings;
  return {
    rewriteUrl(url) {
      if (!url.startsWith("/timeshift/")) return url;
      const [path, query] = url.split("?", 2);
      const match = TIMESHIFT_PATH.exec(path);
      if (!match) return "/live/malformed-timeshift-address";
      const [, user, password, minutes, start, streamId] = match;
      requests.push({ streamId: Number(streamId), start, minutes: Number(minutes) });
      return `/live/${user}/${password}/${streamId}.ts${query === undefined ? "" : `?${query}`}`;
    },
    answer(action, query) {
      if (action === null || action === "")
        return accountAnswer(settings.username, settings.now(), settings.zone);
      if (action !== "get_simple_data_table") return undefined;
      const text = query.get("stream_id") ?? "";
      const streamId = /^\d+$/.test(text) ? Number(text) : -1;
      return simpleDataTable(
        streamId,
        settings.now(),
        settings.zone,
        settings.archiveOf(streamId),
        settings.catalogue,
      );
    },
  };
}
