// Only the one pattern the player header needs: "EEEE d MMM" (weekday, day, short month), US English.
const formatter = new Intl.DateTimeFormat("en-US", { weekday: "long", day: "numeric", month: "short" });

export type DatePattern = "EEEE d MMM";

export function formatDate(date: Date, _pattern: DatePattern = "EEEE d MMM"): string {
  const parts = formatter.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("weekday")} ${part("day")} ${part("month")}`;
}
