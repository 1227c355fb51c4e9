// The address rules every screen uses: the stream of a channel, the icon of a channel, and the checks that
// keep bootstrap values from changing what an address points at.
import { publishedPanelAddress } from "../config";
import { wallClockAt } from "../model/zoned_time";

/** RFC 3986 percent-encoding: only letters, digits and "-._~" pass unchanged. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

// A host name or IPv4 address, or an IPv6 address in brackets, with an optional port.
const PANEL_HOST_PATTERN = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]*[A-Za-z0-9][A-Za-z0-9.-]*)(?::(\d{1,5}))?$/;

/** Whether the bootstrap's "ip" is a host or host:port, so joining it after "http://" cannot change the address. */
export function isPanelHost(ip: string): boolean {
  const match = PANEL_HOST_PATTERN.exec(ip);
  if (!match) return false;
  if (match[1] === undefined) return true;
  const port = Number(match[1]);
  return port >= 1 && port <= 65535;
}

/** playerApi + streamId in decimal + ".ts" */
export function streamUrl(playerApi: string, streamId: number): string {
  return `${playerApi}${streamId}.ts`;
}

/** The first literal occurrence of publishedPanelAddress in the icon address replaced by panelIp. */
export function rewriteIconUrl(streamIcon: string, panelIp: string): string {
  if (publishedPanelAddress === "") return streamIcon;
  const at = streamIcon.indexOf(publishedPanelAddress);
  if (at < 0) return streamIcon;
  return streamIcon.slice(0, at) + panelIp + streamIcon.slice(at + publishedPanelAddress.length);
}

/** The panel's address prefix of recordings: playerApi with "/timeshift/" in place of "/live/". */
export function timeshiftPrefix(playerApi: string): string {
  // playerApi is "http://" + a checked host + "/live/" + two percent-encoded segments: its first
  // "/live/" is the path's.
  const at = playerApi.indexOf("/live/", "http://".length);
  if (at < 0) throw new Error("The stream prefix has no /live/ path");
  return `${playerApi.slice(0, at)}/timeshift/${playerApi.slice(at + "/live/".length)}`;
}

const two = (value: number) => String(value).padStart(2, "0");

/**
 * The address of a recording: prefix + length in whole minutes + "/" + the start as the panel's wall
 * clock "YYYY-MM-DD:HH-MM" + "/" + stream id + ".ts". The start is read in the panel's zone, never the
 * device's; seconds are dropped, as the address cannot carry them.
 */
export function timeshiftUrl(
  prefix: string,
  streamId: number,
  startMs: number,
  endMs: number,
  panelZone: string,
): string {
  const wall = wallClockAt(startMs, panelZone);
  const start = `${wall.year}-${two(wall.month)}-${two(wall.day)}:${two(wall.hour)}-${two(wall.minute)}`;
  const minutes = Math.max(1, Math.ceil((endMs - startMs) / 60_000));
  return `${prefix}${minutes}/${start}/${streamId}.ts`;
}
