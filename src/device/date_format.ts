// The one date text the player header needs: "EEEE d MMM" (weekday, day, short month), US English.
const formatter = new Intl.DateTimeFormat("en-US", { weekday: "long", day: "numeric", month: "short" });

/** The date as "EEEE d MMM", e.g. "Monday 5 Feb". */
export function formatWeekdayDayMonth(date: Date): string {
  const parts = formatter.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("weekday")} ${part("day")} ${part("month")}`;
}

const hourMinute = new Intl.DateTimeFormat("en-GB", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

/** Beyond this many milliseconds from 1970 a time has no date (ECMAScript's own limit). */
const MAX_TIME_MS = 8.64e15;

/**
 * Local time of day as "HH:MM" on the 24-hour clock (programme times); "" for a value that is no time
 * at all (NaN, infinite, beyond the date range), which the formatter would throw on.
 */
export function formatHourMinute(ms: number): string {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_TIME_MS) return "";
  return hourMinute.format(ms);
}
