// The guide grid's rules, apart from drawing: its time axis, where each row may be focused, which
// programme the focus is on and how the arrows move it, and what Enter does with a programme.

import { archiveDays } from "../../components/video_player/catch_up";
import type { GetLiveStream } from "../../model/get_live_stream";
import type { Programme } from "../../model/programme";

export const SLOT_MS = 30 * 60_000;
export const HOUR_MS = 60 * 60_000;
export const DAY_MS = 24 * HOUR_MS;
/** How far ahead of now the guide reaches. */
export const AHEAD_MS = DAY_MS;
/** Sizes of the grid, in CSS pixels; 30 minutes are `slotWidth` wide. */
export interface GridMetrics {
  readonly channelColumn: number;
  readonly rowHeight: number;
  readonly timeBar: number;
  readonly slotWidth: number;
}

export const TV_METRICS: GridMetrics = { channelColumn: 240, rowHeight: 64, timeBar: 36, slotWidth: 240 };
export const PHONE_METRICS: GridMetrics = { channelColumn: 96, rowHeight: 60, timeBar: 32, slotWidth: 160 };

export function floorToSlot(ms: number): number {
  return Math.floor(ms / SLOT_MS) * SLOT_MS;
}

/** Where a row's focus can go back to: the start of its recordings, or now for a channel without. */
export function rowLimitMs(channel: GetLiveStream, nowMs: number): number {
  return nowMs - archiveDays(channel) * DAY_MS;
}

/** The time the grid spans: back to the oldest recording of its channels (an hour at least), a day ahead. */
export function axisOf(
  channels: readonly GetLiveStream[],
  nowMs: number,
): { startMs: number; endMs: number } {
  let days = 0;
  for (const channel of channels) {
    const kept = archiveDays(channel);
    if (kept > days) days = kept;
  }
  return { startMs: floorToSlot(nowMs - Math.max(HOUR_MS, days * DAY_MS)), endMs: nowMs + AHEAD_MS };
}

/**
 * The programme the focus is on at `timeMs`: the one running then, else the first after it, else the
 * last before it; -1 in an empty row.
 */
export function programmeIndexAt(programmes: readonly Programme[], timeMs: number): number {
  if (programmes.length === 0) return -1;
  let low = 0;
  let high = programmes.length;
  // The first programme that ends after timeMs.
  while (low < high) {
    const middle = (low + high) >> 1;
    if (programmes[middle].endMs <= timeMs) low = middle + 1;
    else high = middle;
  }
  return low < programmes.length ? low : programmes.length - 1;
}

/** Where the focus may stand in a row: from its limit (or the axis start) to the end of the axis. */
export interface RowBounds {
  readonly fromMs: number;
  readonly toMs: number;
}

export function rowBounds(
  channel: GetLiveStream,
  nowMs: number,
  axis: { startMs: number; endMs: number },
): RowBounds {
  return { fromMs: Math.max(axis.startMs, rowLimitMs(channel, nowMs)), toMs: axis.endMs };
}

/** The focus time in a row, kept inside its bounds and, in a row with programmes, on one that may be focused. */
export function clampFocusTime(programmes: readonly Programme[], timeMs: number, bounds: RowBounds): number {
  const clamped = Math.min(Math.max(timeMs, bounds.fromMs), bounds.toMs - 1);
  const at = programmeIndexAt(programmes, clamped);
  if (at < 0) return clamped;
  const programme = programmes[at];
  if (programme.endMs <= bounds.fromMs) return clamped;
  if (programme.startMs >= bounds.toMs) return clamped;
  return Math.min(Math.max(clamped, programme.startMs, bounds.fromMs), programme.endMs - 1);
}

/**
 * Left or right from the focus time: to the programme before or after the focused one while it lies
 * inside the bounds (its start, or the row's limit when it began before); null when there is none. A row
 * without programmes moves by half an hour, so its time can still be scrolled.
 */
export function stepFocusTime(
  programmes: readonly Programme[],
  timeMs: number,
  direction: -1 | 1,
  bounds: RowBounds,
): number | null {
  const at = programmeIndexAt(programmes, timeMs);
  if (at < 0) {
    const next = floorToSlot(timeMs) + direction * SLOT_MS;
    return next < floorToSlot(bounds.fromMs) || next >= bounds.toMs ? null : Math.max(next, bounds.fromMs);
  }
  const target = programmes[at + direction];
  if (!target) return null;
  if (direction < 0 ? target.endMs <= bounds.fromMs : target.startMs >= bounds.toMs) return null;
  return Math.max(target.startMs, bounds.fromMs);
}

export type ProgrammeWhen = "past" | "now" | "future";

export function whenOf(programme: Programme, nowMs: number): ProgrammeWhen {
  if (programme.endMs <= nowMs) return "past";
  return programme.startMs <= nowMs ? "now" : "future";
}

/** Whether a past (or running) programme can be played from its start: inside the channel's recordings. */
export function canPlayFromStart(channel: GetLiveStream, programme: Programme, nowMs: number): boolean {
  return (
    archiveDays(channel) > 0 && programme.startMs >= rowLimitMs(channel, nowMs) && programme.startMs < nowMs
  );
}

/** What Enter (or a tap) on a programme does. */
export type GuideAction = "live" | "catchUp" | "details";

export function actionOf(
  channel: GetLiveStream,
  programme: Programme | undefined,
  nowMs: number,
): GuideAction {
  // A row without listings still plays its channel.
  if (!programme) return "live";
  const when = whenOf(programme, nowMs);
  if (when === "now") return "live";
  if (when === "past" && canPlayFromStart(channel, programme, nowMs)) return "catchUp";
  return "details";
}
