// Soak: one channel for N minutes (`npm run bench -- --soak N`), with the server ending the stream every
// few minutes, reporting the JS heap after GC each minute and the stalls that are not reconnects. Runs
// only when asked for.
import type { Bench, BenchRow } from "./harness";
import { heapAfterGc, MB, round1, startPlayerBench } from "./player_page";

const HEAP_GROWTH_BUDGET_MB = 5;

declare global {
  interface Window {
    __soak?: { stalls: number; reconnects: number };
  }
}

const soak: Bench = async () => {
  const minutes = Number(process.env.ZORVI_BENCH_SOAK_MINUTES ?? 0);
  if (!(minutes > 0)) return [];
  // A drop every 3 minutes; a short soak still sees a few.
  const dropEverySeconds = minutes >= 6 ? 180 : Math.max(20, (minutes * 60) / 3);
  const bench = await startPlayerBench({ channels: 60, categories: 2 });
  try {
    bench.demo.faults.streamEndSeconds = dropEverySeconds;
    const page = await bench.open();
    await page.evaluate(() => {
      const soakState = { stalls: 0, reconnects: 0 };
      window.__soak = soakState;
      const log = window.playerLog;
      const push = log.push.bind(log);
      log.push = (...lines: string[]) => {
        soakState.reconnects += lines.filter((line) => line.startsWith("Reopening stream")).length;
        return push(...lines);
      };
      // A "waiting" once a video has played is a stall; the start of a reopened stream is not.
      const watched = new WeakSet<HTMLVideoElement>();
      setInterval(() => {
        const video = window.playerVideo();
        if (!video || watched.has(video)) return;
        watched.add(video);
        let played = false;
        video.addEventListener("playing", () => {
          played = true;
        });
        video.addEventListener("waiting", () => {
          if (played) soakState.stalls++;
        });
      }, 100);
    });
    const heaps: number[] = [];
    for (let minute = 1; minute <= minutes; minute++) {
      await page.waitForTimeout(60_000);
      heaps.push(await heapAfterGc(page));
      process.stderr.write(`soak minute ${minute}: ${round1(heaps.at(-1)! / MB)} MB\n`);
    }
    const counts = await page.evaluate(() => window.__soak ?? { stalls: -1, reconnects: -1 });
    const growthMb = (Math.max(...heaps) - heaps[0]) / MB;
    const row: BenchRow = {
      name: `soak ${minutes} min, stream ended every ${dropEverySeconds} s: JS heap growth after GC`,
      value: round1(growthMb),
      unit: "MB",
      budget: `<= ${HEAP_GROWTH_BUDGET_MB} MB, no stall past the reconnects`,
      ok: growthMb <= HEAP_GROWTH_BUDGET_MB && counts.stalls === 0,
      detail: {
        heapPerMinuteMb: heaps.map((bytes) => round1(bytes / MB)).join("/"),
        reconnects: counts.reconnects,
        stalls: counts.stalls,
      },
    };
    return [row];
  } finally {
    await bench.close();
  }
};

export default soak;
