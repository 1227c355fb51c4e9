/*
 * Checks the address rules as plain text operations: which hosts are accepted, how a stream URL is
 * joined, and how the published address in an icon URL is swapped for the panel's.
 */
import { describe, expect, it } from "vitest";
import { publishedPanelAddress } from "../config";
import { isPanelHost, rewriteIconUrl, streamUrl } from "./panel_address";

describe("address rules", () => {
  it.each(["127.0.0.1", "127.0.0.1:2255", "panel-1.example.com", "[::1]", "[::1]:8000", "PANEL:65535"])(
    "accepts the panel address %s",
    (ip) => expect(isPanelHost(ip)).toBe(true),
  );

  it("builds the stream URL with no separator after playerApi", () => {
    expect(streamUrl("http://p:1/live/u/p/", 42)).toBe("http://p:1/live/u/p/42.ts");
  });

  // Only the first occurrence changes: in the second row the address repeated in the path stays.
  // Icons without the address, and an empty one, come back as they were.
  it.each([
    [`http://${publishedPanelAddress}/images/1.png`, "http://10.0.0.9:80/images/1.png"],
    [
      `https://${publishedPanelAddress}/a/${publishedPanelAddress}.png`,
      `https://10.0.0.9:80/a/${publishedPanelAddress}.png`,
    ],
    ["http://cdn.example/logo.png", "http://cdn.example/logo.png"],
    [
      `http://${publishedPanelAddress.toUpperCase()}/x.png`,
      `http://${publishedPanelAddress.toUpperCase()}/x.png`,
    ],
    ["", ""],
  ])("rewrites the icon %j", (icon, expected) => {
    expect(rewriteIconUrl(icon, "10.0.0.9:80")).toBe(expected);
  });

  // "$&" and "$'" are patterns to String.replace, which would expand them; they must come through
  // unchanged.
  it("inserts the panel address literally", () => {
    expect(rewriteIconUrl(`http://${publishedPanelAddress}/x`, "$&$'")).toBe("http://$&$'/x");
  });
});
