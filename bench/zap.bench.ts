// Zap time: the player is handed another stream address; time until its first video frame is shown,
// against the floor of the first stream bytes arriving through fetch on the same page, over loopback.
// The switches come at varied moments of the stream playing (and of the server's pacing), and each new
// stream starts at another point of its loop, as a panel starts a viewer wherever the channel is: a zap
// at a fixed moment measured one phase only and made whole runs fast or slow.
import { readFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type PacedSource, sendLiveStream } from "../demo/live_stream";
import { MEDIA_DIR } from "../demo/server";
import { prepareTsLoop, type TsLoop } from "../demo/ts_loop";
import { type Bench, type BenchRow, median } from "./harness";
import { round1, startPlayerBench } from "./player_page";

const SWITCHES = 36;
const BUDGET_MS = 100;
/** The longest wait after a first frame before the next switch: more than one key-frame interval. */
const MAX_WAIT_MS = 1500;

interface Sample {
  zapMs: number;
  floorMs: number;
}

/** The nearest-rank percentile of samples (p in 0..100). */
function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

/** Waits spread evenly over 0..MAX_WAIT_MS, in a shuffled but fixed order, so runs can be compared. */
function waits(count: number): number[] {
  const spread = Array.from({ length: count }, (_, i) => Math.round((i * MAX_WAIT_MS) / count));
  let seed = 7;
  for (let i = spread.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [spread[i], spread[j]] = [spread[j], spread[i]];
  }
  return spread;
}

/** The loop as if the stream had started at its chunk `first`: later passes follow on seamlessly. */
function startingAt(loop: TsLoop, first: number): PacedSource {
  const start = loop.chunks[first];
  const shift = (dueMs: number, wrapped: boolean) => dueMs - start.dueMs + (wrapped ? loop.durationMs : 0);
  return {
    durationMs: loop.durationMs,
    chunks: [
      ...loop.chunks.slice(first).map((chunk) => ({ ...chunk, dueMs: shift(chunk.dueMs, false) })),
      ...loop.chunks.slice(0, first).map((chunk) => ({ ...chunk, dueMs: shift(chunk.dueMs, true) })),
    ],
    // The chunks before `first` belong to the pass after the one they are sent in.
    slice: (pass, from, to) => loop.slice(from >= start.start ? pass : pass + 1, from, to),
  };
}

/**
 * A front of the demo service on a port of its own: every answer is the demo's, except that a stream
 * starts at the loop's chunk `next()`. The bootstrap names the front as the panel, so the app's streams
 * come through it.
 */
async function startPositionedFront(demoPort: number, next: () => number): Promise<Server> {
  const loop = prepareTsLoop(readFileSync(join(MEDIA_DIR, "sample.mpegts")));
  const front = createServer((req, res) => {
    if (req.url?.startsWith("/live/")) {
      res.writeHead(200, {
        "content-type": "video/mp2t",
        "cache-control": "no-store",
        "access-control-allow-origin": "*",
        connection: "close",
      });
      const stop = sendLiveStream(res, startingAt(loop, next() % loop.chunks.length));
      req.socket.once("close", stop);
      return;
    }
    const upstream = request(
      { host: "127.0.0.1", port: demoPort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => front.listen(0, "127.0.0.1", resolve));
  return front;
}

async function measureOnce(page: Page, streamId: number): Promise<Sample> {
  // The floor: the first bytes of the same stream through fetch, closed at once, then the switch.
  const floorMs = await page.evaluate(async (id) => {
    const address = window.streamAddress(id);
    const started = performance.now();
    const controller = new AbortController();
    const response = await fetch(address, { signal: controller.signal, cache: "no-store" });
    await response.body?.getReader().read();
    const ms = performance.now() - started;
    controller.abort();
    return ms;
  }, streamId);
  const zapMs = await page.evaluate((id) => {
    const previous = window.playerVideo();
    const started = performance.now();
    window.switchStream(id);
    return new Promise<number>((resolve, reject) => {
      const timeout = setTimeout(() => reject(new Error("no first frame within 10 s")), 10_000);
      const watch = () => {
        const video = window.playerVideo();
        if (!video || video === previous) {
          requestAnimationFrame(watch);
          return;
        }
        video.requestVideoFrameCallback(() => {
          clearTimeout(timeout);
          resolve(performance.now() - started);
        });
      };
      watch();
    });
  }, streamId);
  return { zapMs, floorMs };
}

const zap: Bench = async () => {
  const bench = await startPlayerBench({ channels: 200, categories: 4 });
  // Every stream (the floor's fetch and the player's) starts 7 chunks (280 ms) after the one before.
  let opened = 0;
  const front = await startPositionedFront(bench.demo.port, () => 7 * opened++);
  try {
    const { port } = front.address() as AddressInfo;
    const page = await bench.open("", `http://127.0.0.1:${port}/`);
    const ids = await page.evaluate(() => window.streamIds);
    const samples: Sample[] = [];
    const plan = waits(SWITCHES);
    // The first switch warms up the code paths and is not counted.
    for (let i = 0; i <= SWITCHES; i++) {
      const sample = await measureOnce(page, ids[(1 + i) % ids.length]);
      if (i > 0) samples.push(sample);
      await page.waitForTimeout(plan[i % plan.length]);
    }
    const above = samples.map((s) => s.zapMs - s.floorMs);
    const value = median(above);
    const row: BenchRow = {
      name: "zap: new stream address -> first frame, above first bytes",
      value: round1(value),
      unit: "ms",
      budget: `<= ${BUDGET_MS} ms above the floor (median)`,
      ok: value <= BUDGET_MS,
      detail: {
        p10Ms: round1(percentile(above, 10)),
        p90Ms: round1(percentile(above, 90)),
        zapMedianMs: round1(median(samples.map((s) => s.zapMs))),
        firstBytesMedianMs: round1(median(samples.map((s) => s.floorMs))),
        switches: samples.length,
      },
    };
    return [row];
  } finally {
    front.closeAllConnections();
    await new Promise((resolve) => front.close(resolve));
    await bench.close();
  }
};

export default zap;
