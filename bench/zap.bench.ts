// Zap time: the player is handed another stream address; time until its first video frame is shown,
// against the floor of the first stream bytes arriving through fetch on the same page, over loopback.
// The switches come at varied moments of the stream playing (and of the server's pacing), since a zap
// at a fixed moment after the last one measured one phase of it only and made whole runs fast or slow.
import type { Page } from "@playwright/test";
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
  try {
    const page = await bench.open();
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
    await bench.close();
  }
};

export default zap;
