// Zap through the relay against zap straight to a panel that sends the cross-origin header: the player
// fixture, built and served by the demo's app host, switching streams; first frame above the first bytes
// of the same stream read straight from the panel.
import type { Page } from "@playwright/test";
import type { DemoOptions } from "../demo/server";
import { type Bench, type BenchRow, median } from "./harness";
import { round1, startPlayerBench } from "./player_page";

const SWITCHES = 15;
const RATIO_BUDGET = 1.2;
const SLACK_MS = 10;

interface Sample {
  zapMs: number;
  firstBytesMs: number;
}

/** Runs in the page: the first bytes of a stream, read as the page reads it, then a switch to it. */
async function switchOnce(args: { streamId: number }): Promise<Sample> {
  const previous = window.playerVideo();
  const address = window.streamAddress(args.streamId);
  const controller = new AbortController();
  const fetchStarted = performance.now();
  const response = await fetch(window.fetchAddress(address), {
    signal: controller.signal,
    cache: "no-store",
  });
  await response.body?.getReader().read();
  const firstBytesMs = performance.now() - fetchStarted;
  controller.abort();
  return new Promise<Sample>((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error("no first frame within 10 s")), 10_000);
    const started = performance.now();
    window.switchStream(args.streamId);
    const watch = () => {
      const video = window.playerVideo();
      if (!video || video === previous) {
        requestAnimationFrame(watch);
        return;
      }
      video.requestVideoFrameCallback(() => {
        clearTimeout(timeout);
        resolve({ zapMs: performance.now() - started, firstBytesMs });
      });
    };
    watch();
  });
}

async function zaps(options: DemoOptions, query: string): Promise<Sample[]> {
  const bench = await startPlayerBench({ channels: 100, categories: 2, ...options });
  try {
    const page: Page = await bench.open(query);
    const ids = await page.evaluate(() => window.streamIds);
    const samples: Sample[] = [];
    // The first switch warms the code paths up and is not counted.
    for (let i = 0; i <= SWITCHES; i++) {
      const sample = await page.evaluate(switchOnce, { streamId: ids[(1 + i) % ids.length] });
      if (i > 0) samples.push(sample);
    }
    return samples;
  } finally {
    await bench.close();
  }
}

const relay: Bench = async () => {
  const direct = await zaps({ relay: false, crossOriginHeader: true }, "&relay=0");
  const relayed = await zaps({}, "");
  const directFloor = median(direct.map((s) => s.firstBytesMs));
  const directAbove = median(direct.map((s) => s.zapMs)) - directFloor;
  const relayedAbove = median(relayed.map((s) => s.zapMs)) - directFloor;
  const budget = RATIO_BUDGET * directAbove + SLACK_MS;
  const row: BenchRow = {
    name: "zap through the relay vs direct: first frame above the direct first bytes",
    value: round1(relayedAbove),
    unit: "ms",
    budget: `<= ${RATIO_BUDGET}x direct + ${SLACK_MS} ms (${round1(budget)} ms)`,
    ok: relayedAbove <= budget,
    detail: {
      directAboveMs: round1(directAbove),
      directFirstBytesMs: round1(directFloor),
      relayedFirstBytesMs: round1(median(relayed.map((s) => s.firstBytesMs))),
      switches: relayed.length,
    },
  };
  return [row];
};

export default relay;
