// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../device/debug_log";
import { ApiService } from "./api_service";
import { GuideService, hasGuideId } from "./guide_service";

// A loopback panel whose short-guide answers the test releases one by one.
const T0 = 1_800_000_000;
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
/**
 * Times are given in seconds and sent as strings, while the service's own clock and programmes
 * count in milliseconds.
 */
const listing = (title: string, start: number, stop: number) => ({
  title: b64(title),
  description: "",
  start_timestamp: String(start),
  stop_timestamp: String(stop),
});

let server: Server;
let base: string;
let answer: (streamId: number) => { status: number; body: string };
/** Answers of the full table and of the account (no action); the short guide answers `answer`. */
let tableAnswer: (streamId: number) => { status: number; body: string };
let accountAnswer: () => { status: number; body: string };
/**
 * Replies kept back while `hold` is true; a test sends them by calling them.
 */
const held: (() => void)[] = [];
let hold = false;
const asked: number[] = [];
/** "action:stream_id" of every request, in order. */
const actions: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const streamId = Number(url.searchParams.get("stream_id"));
    const action = url.searchParams.get("action") ?? "";
    actions.push(action ? `${action}:${streamId}` : "account");
    if (action === "get_short_epg") asked.push(streamId);
    // The answer is picked when the reply is sent, not when the request arrives, so a held request
    // gets whatever the test has set by then.
    const reply = () => {
      const { status, body } =
        action === "get_simple_data_table"
          ? tableAnswer(streamId)
          : action
            ? answer(streamId)
            : accountAnswer();
      res.writeHead(status, { "content-type": "application/json" });
      res.end(body);
    };
    if (hold) held.push(reply);
    else reply();
  });
  // Port 0 lets the system choose a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections kept alive by the client would otherwise delay the callback of close().
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let log: ReturnType<typeof captureLog>;
let nowMs: number;
beforeEach(() => {
  asked.length = 0;
  actions.length = 0;
  held.length = 0;
  // The "Before" listing has zero timestamps and only text times, so where it lands depends on the
  // panel's zone; the other two carry timestamps and do not need one.
  tableAnswer = (id) => ({
    status: 200,
    body: JSON.stringify({
      epg_listings: [
        { ...listing(`Before ${id}`, 0, 0), start: "2027-01-15 08:30:00", end: "2027-01-15 09:00:00" },
        listing(`Now ${id}`, T0, T0 + 1800),
        listing(`Next ${id}`, T0 + 1800, T0 + 3600),
      ],
    }),
  });
  accountAnswer = () => ({
    status: 200,
    body: JSON.stringify({ user_info: { username: "us er" }, server_info: { timezone: "Europe/Paris" } }),
  });
  hold = false;
  // One minute into the "Now" programme, which runs from T0 to T0 + 1800 seconds.
  nowMs = (T0 + 60) * 1000;
  answer = (id) => ({
    status: 200,
    body: JSON.stringify({
      epg_listings: [listing(`Now ${id}`, T0, T0 + 1800), listing(`Next ${id}`, T0 + 1800, T0 + 3600)],
    }),
  });
  log = captureLog();
});
afterEach(() => log.stop());

function guide() {
  // The address already has a query, to which the service appends "&action=..."; requested as it
  // stands, it is the account request. Its escaped characters let the log checks look for both the
  // plain and the encoded form.
  const api = new ApiService({
    session: {
      baseURL: `${base}/player_api.php?username=us%20er&password=s3cr%26t`,
      playerApi: "",
      ip: "",
      link: "",
      is_update: "no",
    },
  });
  // The clock reads `nowMs` at each call, so a test moves time by assigning to it.
  return new GuideService(api, { now: () => nowMs });
}

/** Resolves once the guide has told its listeners `count` times. */
function changes(service: GuideService, count: number): Promise<void> {
  // The listener is added as soon as this is called, so call it before the requests it counts. The
  // service tells its listeners once per finished load, failed ones included, after the answer is
  // stored.
  return new Promise((resolve) => {
    let seen = 0;
    const stop = service.subscribe(() => {
      if (++seen === count) {
        stop();
        resolve();
      }
    });
  });
}

