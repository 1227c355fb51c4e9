// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ArrivalWatch, httpGet } from "./http";

// A loopback server whose answer each test sets; it counts the body bytes it managed to write.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
let base: string;
let handler: Handler;
let written: number;

/** Writes `chunk` every `everyMs` until `total` bytes are out (or forever), then ends. */
function drip(res: ServerResponse, chunk: Buffer, everyMs: number, total = Number.POSITIVE_INFINITY) {
  res.writeHead(200, { "content-type": "application/octet-stream" });
  const timer = setInterval(() => {
    // The check comes before the write, so the end follows one tick after the last chunk: 80
    // chunks of 2048 bytes end on tick 81.
    if (written >= total) {
      clearInterval(timer);
      res.end();
      return;
    }
    written += chunk.byteLength;
    res.write(chunk);
  }, everyMs);
  // A client that aborts closes the response; without this an endless drip would go on writing and
  // add to the next test's count.
  res.on("close", () => clearInterval(timer));
}

beforeAll(async () => {
  // The wrapper reads `handler` at each request, so a test can set it after the server has
  // started.
  server = createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections still open would hold back the callback of close.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  written = 0;
});

describe("low-speed limit", () => {
  // The idle time-out stays at its 30 s: a byte every 20 ms would keep it waiting forever.
  it("fails a body that drips, although bytes keep coming", async () => {
    // About 15 bytes arrive in 300 ms, so the low-speed deadline stays at 300 ms after the start.
    handler = (_req, res) => drip(res, Buffer.from("x"), 20);
    await expect(httpGet(`${base}/drip`, { lowSpeedWindowMs: 300 })).rejects.toThrow(
      "The server sent fewer than 1024 bytes in 0.3 seconds",
    );
  });

  // The window is wide against the 20 ms gaps, so only a stall of the whole test process could fail it.
  it("accepts a slow but steady body", { timeout: 20_000 }, async () => {
    // One chunk alone reaches the 1024-byte minimum, so each arrival restarts the window; the
    // whole body takes about 1.6 s, longer than one window.
    const chunk = Buffer.alloc(2048, "y");
    handler = (_req, res) => drip(res, chunk, 20, 80 * chunk.byteLength);
    const response = await httpGet(`${base}/steady`, { lowSpeedWindowMs: 1000 });
    expect(response.body.byteLength).toBe(80 * chunk.byteLength);
  });

  it("still says nothing came when nothing came", async () => {
    handler = (_req, res) => drip(res, Buffer.from("x"), 60_000);
    await expect(httpGet(`${base}/silent`, { idleTimeoutMs: 150, lowSpeedWindowMs: 1000 })).rejects.toThrow(
      "The server sent nothing for 0.15 seconds",
    );
  });
});

describe("arrival watch", () => {
  afterEach(() => vi.useRealTimers());

  // [label, bytes arriving every 100 ms for 10 s, what is reported]
  it.each([
    [
      "200 bytes per second: under the minimum in every 3 s window",
      20,
      "The server sent fewer than 1024 bytes in 3 seconds",
    ],
    ["1,000 bytes per second: the minimum in every 3 s window", 100, null],
    ["nothing at all: the idle time-out comes first", 0, "The server sent nothing for 2 seconds"],
  ])("%s", (_label, bytesPerTick, reported) => {
    // Set before the watch is built, as its constructor reads the clock and arms the timer. The
    // clock must be faked too: the timer callback compares it with the deadline and would
    // otherwise re-arm.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const stalls: string[] = [];
    const watch = new ArrivalWatch(2_000, 3_000, (reason) => stalls.push(reason));
    // At 100 bytes a tick the latest 11 arrivals hold 1100 bytes, so the window starts 1 s before
    // the newest one and its deadline keeps moving.
    for (let tick = 0; tick < 100 && stalls.length === 0; tick++) {
      vi.advanceTimersByTime(100);
      // Even arrived(0) would push the idle deadline on, so the silent case must not call it.
      if (bytesPerTick > 0) watch.arrived(bytesPerTick);
    }
    watch.stop();
    expect(stalls).toEqual(reported === null ? [] : [reported]);
  });
});

describe("size cap", () => {
  it.each([
    [
      "a declared length over the cap, before any of the body is read",
      (res: ServerResponse) => {
        // The response is never ended, so without the check of the declared 5000 bytes the request
        // would wait for the idle time-out.
        res.writeHead(200, { "content-length": "5000" });
        res.write(Buffer.alloc(100));
      },
    ],
    ["an endless body", (res: ServerResponse) => drip(res, Buffer.alloc(256), 1)],
    [
      "a compressed body that is small on the wire",
      (res: ServerResponse) => {
        res.writeHead(200, { "content-encoding": "gzip" });
        res.end(gzipSync(Buffer.alloc(20_000)));
      },
    ],
  ])("fails %s with the limit in its message", async (_label, answer) => {
    handler = (_req, res) => answer(res);
    await expect(httpGet(`${base}/big`, { maxBytes: 4096 })).rejects.toThrow(
      "The answer is larger than the limit of 4096 bytes",
    );
    // The drip passes the cap at its 17th chunk, 4352 bytes; the bound leaves room for what is
    // written before the abort reaches the server.
    expect(written).toBeLessThan(100_000);
  });

  it("accepts a body of exactly the cap", async () => {
    // Both size checks use a strict comparison, so 4096 passes and 4097 would not.
    handler = (_req, res) => res.end(Buffer.alloc(4096, "z"));
    expect((await httpGet(`${base}/exact`, { maxBytes: 4096 })).body.byteLength).toBe(4096);
  });
});
