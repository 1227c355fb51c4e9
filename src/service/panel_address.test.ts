/*
 * Checks the address rules as plain text in, text out: which panel hosts are accepted, and how
 * stream, icon and recording addresses are put together. The expected addresses are written out in
 * full, so a changed separator or padding fails. Icon cases are built from the configured
 * published address, while recording cases pair a UTC instant with a panel zone. The recording
 * group changes the process's time zone while it runs and puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishedPanelAddress } from "../config";
import { isPanelHost, rewriteIconUrl, streamUrl, timeshiftPrefix, timeshiftUrl } from "./panel_address";

describe("address rules", () => {
  // 65535 is the highest port accepted, and an IPv6 address needs its brackets so that its colons
  // are not taken for the port's.
  it.each(["127.0.0.1", "127.0.0.1:2255", "panel-1.example.com", "[::1]", "[::1]:8000", "PANEL:65535"])(
    "accepts the panel address %s",
    (ip) => expect(isPanelHost(ip)).toBe(true),
  );

  it("builds the stream URL with no separator after playerApi", () => {
    expect(streamUrl("http://p:1/live/u/p/", 42)).toBe("http://p:1/live/u/p/42.ts");
  });

  // Only the first occurrence is replaced, so the second row keeps the address in its path. The
  // search is case-sensitive: the upper-case row stays as it is, which needs a published address
  // with letters in it, since digits and dots alone would match.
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

  // In String.replace, "$&" would insert the matched text and "$'" the text after it; joining
  // slices keeps both as they are.
  it("inserts the panel address literally", () => {
    expect(rewriteIconUrl(`http://${publishedPanelAddress}/x`, "$&$'")).toBe("http://$&$'/x");
  });
});

describe("recording addresses", () => {
  // The device's own zone must play no part: the machine is put in a zone unlike every case below.
  const machineZone = process.env.TZ;
  // Tokyo is UTC+9 all year: read in the device's zone, 12:30Z would give 21-30 instead of the
  // 13-30 expected for Paris.
  beforeAll(() => {
    process.env.TZ = "Asia/Tokyo";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted instead.
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  // The account's own "/live/" is percent-encoded, so it does not match and stays.
  it("puts /timeshift/ in the place of /live/ and keeps the encoded account", () => {
    expect(timeshiftPrefix("http://live.example:8080/live/us%2Fer/p%26ss%2Flive%2F/")).toBe(
      "http://live.example:8080/timeshift/us%2Fer/p%26ss%2Flive%2F/",
    );
  });

  const prefix = "http://p:1/timeshift/u/p%26w/";
  it.each([
    ["Paris in winter (UTC+1)", "Europe/Paris", "2027-01-02T12:30:00Z", 30, "30/2027-01-02:13-30/7.ts"],
    ["Paris in summer (UTC+2)", "Europe/Paris", "2026-07-14T20:00:00Z", 90, "90/2026-07-14:22-00/7.ts"],
    // Clocks went back at 03:00 CEST to 02:00 CET on 25 October 2026: both 00:30Z and 01:30Z show 02:30.
    [
      "Paris, first 02:30 of the night clocks go back",
      "Europe/Paris",
      "2026-10-25T00:30:00Z",
      60,
      "60/2026-10-25:02-30/7.ts",
    ],
    [
      "Paris, second 02:30 of that night",
      "Europe/Paris",
      "2026-10-25T01:30:00Z",
      60,
      "60/2026-10-25:02-30/7.ts",
    ],
    [
      "Paris, the morning after the change",
      "Europe/Paris",
      "2026-10-25T08:00:00Z",
      30,
      "30/2026-10-25:09-00/7.ts",
    ],
    [
      "New York across midnight (UTC-5)",
      "America/New_York",
      "2027-01-02T03:15:00Z",
      45,
      "45/2027-01-01:22-15/7.ts",
    ],
    [
      "New York the day clocks go forward",
      "America/New_York",
      "2027-03-14T07:30:00Z",
      30,
      "30/2027-03-14:03-30/7.ts",
    ],
    ["Kathmandu (UTC+5:45)", "Asia/Kathmandu", "2027-01-02T12:30:00Z", 30, "30/2027-01-02:18-15/7.ts"],
    [
      "UTC, seconds dropped, a part minute counted",
      "UTC",
      "2027-01-02T12:30:40Z",
      29.5,
      "30/2027-01-02:12-30/7.ts",
    ],
  ])("%s", (_case, zone, startIso, minutes, path) => {
    // The end is derived from the length: 29.5 minutes is 1,770,000 ms, which rounds up to 30,
    // while the start 12:30:40 is cut to 12-30.
    const startMs = Date.parse(startIso);
    expect(timeshiftUrl(prefix, 7, startMs, startMs + minutes * 60_000, zone)).toBe(prefix + path);
  });
});
