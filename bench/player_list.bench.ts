// First opening of the player's channel list with 200,000 cached channels: the time from the select key
// to the frame that paints the first rows, and the JS heap (after GC) it adds while open and after it
// closed. The player fixture is built for production and served by the demo service, one fresh page per
// sample, so each sample is a true first opening.
import type { Page } from "@playwright/test";
import { type Bench, type BenchRow, median } from "./harness";
import { heapAfterGc, MB, type PlayerBench, round1, startPlayerBench } from "./player_page";

const CHANNELS = 200_000;
const SAMPLES = 3;
const BUDGET_MS = 50;
const BUDGET_MB = 2;

/** Arms the watch: resolves with the key's time and the time after the frame that holds the rows. */
async function armWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const win = window as unknown as { __listOpen?: Promise<number> };
    win.__listOpen = new Promise((resolve, reject) => {
      let keyAt = Number.NaN;
      const timeout = setTimeout(() => reject(new Error("no channel rows within 20 s")), 20_000);
      window.addEventListener("keydown", (event) => (keyAt = event.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (Number.isNaN(keyAt) || !document.querySelector('[data-testid="channel-row-0"]')) return;
        observer.disconnect();
        clearTimeout(timeout);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - keyAt);
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
}

interface Sample {
  openMs: number;
  openHeap: number;
  afterCloseHeap: number;
}

async function sampleOnce(bench: PlayerBench): Promise<Sample> {
  const page = await bench.open();
  try {
    await page.waitForTimeout(500);
    const before = await heapAfterGc(page);
    await armWatch(page);
    await page.keyboard.press("Enter");
    const openMs = await page.evaluate(
      () => (window as unknown as { __listOpen: Promise<number> }).__listOpen,
    );
    const open = await heapAfterGc(page);
    await page.keyboard.press("Escape");
    await page.getByTestId("channel-list-overlay").waitFor({ state: "detached" });
    const closed = await heapAfterGc(page);
    return { openMs, openHeap: open - before, afterCloseHeap: closed - before };
  } finally {
    await page.context().close();
  }
}

const playerList: Bench = async () => {
  const bench = await startPlayerBench({ channels: CHANNELS, categories: 1000 });
  try {
    const samples: Sample[] = [];
    for (let i = 0; i < SAMPLES; i++) samples.push(await sampleOnce(bench));
    const openMs = median(samples.map((s) => s.openMs));
    const openMb = median(samples.map((s) => s.openHeap)) / MB;
    const staysMb = median(samples.map((s) => s.afterCloseHeap)) / MB;
    const rows: BenchRow[] = [
      {
        name: "player channel list, first opening at 200,000 channels (key -> first rows painted)",
        value: round1(openMs),
        unit: "ms",
        budget: `<= ${BUDGET_MS} ms`,
        ok: openMs <= BUDGET_MS,
        detail: { runsMs: samples.map((s) => Math.round(s.openMs)).join("/") },
      },
      {
        name: "player channel list, JS heap added by the first opening at 200,000 channels (after GC)",
        value: round1(Math.max(openMb, staysMb)),
        unit: "MB",
        budget: `<= ${BUDGET_MB} MB`,
        ok: Math.max(openMb, staysMb) <= BUDGET_MB,
        detail: { whileOpenMb: round1(openMb), afterCloseMb: round1(staysMb) },
      },
    ];
    return rows;
  } finally {
    await bench.close();
  }
};

export default playerList;
