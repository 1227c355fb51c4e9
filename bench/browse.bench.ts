// Browsing a big panel on a phone: Home's open (click on the welcome screen's button to the first
// category strip drawn) and scroll to its end, then the live categories and the largest channel list,
// with the longest main-thread task of each phase (a PerformanceObserver of "longtask" entries) and the
// JS heap at home per channel. The built app served by the demo service, at each catalogue size, once at
// full speed and once with the CPU slowed 4x (a weak box).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { AWKWARD_NAME_TEXT } from "../demo/catalogue";
import { startDemoServer } from "../demo/server";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "../scripts/chromium.mjs";
import { type Bench, type BenchRow, median, thousands } from "./harness";

const DEFAULT_CHANNELS = [100_000, 200_000];
const CATEGORIES = 1_000;
const LONG_TASK_BUDGET_MS = 50;
const FIRST_ROWS_BUDGET_MS = 100;
const HEAP_BUDGET_KB_PER_CHANNEL = 0.45;
const PHASES = ["home", "categories", "channel list"] as const;
type Phase = (typeof PHASES)[number];

declare global {
  interface Window {
    __browsePhase: string;
    __longTasks: { phase: string; duration: number }[];
    __homeClickAt?: number;
    __homeRowsAt?: number;
  }
}

/** Installed before the app's own code: long tasks with their phase, and Home's click to first rows. */
const OBSERVER = `
  window.__browsePhase = "start-up";
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ phase: window.__browsePhase, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  addEventListener("pointerdown", () => {
    if (window.__browsePhase !== "home open" || window.__homeClickAt !== undefined) return;
    window.__homeClickAt = performance.now();
    const check = () => {
      if (document.querySelector('[data-testid="category-strip"]')) {
        window.__homeRowsAt = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
  }, true);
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
      for (let step = 0; step < 2000 && list.scrollTop + list.clientHeight < list.scrollHeight - 1; step++) {
        list.scrollTop += list.clientHeight;
        await frame();
      }
    });
}

/** Lets the tasks that a phase started end inside that phase. */
const settle = (page: Page) => page.waitForTimeout(400);

interface BrowseSample {
  tasks: { phase: string; duration: number }[];
  firstRowsMs: number;
  heapBytes: number;
}

async function browseOnce(browser: Browser, url: string, cpuSlowdown: number): Promise<BrowseSample> {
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
    // The first evaluation in the page's own world loads the test driver's script there: a long task
    // that is not the app's, so it happens before any phase.
    await top(page).evaluate(() => undefined);
    // The first text in a script the machine has no font for (here Arabic, Cyrillic, CJK) costs a
    // fallback font search, tens of milliseconds at 4x on this box, once per browser process and the
    // same in any page: it is the machine's, so it is done here, on hidden lines of the demo's names. One
    // per weight the screens use: each weight looks for its own fallback face (the bold headings' search
    // was 43 ms of one 86 ms task of Home's scroll at 4x).
    await page.evaluate((text) => {
      for (const weight of [400, 600, 700]) {
        const line = document.createElement("div");
        line.style.cssText = `position: absolute; opacity: 0; pointer-events: none; font-weight: ${weight}`;
        line.textContent = text;
        document.body.append(line);
        void line.offsetHeight;
        line.remove();
      }
    }, AWKWARD_NAME_TEXT);
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

    await setPhase(page, "home open");
    await start.click();
    await top(page).getByTestId("category-strip").first().waitFor();
    const firstRowsMs = await page.evaluate(
      () => (window.__homeRowsAt ?? Number.NaN) - (window.__homeClickAt ?? 0),
    );
    await settle(page);
    // A forced collection is one long task of its own, not the app's.
    await setPhase(page, "heap");
    await cdp.send("HeapProfiler.collectGarbage");
    const heapBytes = (await cdp.send("Runtime.getHeapUsage")).usedSize;
    await settle(page);
    await setPhase(page, "home scroll");
    await scrollToEnd(page, "home-page");
    await settle(page);

    await setPhase(page, "categories open");
    await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Stream" }).click();
    await top(page).getByTestId("category-list").getByRole("button").first().waitFor();
    await settle(page);
    await setPhase(page, "categories scroll");
    await scrollToEnd(page, "category-list");
    await settle(page);

    // Category "1" is the panel's largest.
    await top(page)
      .getByTestId("category-list")
      .evaluate((list) => list.scrollTo({ top: 0 }));
    await settle(page);
    await setPhase(page, "channel list open");
    await top(page).getByTestId("category-list").getByRole("button").first().click();
    await top(page).getByTestId("category-channels").getByTestId("channel-row").first().waitFor();
    await settle(page);
    await setPhase(page, "channel list scroll");
    await scrollToEnd(page, "category-channels");
    await settle(page);

    return { tasks: await page.evaluate(() => window.__longTasks), firstRowsMs, heapBytes };
  } finally {
    await context.close();
  }
}

const tasksOf = (sample: BrowseSample, phase: Phase, parts: readonly string[]) =>
  sample.tasks.filter((task) => parts.some((part) => task.phase === `${phase} ${part}`));
const longestOf = (sample: BrowseSample, phase: Phase, parts: readonly string[]) =>
  Math.max(0, ...tasksOf(sample, phase, parts).map((task) => task.duration));

const browse: Bench = async (options) => {
  const outDir = await mkdtemp(join(tmpdir(), "zorvi-browse-bench-"));
  await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
  let browser: Browser | undefined;
  const rows: BenchRow[] = [];
  try {
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--no-first-run"],
    });
    for (const channels of options.channels ?? DEFAULT_CHANNELS) {
      const demo = await startDemoServer({ port: 0, distDir: outDir, channels, categories: CATEGORIES });
      try {
        const size = thousands(channels);
        const fast = await browseOnce(browser, demo.url, 1);
        const again = await browseOnce(browser, demo.url, 1);
        const slow = await browseOnce(browser, demo.url, 4);
        const firstRows = median([fast.firstRowsMs, again.firstRowsMs]);
        rows.push({
          name: `home ${size} channels, phone: click to first rows`,
          value: Math.round(firstRows),
          unit: "ms",
          budget: `<= ${FIRST_ROWS_BUDGET_MS} ms`,
          ok: firstRows <= FIRST_ROWS_BUDGET_MS,
          detail: { runsMs: [fast, again].map((s) => Math.round(s.firstRowsMs)).join("/") },
        });
        // At full speed nothing may hold the page, opening or scrolling. With the CPU slowed the budget
        // is the scroll's; the opening's longest task is shown beside it.
        for (const phase of PHASES) {
          for (const [label, samples, parts, budgeted] of [
            ["open + scroll: longest task", [fast, again], ["open", "scroll"], true],
            ["scroll: longest task (CPU 4x slower)", [slow], ["scroll"], true],
            ["open: longest task (CPU 4x slower)", [slow], ["open"], false],
          ] as const) {
            const longest = Math.max(...samples.map((sample) => longestOf(sample, phase, parts)));
            rows.push({
              name: `browse ${size} channels, ${phase} ${label}`,
              value: Math.round(longest),
              unit: "ms",
              ...(budgeted
                ? { budget: `<= ${LONG_TASK_BUDGET_MS} ms`, ok: longest <= LONG_TASK_BUDGET_MS }
                : {}),
              detail: { longTasks: samples.map((s) => tasksOf(s, phase, parts).length).join("/") },
            });
          }
        }
        const perChannelKb = median([fast.heapBytes, again.heapBytes]) / channels / 1000;
        rows.push({
          name: `home ${size} channels: JS heap per channel`,
          value: Math.round(perChannelKb * 1000) / 1000,
          unit: "KB",
          budget: `<= ${HEAP_BUDGET_KB_PER_CHANNEL} KB`,
          ok: perChannelKb <= HEAP_BUDGET_KB_PER_CHANNEL,
          detail: { heapMB: Math.round(median([fast.heapBytes, again.heapBytes]) / 1e5) / 10 },
        });
      } finally {
        await demo.close();
      }
    }
    return rows;
  } finally {
    await browser?.close();
    await rm(outDir, { recursive: true, force: true });
  }
};

export default browse;
