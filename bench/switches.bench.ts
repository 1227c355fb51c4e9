// 100 channel switches through the player's channel list, as quickly as the list allows, against a demo
// that refuses a second stream of one account: the JS heap after GC from switch 10 to switch 100, the
// most stream connections open at once, and how many opens the demo refused.
import type { Page } from "@playwright/test";
import type { Bench, BenchRow } from "./harness";
import { heapAfterGc, MB, round1, startPlayerBench, waitForNewFrame } from "./player_page";

const SWITCHES = 100;
const BUDGET_MB = 10;

/**
 * As soon as the player takes keys again (not while it draws only its loading box): Enter opens the list
 * on the playing channel's row, one step to the neighbouring row (down from the first, up otherwise), Enter
 * switches; so the switches go back and forth between the first two channels.
 */
async function switchThroughList(page: Page): Promise<void> {
  await page.locator("[data-testid=video-player]:not([data-state=loading])").waitFor();
  await page.keyboard.press("Enter");
  const list = page.getByTestId("channel-list-overlay");
  await list.waitFor();
  const focused = page.locator('[data-testid^="channel-row-"]:focus');
  await focused.waitFor();
  const playing = Number((await focused.getAttribute("data-testid"))?.slice("channel-row-".length));
  const target = playing === 0 ? 1 : playing - 1;
  await page.keyboard.press(target > playing ? "ArrowDown" : "ArrowUp");
  await page.getByTestId(`channel-row-${target}`).and(page.locator(":focus")).waitFor();
  await page.keyboard.press("Enter");
  await list.waitFor({ state: "detached" });
}

async function settledHeap(page: Page): Promise<number> {
  const handle = await page.evaluateHandle(() => window.playerVideo());
  await waitForNewFrame(page, null).catch(() => 0);
  await handle.dispose();
  await page.waitForTimeout(1000);
  return heapAfterGc(page);
}

const switches: Bench = async () => {
  const bench = await startPlayerBench({
    channels: 60,
    categories: 2,
    faults: { oneStreamPerAccount: true },
  });
  try {
    const page = await bench.open();
    bench.demo.resetStats();
    let heapAt10 = 0;
    let heapAt100 = 0;
    let mostOpenAfterSwitch = 0;
    for (let i = 1; i <= SWITCHES; i++) {
      await switchThroughList(page);
      mostOpenAfterSwitch = Math.max(mostOpenAfterSwitch, bench.demo.stats().openStreams);
      if (i === 10) heapAt10 = await settledHeap(page);
      if (i === SWITCHES) heapAt100 = await settledHeap(page);
    }
    const stats = bench.demo.stats();
    const growthMb = (heapAt100 - heapAt10) / MB;
    const rows: BenchRow[] = [
      {
        name: "100 channel switches through the list: JS heap growth after GC, switch 10 -> 100",
        value: round1(growthMb),
        unit: "MB",
        budget: `<= ${BUDGET_MB} MB`,
        ok: growthMb <= BUDGET_MB,
        detail: { heapAt10Mb: round1(heapAt10 / MB), heapAt100Mb: round1(heapAt100 / MB) },
      },
      {
        name: "100 channel switches, one stream per account: most connections open at once",
        value: stats.peakOpenStreams,
        unit: "streams",
        budget: "<= 1, none refused",
        ok: stats.peakOpenStreams <= 1 && stats.refusedStreams === 0,
        detail: { refused: stats.refusedStreams, mostOpenAfterSwitch },
      },
    ];
    return rows;
  } finally {
    await bench.close();
  }
};

export default switches;