describe("programme guide client", () => {
  it("asks once per channel and keeps the answer until the programme on now ends", async () => {
    const service = guide();
    const done = changes(service, 1);
    service.request(7);
    // Joins nothing and sends nothing: the channel is already running, so enqueue returns an empty
    // withdrawal.
    service.request(7);
    await done;
    expect(service.peek(7)).toMatchObject({ now: { title: "Now 7" }, next: { title: "Next 7" } });
    service.request(7);
    expect(asked).toEqual([7]);

    // The answer expires at the earlier of 30 minutes after loading (T0 + 1860 seconds) and the
    // end of the programme on now (T0 + 1800). An entry is dropped at the exact moment of expiry,
    // not just after it.
    nowMs = (T0 + 1800) * 1000;
    expect(service.peek(7)).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it("keeps at most four requests in flight, and a withdrawn request that has not started is never sent", async () => {
    hold = true;
    const service = guide();
    const withdraw = [1, 2, 3, 4, 5, 6, 7].map((id) => service.request(id));
    await expect.poll(() => held.length).toBe(4);
    expect(service.inFlight).toBe(4);
    // Index 5 is channel 6. Channels 1 to 4 hold the four places, so it is still waiting and can
    // be taken out of the queue.
    withdraw[5]();
    const all = changes(service, 6);
    // Cleared before the release, so that channels 5 and 7, which start as places come free, are
    // answered straight away instead of being held.
    hold = false;
    for (const reply of held.splice(0)) reply();
    await all;
    // Sorted because requests on separate connections may reach the server in another order.
    expect(asked.sort()).toEqual([1, 2, 3, 4, 5, 7]);
    expect(service.peek(6)).toBeUndefined();
  });

  it.each([
    ["a status other than 200", { status: 500, body: "{}" }, "Status code: 500"],
    ["a body that echoes the account", { status: 200, body: "us er s3cr&t is not valid" }, "not valid JSON"],
    ["an answer without listings", { status: 200, body: "[]" }, 'no "epg_listings" list'],
  ])("%s logs one line without the account and reads as no guide", async (_case, reply, message) => {
    answer = () => reply;
    const service = guide();
    const done = changes(service, 1);
    service.request(9);
    await done;
    // A failure is stored as a guide without programmes, so peek gives an empty now and next
    // rather than undefined, and the channel is not asked again until that entry expires.
    expect(service.peek(9)).toEqual({ now: null, next: null });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error loading programme guide: /);
    expect(log.lines[0]).toContain(message);
    expect(log.lines[0]).not.toMatch(/s3cr|us er|us%20er/);
  });

  it.each([
    [null, false],
    ["", false],
    ["  ", false],
    ["ch1.zv", true],
    [12, true],
  ])("guide id %j names a guide entry: %s", (id, named) => {
    expect(hasGuideId(id)).toBe(named);
  });
});

describe("channel schedules", () => {
  const titles = (service: GuideService, id: number) =>
    service.peekGuide(id)?.programmes.map((programme) => programme.title);

  it("come from the full table with text times in the panel's zone, asked once, and answer the now line", async () => {
    const service = guide();
    const done = changes(service, 1);
    service.requestSchedule(3);
    await done;
    // 08:30 in Paris is 07:30Z, half an hour before T0.
    expect(titles(service, 3)).toEqual(["Before 3", "Now 3", "Next 3"]);
    expect(service.peekGuide(3)?.programmes[0].startMs).toBe((T0 - 1800) * 1000);
    expect(service.peek(3)).toMatchObject({ now: { title: "Now 3" }, next: { title: "Next 3" } });
    // The same object must come back, since peek keeps its result until the programme on now ends.
    expect(service.peek(3)).toBe(service.peek(3));
    service.request(3);
    service.requestSchedule(3);
    // Neither call for channel 3 starts a load, so the one notification awaited here belongs to
    // channel 4.
    const second = changes(service, 1);
    service.requestSchedule(4);
    await second;
    // A single account request serves both channels, because the zone is kept per panel.
    expect(actions).toEqual(["account", "get_simple_data_table:3", "get_simple_data_table:4"]);

    // Kept for 30 minutes, then asked again.
    nowMs += 30 * 60_000;
    expect(service.peekGuide(3)).toBeUndefined();
  });

  it("a now line known first is followed by the schedule when the guide asks", async () => {
    const service = guide();
    let done = changes(service, 1);
    service.request(5);
    await done;
    expect(service.peekGuide(5)?.isSchedule).toBe(false);
    done = changes(service, 1);
    // A known now line does not count as a schedule, so this request goes out although the channel
    // has an unexpired entry.
    service.requestSchedule(5);
    await done;
    expect(titles(service, 5)).toEqual(["Before 5", "Now 5", "Next 5"]);
  });

  it.each([
    ["fails", () => ({ status: 500, body: "{}" })],
    [
      "answers an empty list where the short guide has listings",
      () => ({ status: 200, body: '{"epg_listings":[]}' }),
    ],
  ])(
    "a panel whose full table %s is asked it once, and the short guide from then on",
    async (_case, reply) => {
      // Either answer marks the panel as one without a table: a failure does so at once, an empty
      // list only after the short guide has returned listings for the same channel.
      tableAnswer = reply;
      const service = guide();
      // Asked together: the second waits for what the first finds out.
      const done = changes(service, 2);
      service.requestSchedule(1);
      service.requestSchedule(2);
      await done;
      expect(titles(service, 1)).toEqual(["Now 1", "Next 1"]);
      // The order is fixed: channel 2 waits on the probe made for channel 1, and by the time that
      // settles the panel is known to need the short guide.
      expect(actions.filter((action) => action !== "account")).toEqual([
        "get_simple_data_table:1",
        "get_short_epg:1",
        "get_short_epg:2",
      ]);
    },
  );

  it("a channel with nothing in a panel whose table works is not asked twice", async () => {
    const service = guide();
    let done = changes(service, 1);
    service.requestSchedule(1);
    await done;
    // Set only after channel 1 has received listings from the table. From then on an empty table
    // is taken as the answer, with no second request to the short guide.
    tableAnswer = () => ({ status: 200, body: '{"epg_listings":[]}' });
    done = changes(service, 1);
    service.requestSchedule(2);
    await done;
    expect(service.peekGuide(2)).toEqual({ programmes: [], isSchedule: true, failed: false });
    expect(actions).not.toContain("get_short_epg:2");
  });

  it.each([
    ["names a zone nobody knows", { server_info: { timezone: "Mars/Olympus" } }],
    ["names no zone", { user_info: {} }],
  ])("a panel that %s has its text times read as UTC", async (_case, account) => {
    accountAnswer = () => ({ status: 200, body: JSON.stringify(account) });
    const service = guide();
    expect(await service.panelZone()).toBe("UTC");
    const done = changes(service, 1);
    service.requestSchedule(3);
    await done;
    const before = service.peekGuide(3)?.programmes.find((programme) => programme.title === "Before 3");
    // Read as UTC, 08:30 is half an hour after T0; in the Paris zone of the default account it
    // would be half an hour before.
    expect(before?.startMs).toBe(T0 * 1000 + 30 * 60_000);
    // The fallback is remembered like a named zone, so the schedule request does not ask for the
    // account again.
    expect(actions.filter((action) => action === "account")).toHaveLength(1);
  });

  it("a failed zone request is asked again, and its listings with text times alone are left out meanwhile", async () => {
    accountAnswer = () => ({ status: 503, body: "" });
    const service = guide();
    // The rejected promise is removed from the service's map, which is why requestSchedule below
    // sends a second account request.
    await expect(service.panelZone()).rejects.toThrow("Status code: 503");
    const done = changes(service, 1);
    service.requestSchedule(3);
    await done;
    // The schedule still loads without a zone; only "Before 3", which has no usable timestamps, is
    // missing.
    expect(titles(service, 3)).toEqual(["Now 3", "Next 3"]);
    expect(actions.filter((action) => action === "account")).toHaveLength(2);
    expect(log.lines.join("\n")).not.toMatch(/s3cr|us er|us%20er/);
  });
});
