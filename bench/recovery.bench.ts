// Recovery: a playing stream that the server ends mid-play, from the moment the player sees the end to
// the first frame of the reopened stream, against a fresh open of the same stream (the player handed
// its address, to the first frame). Same page, same demo, in turns.
import type { Page } from "@playwright/test";
import { type Bench, type BenchRow, median } from "./harness";
import { round1, startPlayerBench } from "./player_page";

const SAMPLES = 7;
const END_AFTER_S = 3;

declare global {
  interface Window {
    /** From the player's reopen of an ended stream to the first frame after it. */
    __recoveredMs?: number;
  }
}

/** Switches to the channel; the time to its first frame. */
function freshOpen(page: Page, streamId: number): Promise<number> {
  return page.evaluate(async (id) => {
    const previous = window.playerVideo();
    const started = performance.now();
    window.switchStream(id);
    await new Promise<void>((resolve) => {
      const watch = () => {
        const video = window.playerVideo();
        if (!video || video === previous) requestAnimationFrame(watch);
        else video.requestVideoFrameCallback(() => resolve());
      };
      watch();
    });
    return performance.now() - started;
  }, streamId);
}

/** The time from the player seeing the end of the stream to the reopened stream's first frame. */
async function recovery(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__recoveredMs !== undefined, undefined, { timeout: 20_000 });
  return page.evaluate(() => window.__recoveredMs ?? 0);
}

const recoveryBench: Bench = async () => {
  const bench = await startPlayerBench({ channels: 60, categories: 2 });
  try {
    const page = await bench.open();
    await page.evaluate(() => {
      const log = window.playerLog;
      const push = log.push.bind(log);
      log.push = (...lines: string[]) => {
        if (lines.some((line) => line.startsWith("Reopening stream") && line.endsWith("Stream ended"))) {
          const endedAt = performance.now();
          const dropped = window.playerVideo();
          const watch = () => {
            const video = window.playerVideo();
            if (!video || video === dropped) requestAnimationFrame(watch);
            else
              video.requestVideoFrameCallback(() => {
                window.__recoveredMs = performance.now() - endedAt;
              });
          };
          watch();
        }
        return push(...lines);
      };
    });
    const ids = await page.evaluate(() => window.streamIds);
    const fresh: number[] = [];
    const recovered: number[] = [];
    // The first turn warms the code paths and is not counted.
    for (let i = 0; i <= SAMPLES; i++) {
      await page.evaluate(() => {
        window.__recoveredMs = undefined;
      });
      bench.demo.faults.streamEndSeconds = END_AFTER_S;
      const freshMs = await freshOpen(page, ids[(1 + i) % ids.length]);
      // The reopened stream plays on.
      bench.demo.faults.streamEndSeconds = 0;
      const recoveryMs = await recovery(page);
      if (i > 0) {
        fresh.push(freshMs);
        recovered.push(recoveryMs);
      }
      await page.waitForTimeout(500);
    }
    const freshMs = median(fresh);
    const recoveryMs = median(recovered);
    const budgetMs = 1.5 * freshMs + 100;
    const row: BenchRow = {
      name: "recovery: stream ends mid-play -> first new frame, vs a fresh open of the same stream",
      value: Math.round((recoveryMs / freshMs) * 100) / 100,
      unit: "x",
      budget: "<= 1.5x + 100 ms",
      ok: recoveryMs <= budgetMs,
      detail: {
        recoveryMedianMs: round1(recoveryMs),
        freshOpenMedianMs: round1(freshMs),
        budgetMs: round1(budgetMs),
        recoveryRunsMs: recovered.map(Math.round).join("/"),
        freshRunsMs: fresh.map(Math.round).join("/"),
      },
    };
    return [row];
  } finally {
    await bench.close();
  }
};

export default recoveryBench;
