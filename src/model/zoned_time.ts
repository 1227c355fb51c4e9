// Wall-clock time in a named time zone (the panel's), independent of the zone of the device. Panels
// write guide times and read timeshift starts as their own local time; the device may be anywhere.

export interface WallClock {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    // Throws a RangeError for a zone this engine does not know.
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether the engine knows the zone name (an IANA name such as "Europe/Paris", or "UTC"). */
export function isKnownTimeZone(zone: string): boolean {
  if (zone.trim() === "") return false;
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock in `zone` at the instant `epochMs`; throws for an unknown zone. */
export function wallClockAt(epochMs: number, zone: string): WallClock {
  const fields: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(new Date(epochMs))) {
    if (part.type !== "literal") fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
  };
}

function asUtcMs(wall: WallClock): number {
  const date = new Date(0);
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  date.setUTCHours(wall.hour, wall.minute, wall.second, 0);
  return date.getTime();
}

/** How far the zone's wall clock is ahead of UTC at `epochMs`, in ms. */
function offsetAt(epochMs: number, zone: string): number {
  const whole = epochMs - (((epochMs % 1000) + 1000) % 1000);
  return asUtcMs(wallClockAt(whole, zone)) - whole;
}

const DAY_MS = 86_400_000;

/**
 * The instant at which the zone's clock shows `wall`. A time shown twice (the hour the clocks go back)
 * is its first showing; a time never shown (the hour the clocks go forward) is read with the offset
 * before the change, so it lands that far after the change, as clocks do.
 */
export function instantOf(wall: WallClock, zone: string): number {
  const local = asUtcMs(wall);
  const before = offsetAt(local - DAY_MS, zone);
  const after = offsetAt(local + DAY_MS, zone);
  const candidates = [before, after]
    .filter((offset) => offsetAt(local - offset, zone) === offset)
    .map((offset) => local - offset);
  return candidates.length > 0 ? Math.min(...candidates) : local - before;
}
