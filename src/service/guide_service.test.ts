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
const listing = (title: string, start: number, stop: number) => ({
  title: b64(title),
  description: "",
  start_timestamp: String(start),
  stop_timestamp: String(stop),
});

let server: Server;
let base: string;
/**
 * Called when a reply goes out, not when its request comes in, so a held request gets whatever
 * answer is set at its release.
 */
let answer: (streamId: number) => { status: number; body: string };
const held: (() => void)[] = [];
let hold = false;
const asked: number[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const streamId = Number(url.searchParams.get("stream_id"));
    asked.push(streamId);
    const reply = () => {
      const { status, body } = answer(streamId);
      res.writeHead(status, { "content-type": "application/json" });
      res.end(body);
    };
    if (hold) held.push(reply);
    else reply();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Kept-alive connections would leave close waiting for them, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let log: ReturnType<typeof captureLog>;
let nowMs: number;
beforeEach(() => {
  asked.length = 0;
  held.length = 0;
  hold = false;
  // The listings count in seconds and the service's clock in milliseconds: this is one minute into
  // the first programme, which runs for 1800 seconds.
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

/**
 * The base address already holds a query, because the service appends "&action=..." to it. The
 * account has characters that need escaping, so the log check can look for both of its forms.
 */
function guide() {
  const api = new ApiService({
    session: {
      baseURL: `${base}/player_api.php?username=us%20er&password=s3cr%26t`,
      playerApi: "",
      ip: "",
      link: "",
      is_update: "no",
    },
  });
  return new GuideService(api, { now: () => nowMs });
}

/** Resolves once the guide has told its listeners `count` times. */
function changes(service: GuideService, count: number): Promise<void> {
  // The service calls its listeners once per finished load, a failed one too, and replays nothing:
  // subscribe before the request whose end is awaited.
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
    // The first call has already started its load, so this one finds the channel running and
    // queues nothing.
    service.request(7);
    await done;
    expect(service.peek(7)).toMatchObject({ now: { title: "Now 7" }, next: { title: "Next 7" } });
    service.request(7);
    expect(asked).toEqual([7]);

    // The entry expires when the programme on now ends, and an expiry equal to the clock already
    // counts as past.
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
    // Index 5 is channel 6, still queued behind channels 1 to 4. Its only request is withdrawn, so
    // wanted falls from 1 to 0 and it leaves the queue.
    withdraw[5]();
    const all = changes(service, 6);
    // Channels 5 and 7 start as slots come free; with holding still on, their replies would be
    // kept back too and the six changes never reached.
    hold = false;
    for (const reply of held.splice(0)) reply();
    await all;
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
    // A failure is kept as an empty guide for a minute, so peek gives nulls here, not the
    // undefined of a channel never asked.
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
