// Zap time: the player is handed another stream address; time until its first video frame is shown,
// against the floor of the first stream bytes arriving through fetch on the same page, over loopback.
// The switches come at varied moments of the stream playing (and of the server's pacing), and each new
// stream starts at another point of its loop, as a panel starts a viewer wherever the channel is: a zap
// at a fixed moment measured one phase only and made whole runs fast or slow. The relay's own cost is
// relay.bench.ts's.
import { readFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { type PacedSource, sendLiveStream } from "../demo/live_stream";
import { MEDIA_DIR } from "../demo/server";
import { prepareTsLoop, type TsLoop } from "../demo/ts_loop";
import { type Bench, type BenchRow, median } from "./harness";
import { round1, type SwitchSample, startPlayerBench, switchOnce } from "./player_page";

const SWITCHES = 36;
const BUDGET_MS = 100;
/** The longest wait after a first frame before the next switch: more than one key-frame interval. */
const MAX_WAIT_MS = 1500;
/** Each stream starts this many chunks (of 40 ms) after the one before, round the loop. */
const START_STEP_CHUNKS = 7;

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
 * One host in front of the demo's service and panel: every answer is theirs, except that the bootstrap
 * names this host as the panel and a stream starts at the loop's chunk `next()`.
 */
async function startPositionedFront(service: URL, panel: URL, next: () => number): Promise<Server> {
  const loop = prepareTsLoop(readFileSync(join(MEDIA_DIR, "sample.mpegts")));
  const front = createServer((req, res) => {
    const path = req.url ?? "/";
    if (path.startsWith("/live/")) {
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
    const bootstrap = path.startsWith("/api/ip.php");
    const upstream = path.startsWith("/player_api.php") ? panel : service;
    const headers = { ...req.headers, host: upstream.host };
    // The bootstrap is rewritten, so it comes uncompressed.
    if (bootstrap) delete headers["accept-encoding"];
    const forward = request(
      { host: upstream.hostname, port: upstream.port, path, method: req.method, headers },
      (answer) => {
        if (!bootstrap) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => {
          const json = JSON.parse(Buffer.concat(chunks).toString("utf8"));
          json.ip = req.headers.host;
          const body = Buffer.from(JSON.stringify(json));
          res.writeHead(answer.statusCode ?? 502, { ...answer.headers, "content-length": body.length });
          res.end(body);
        });
      },
    );
    forward.on("error", () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => front.listen(0, "127.0.0.1", resolve));
  return front;
}

const zap: Bench = async () => {
  // Read straight from the hosts (they send the cross-origin header): the front stands for the panel.
  const bench = await startPlayerBench({
    channels: 200,
    categories: 4,
    relay: false,
    crossOriginHeader: true,
  });
  let opened = 0;
  const front = await startPositionedFront(
    new URL(bench.demo.serviceUrl),
    new URL(bench.demo.panelUrl),
    () => START_STEP_CHUNKS * opened++,
  );
  try {
    const { port } = front.address() as AddressInfo;
    const page = await bench.open("&relay=0", `http://127.0.0.1:${port}`);
    const ids = await page.evaluate(() => window.streamIds);
    const samples: SwitchSample[] = [];
    const plan = waits(SWITCHES);
    // The first switch warms up the code paths and is not counted.
    for (let i = 0; i <= SWITCHES; i++) {
      const sample = await page.evaluate(switchOnce, { streamId: ids[(1 + i) % ids.length] });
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
