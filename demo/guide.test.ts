// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD, DEMO_USERNAME, FIRST_STREAM_ID } from "./catalogue";
import { TABLE_DAYS_AHEAD, TABLE_DAYS_BACK, TABLE_FAULT_KEY } from "./guide";
import { type DemoServer, startDemoServer } from "./server";

/**
 * Encoded once here because both values go into query strings and into path segments, where a raw
 * slash would split the address.
 */
const user = encodeURIComponent(DEMO_USERNAME);
const pass = encodeURIComponent(DEMO_PASSWORD);
const account = `player_api.php?username=${user}&password=${pass}`;
// 2027-01-02 12:10Z, 13:10 in Paris.
const NOW = Date.parse("2027-01-02T12:10:00Z");

let server: DemoServer | undefined;
// Each test starts its own server, so faults and counters set in one do not reach the next;
// clearing the variable keeps a later run from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(): Promise<DemoServer> {
  server = await startDemoServer({ app: false, now: () => NOW });
  return server;
}

interface Listing {
  title: string;
  start: string;
  end: string;
  start_timestamp: string;
  stop_timestamp: string;
  has_archive: number;
}

/**
 * Asserts a 200 itself, so a case that expects a failure has to fetch directly.
 */
async function table(demo: DemoServer, streamId: number): Promise<Listing[]> {
  const response = await fetch(
    `${demo.panelUrl}/${account}&action=get_simple_data_table&stream_id=${streamId}`,
  );
  expect(response.status).toBe(200);
  return ((await response.json()) as { epg_listings: Listing[] }).epg_listings;
}

describe("demo guide", () => {
  it("answers the account with the panel's zone, other than the machine's", async () => {
    const demo = await start();
    const answer = (await (await fetch(`${demo.panelUrl}/${account}`)).json()) as {
      server_info: Record<string, unknown>;
    };
    expect(answer.server_info).toMatchObject({ timezone: "Europe/Paris", time_now: "2027-01-02 13:10:00" });
  });

  it("lists 30-minute slots from a week back to a day ahead, text in the panel's zone, recordings flagged", async () => {
    const demo = await start();
    // The catalogue's first channel keeps 7 days of recordings, the second none.
    const kept = await table(demo, FIRST_STREAM_ID);
    // Both end slots are included: 7 days back and 1 ahead give 8 * 48 = 384 slots, plus the
    // current one, 385.
    expect(kept).toHaveLength((TABLE_DAYS_BACK + TABLE_DAYS_AHEAD) * 48 + 1);
    // Timestamps arrive as text in seconds. The start is inclusive and the stop exclusive, so
    // exactly one slot matches: 12:00Z to 12:30Z, which is 13:00 to 13:30 in Paris.
    const current = kept.find(
      (listing) =>
        Number(listing.start_timestamp) * 1000 <= NOW && Number(listing.stop_timestamp) * 1000 > NOW,
    )!;
    expect(current).toMatchObject({
      start: "2027-01-02 13:00:00",
      end: "2027-01-02 13:30:00",
      has_archive: 0,
    });
    // Of the 7 * 48 = 336 past slots the oldest is not flagged: it starts at 12:00Z, ten minutes
    // before the 7-day limit at 12:10Z, leaving 335.
    expect(kept.filter((listing) => listing.has_archive === 1)).toHaveLength(TABLE_DAYS_BACK * 48 - 1);
    expect((await table(demo, FIRST_STREAM_ID + 1)).some((listing) => listing.has_archive === 1)).toBe(false);
    // An id the catalogue lacks still answers 200, with an empty list.
    expect(await table(demo, 5)).toEqual([]);

    demo.faults.failPaths.add(TABLE_FAULT_KEY);
    const failed = await fetch(
      `${demo.panelUrl}/${account}&action=get_simple_data_table&stream_id=${FIRST_STREAM_ID}`,
    );
    expect(failed.status).toBe(500);
  });

  it("plays a recording's address as the sample stream and writes down the start asked for", async () => {
    const demo = await start();
    const recording = (password: string, rest: string) =>
      `${demo.panelUrl}/timeshift/${user}/${password}/${rest}`;
    const played = await fetch(recording(pass, `30/2027-01-02:12-30/${FIRST_STREAM_ID}.ts`));
    expect([played.status, played.headers.get("content-type")]).toEqual([200, "video/mp2t"]);
    // Only the status and headers matter here, so the stream is dropped unread.
    await played.body?.cancel();
    for (const [address, status] of [
      [recording("wrong", `30/2027-01-02:12-30/${FIRST_STREAM_ID}.ts`), 401],
      [recording(pass, `30/2027-01-02T12:30/${FIRST_STREAM_ID}.ts`), 404],
    ] as const) {
      const response = await fetch(address);
      expect(response.status).toBe(status);
      await response.body?.cancel();
    }
    // The wrong password is listed too, since the address is written down before the account is
    // checked; the malformed start fails the pattern first and leaves no entry.
    expect(demo.stats().timeshiftRequests).toEqual([
      { streamId: FIRST_STREAM_ID, start: "2027-01-02:12-30", minutes: 30 },
      { streamId: FIRST_STREAM_ID, start: "2027-01-02:12-30", minutes: 30 },
    ]);
    demo.resetStats();
    expect(demo.stats().timeshiftRequests).toEqual([]);
  });
});
