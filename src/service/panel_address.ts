// The address rules every screen uses: the stream of a channel, the icon of a channel, and the checks that
// keep bootstrap values from changing what an address points at.
import { publishedPanelAddress } from "../config";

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
