// First opening of the player's channel list with 200,000 cached channels: the time from the select key
// to the frame that paints the first rows, and the JS heap (after GC) it adds while open and after it
// closed. The player fixture is built for production and served by the demo service, one fresh page per
// sample, so each sample is a true first opening.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { startDemoServer } from "../demo/server";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "../scripts/chromium.mjs";
import { type Bench, type BenchRow, median } from "./harness";

const CHANNELS = 200_000;
const SAMPLES = 3;
const BUDGET_MS = 50;
const BUDGET_MB = 2;

const MB = 1024 * 1024;

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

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

async function sampleOnce(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    // tsx names inner functions through a helper that the page does not have.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await page.goto(url);
    await page.waitForFunction(() => document.body.dataset.ready !== undefined, undefined, {
      timeout: 120_000,
    });
    const ready = await page.evaluate(() => document.body.dataset.ready);
    if (ready !== "true") throw new Error(`fixture: ${await page.evaluate(() => document.body.textContent)}`);
    await page.getByTestId("video-player").and(page.locator("[data-state=playing]")).waitFor();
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
    await context.close();
  }
}

const round1 = (value: number) => Math.round(value * 10) / 10;

const playerList: Bench = async () => {
  const outDir = await mkdtemp(join(tmpdir(), "zorvi-player-list-bench-"));
  let demo: Awaited<ReturnType<typeof startDemoServer>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({
      logLevel: "error",
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rolldownOptions: { input: ["index.html", "e2e/fixtures/player/index.html"] },
      },
    });
    demo = await startDemoServer({ port: 0, distDir: outDir, channels: CHANNELS, categories: 1000 });
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
    });
    const url = `${new URL("e2e/fixtures/player/index.html", demo.url).href}?demo=${encodeURIComponent(demo.url)}&open=1&full=1`;
    const samples: Sample[] = [];
    for (let i = 0; i < SAMPLES; i++) samples.push(await sampleOnce(browser, url));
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
    await browser?.close();
    await demo?.close();
    await rm(outDir, { recursive: true, force: true });
  }
};

export default playerList;
