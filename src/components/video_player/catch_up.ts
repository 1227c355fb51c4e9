// Catch-up: a past programme played from the panel's recording. A recording's address carries its start
// to the minute, so every jump opens the address at a new start; where the player stands in the
// programme is that start plus the time played since.
import type { GetLiveStream } from "../../model/get_live_stream";
import type { Programme } from "../../model/programme";
import { timeshiftUrl } from "../../service/panel_address";

export const SHORT_JUMP_MS = 30_000;
export const LONG_JUMP_MS = 5 * 60_000;
const MINUTE_MS = 60_000;
/** Recordings kept longer than this are not offered (a panel's typo should not make a month-wide guide). */
export const MAX_ARCHIVE_DAYS = 14;

/** Days of recordings the channel keeps; 0 when it keeps none. */
export function archiveDays(channel: GetLiveStream): number {
  if (channel.tvArchive !== 1 || channel.tvArchiveDuration <= 0) return 0;
  return Math.min(channel.tvArchiveDuration, MAX_ARCHIVE_DAYS);
}

/** A recording being played: the programme, and where in it the address opened. */
export interface CatchUp {
  readonly streamId: number;
  readonly programme: Programme;
  /** ms from the programme's start at which the current address starts (whole minutes). */
  readonly openedAtMs: number;
}

export function lengthOf(programme: Programme): number {
  return programme.endMs - programme.startMs;
}

/**
 * Where a jump of `deltaMs` from `positionMs` lands: rounded to the minute away from where it started
 * (the address cannot say seconds), so a jump always moves the way it was asked, by at least its size,
 * kept inside the programme (the last minute at the most). Null when it would not move.
 */
export function jumpTarget(programme: Programme, positionMs: number, deltaMs: number): number | null {
  const wanted = positionMs + deltaMs;
  const rounded =
    deltaMs > 0 ? Math.ceil(wanted / MINUTE_MS) * MINUTE_MS : Math.floor(wanted / MINUTE_MS) * MINUTE_MS;
  const lastStart = Math.max(0, Math.floor((lengthOf(programme) - 1) / MINUTE_MS) * MINUTE_MS);
  const target = Math.min(Math.max(0, rounded), lastStart);
  if (deltaMs > 0 ? target <= positionMs : target >= positionMs) return null;
  return target;
}

/** The address of the recording from `catchUp.openedAtMs`, in the panel's zone, to the programme's end. */
export function catchUpAddress(prefix: string, catchUp: CatchUp, panelZone: string): string {
  const startMs = catchUp.programme.startMs + catchUp.openedAtMs;
  return timeshiftUrl(prefix, catchUp.streamId, startMs, catchUp.programme.endMs, panelZone);
}

/**
 * What follows a recording at its end: the next programme of the schedule from its start while it has
 * begun (a recording), else nothing (the channel goes live).
 */
export function followingProgramme(
  schedule: readonly Programme[],
  programme: Programme,
  nowMs: number,
): Programme | undefined {
  const next = schedule.find((candidate) => candidate.startMs >= programme.endMs);
  if (!next || next.startMs >= nowMs || next.startMs - programme.endMs > 5 * MINUTE_MS) return undefined;
  return next;
}
