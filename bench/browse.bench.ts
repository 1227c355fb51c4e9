// Browsing a big panel: the longest main-thread task while Home, the live categories and the largest
// channel list open and scroll to their ends, with 50,000 channels in 1,000 categories. Measured in the
// browser by a PerformanceObserver of "longtask" entries, on the built app served by the demo service,
// once at full speed and once with the CPU slowed 4x (a weak TV box).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { startDemoServer } from "../demo/server";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "../scripts/chromium.mjs";
import type { Bench, BenchRow } from "./harness";

const CATALOGUE = { channels: 50_000, categories: 1_000 };
const BUDGET_MS = 200;
const PHASES = ["home", "categories", "channel list"] as const;
type Phase = (typeof PHASES)[number];

declare global {
  interface Window {
    __browsePhase: string;
    __longTasks: { phase: string; duration: number }[];
  }
}

/** Installed before the app's own code: every long task is recorded with the phase it fell in. */
const OBSERVER = `
  window.__browsePhase = "start-up";
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ phase: window.__browsePhase, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
`;

const top = (page: Page) => page.locator(".zorvi-route-top");

async function setPhase(page: Page, phase: string) {
  await page.evaluate((name) => {
    window.__browsePhase = name;
  }, phase);
}

/** Scrolls a lazy list to its end in screenful steps, one frame apart, as a held key or a fling would. */
async function scrollToEnd(page: Page, testId: string) {
  await top(page)
    .getByTestId(testId)
    .evaluate(async (list) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let step = 0; step < 400 && list.scrollTop + list.clientHeight < list.scrollHeight - 1; step++) {
        list.scrollTop += list.clientHeight;
        await frame();
      }
    });
}

/** Lets the tasks that a phase started end inside that phase. */
const settle = (page: Page) => page.waitForTimeout(400);

async function browseOnce(browser: Browser, url: string, cpuSlowdown: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // tsx names inner functions through a helper that the page does not have.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await page.addInitScript(OBSERVER);
    await page.goto(url);
    const start = page.getByRole("button", { name: "CLICK HERE" });
    await start.waitFor({ timeout: 120_000 });
    await settle(page);
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    }

    await setPhase(page, "home");
    await start.click();
    await top(page).getByTestId("category-block").first().waitFor();
    await scrollToEnd(page, "home-page");
    await settle(page);

    await setPhase(page, "categories");
    await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Stream" }).click();
    await top(page).getByTestId("category-list").getByRole("button").first().waitFor();
    await scrollToEnd(page, "category-list");
    await settle(page);

    // Category "1" is the panel's largest.
    await setPhase(page, "channel list");
    await top(page)
      .getByTestId("category-list")
      .evaluate((list) => list.scrollTo({ top: 0 }));
    await top(page).getByTestId("category-list").getByRole("button").first().click();
    await top(page).getByTestId("category-channels").getByTestId("channel-row").first().waitFor();
    await scrollToEnd(page, "category-channels");
    await settle(page);

    const tasks = await page.evaluate(() => window.__longTasks);
    return tasks;
  } finally {
    await context.close();
  }
}

const browse: Bench = async () => {
  const outDir = await mkdtemp(join(tmpdir(), "zorvi-browse-bench-"));
  await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
  const demo = await startDemoServer({ port: 0, distDir: outDir, ...CATALOGUE });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--no-first-run"],
    });
    const rows: BenchRow[] = [];
    for (const slowdown of [1, 4]) {
      const tasks = await browseOnce(browser, demo.url, slowdown);
      for (const phase of PHASES as readonly Phase[]) {
        const durations = tasks.filter((t) => t.phase === phase).map((t) => t.duration);
        const longest = durations.length === 0 ? 0 : Math.max(...durations);
        const row: BenchRow = {
          name: `browse 50,000 channels, ${phase} open + scroll: longest task${slowdown > 1 ? ` (CPU ${slowdown}x slower)` : ""}`,
          value: Math.round(longest),
          unit: "ms",
          detail: { longTasks: durations.length },
        };
        // The budget holds on this machine; the slowed run shows what a weak box would feel.
        if (slowdown === 1) Object.assign(row, { budget: `<= ${BUDGET_MS} ms`, ok: longest <= BUDGET_MS });
        rows.push(row);
      }
    }
    return rows;
  } finally {
    await browser?.close();
    await demo.close();
    await rm(outDir, { recursive: true, force: true });
  }
};

export default browse;
