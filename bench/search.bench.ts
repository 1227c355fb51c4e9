// Channel search over a big panel: 100,000 channels in 1,000 categories, in the built app served by the
// demo service, in both layouts. Measured in the page:
// - opening the search screen from the top bar: the longest main-thread task until its first rows are
//   painted and its follow-up work is done (and how long the rows took to appear);
// - one keystroke, typed and left to settle before the next: from the input event to the frame that
//   paints the new rows, against one bare lower-case `includes` pass over the same 100,000 names in the
//   same page (`name.toLowerCase().includes(query.toLowerCase())` for every name);
// - ten characters typed quickly (a held key's repeat rate) with the CPU slowed 4x: the longest task.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { liveStreams } from "../demo/catalogue";
import { startDemoServer } from "../demo/server";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "../scripts/chromium.mjs";
import { type Bench, type BenchRow, median } from "./harness";

const CATALOGUE = { channels: 100_000, categories: 1_000 };
/** Ten characters whose every prefix still matches thousands of demo names. */
const QUERY = "documentar";
const KEY_REPEAT_MS = 33;
const KEYSTROKE_ROUNDS = 3;
const OPEN_BUDGET_MS = 200;
const HOLD_BUDGET_MS = 50;
const KEYSTROKE_BUDGET = 2;
const LAYOUTS = [
  { name: "TV", viewport: { width: 1280, height: 720 }, start: "Click Here For Stream" },
  { name: "phone", viewport: { width: 390, height: 844 }, start: "CLICK HERE" },
] as const;
type Layout = (typeof LAYOUTS)[number];

interface Keystroke {
  /** Input event → the frame that paints the rows matched with the field's new text. */
  latency: number;
}

declare global {
  interface Window {
    __phase: string;
    __longTasks: { phase: string; duration: number }[];
    __keystrokes: Keystroke[];
    /** Every text the result rows were shown for, in order. */
    __shownQueries: string[];
    __names: string[];
  }
}

/** Installed before the app's own code: long tasks by phase, and every keystroke's latency. */
const WATCH = `
  window.__phase = "start-up";
  window.__longTasks = [];
  window.__keystrokes = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ phase: window.__phase, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  window.__shownQueries = [];
  // The results say which text their rows were matched with (data-query); a keystroke is done when
  // the rows of its text are on screen: the frame after they were committed.
  let pending = null;
  const painted = (at) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__keystrokes.push({ latency: performance.now() - at });
      channel.port2.postMessage(null);
    });
  new MutationObserver((records) => {
    for (const record of records) {
      const shown = record.target.getAttribute("data-query");
      window.__shownQueries.push(shown);
      if (pending && shown === pending.text) {
        painted(pending.at);
        pending = null;
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-query"] });
  // Capture: before the app's own handler, which may redraw at once.
  window.addEventListener(
    "input",
    (event) => {
      pending = { at: event.timeStamp, text: event.target.value };
    },
    true,
  );
`;

const top = (page: Page) => page.locator(".zorvi-route-top");
const settle = (page: Page) => page.waitForTimeout(400);

async function setPhase(page: Page, phase: string) {
  await page.evaluate((name) => {
    window.__phase = name;
  }, phase);
}

async function longestTask(page: Page, phase: string): Promise<{ longest: number; count: number }> {
  const durations = await page.evaluate(
    (name) => window.__longTasks.filter((task) => task.phase === name).map((task) => task.duration),
    phase,
  );
  return { longest: durations.length === 0 ? 0 : Math.max(...durations), count: durations.length };
}

/** From the click on the bar's Search button to the frame that paints the first result rows. */
async function openSearch(page: Page): Promise<number> {
  await page.evaluate(() => {
    const win = window as unknown as { __open?: Promise<number> };
    win.__open = new Promise((resolve, reject) => {
      let clickAt = Number.NaN;
      const timeout = setTimeout(() => {
        observer.disconnect();
        reject(new Error("no search rows within 30 s"));
      }, 30_000);
      window.addEventListener("click", (event) => (clickAt = event.timeStamp), { capture: true, once: true });
      const rows = () =>
        document.querySelector('.zorvi-route-top [data-testid="search-results"] [data-testid="channel-row"]');
      const observer = new MutationObserver(() => {
        if (Number.isNaN(clickAt) || !rows()) return;
        observer.disconnect();
        clearTimeout(timeout);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - clickAt);
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await top(page).getByTestId("zorvi-appbar").getByRole("button", { name: "Search", exact: true }).click();
  return page.evaluate(() => (window as unknown as { __open: Promise<number> }).__open);
}

/** The median time of one bare lower-case includes pass per query, in the page. */
async function barePasses(page: Page, queries: readonly string[]): Promise<number[]> {
  return page.evaluate((list) => {
    const names = window.__names;
    const pass = (query: string) => {
      const needle = query.toLowerCase();
      return names.filter((name) => name.toLowerCase().includes(needle));
    };
    for (let i = 0; i < 3; i++) pass(list[0]);
    return list.map((query) => {
      const samples: number[] = [];
      for (let run = 0; run < 7; run++) {
        const started = performance.now();
        pass(query);
        samples.push(performance.now() - started);
      }
      samples.sort((a, b) => a - b);
      return samples[3];
    });
  }, queries);
}

/** Types the query one character at a time, each left to paint before the next; clears the field. */
async function typeSlowly(page: Page): Promise<Keystroke[]> {
  await page.evaluate(() => {
    window.__keystrokes = [];
  });
  for (let i = 0; i < QUERY.length; i++) {
    await page.keyboard.type(QUERY[i]);
    await page.waitForFunction((count) => window.__keystrokes.length >= count, i + 1);
    await page.waitForTimeout(150);
  }
  const keystrokes = await page.evaluate(() => window.__keystrokes);
  await clearField(page);
  return keystrokes;
}

async function clearField(page: Page) {
  await top(page).getByRole("textbox", { name: "Search" }).fill("");
  await settle(page);
}

async function startApp(browser: Browser, url: string, layout: Layout, names: string[]) {
  const context = await browser.newContext({ viewport: layout.viewport });
  const page = await context.newPage();
  // tsx names inner functions through a helper that the page does not have.
  await page.addInitScript("globalThis.__name = (fn) => fn;");
  await page.addInitScript(WATCH);
  await page.goto(url);
  await page.evaluate((list) => {
    window.__names = list;
  }, names);
  return { context, page };
}

async function toHome(page: Page, layout: Layout) {
  const start = page.getByRole("button", { name: layout.start });
  await start.waitFor({ timeout: 120_000 });
  await start.click();
  await top(page).getByTestId("zorvi-appbar").waitFor();
  await settle(page);
}

async function measureLayout(browser: Browser, url: string, layout: Layout, names: string[]) {
  const rows: BenchRow[] = [];
  let context: BrowserContext | undefined;
  try {
    const started = await startApp(browser, url, layout, names);
    context = started.context;
    const page = started.page;
    const label = `search 100,000 channels (${layout.name})`;

    await toHome(page, layout);
    await setPhase(page, "open");
    const openMs = await openSearch(page);
    await settle(page);
    const open = await longestTask(page, "open");
    rows.push({
      name: `${label}, open: longest task`,
      value: Math.round(open.longest),
      unit: "ms",
      budget: `<= ${OPEN_BUDGET_MS} ms`,
      ok: open.longest <= OPEN_BUDGET_MS,
      detail: { rowsPaintedMs: Math.round(openMs), longTasks: open.count },
    });

    const field = top(page).getByRole("textbox", { name: "Search" });
    await field.focus();
    await setPhase(page, "keystroke");
    const keystrokes: Keystroke[] = [];
    for (let round = 0; round < KEYSTROKE_ROUNDS; round++) keystrokes.push(...(await typeSlowly(page)));
    const queries = Array.from(QUERY, (_, i) => QUERY.slice(0, i + 1));
    const floors = await barePasses(page, queries);
    const latency = median(keystrokes.map((k) => k.latency));
    const floor = median(floors);
    const ratio = latency / floor;
    rows.push({
      name: `${label}, keystroke → rows painted / one lower-case includes pass`,
      value: ratio,
      unit: "x",
      budget: `<= ${KEYSTROKE_BUDGET}x`,
      ok: ratio <= KEYSTROKE_BUDGET,
      detail: {
        keystrokeMs: latency,
        floorMs: floor,
        firstKeyMs: median(keystrokes.filter((_, i) => i % QUERY.length === 0).map((k) => k.latency)),
        firstFloorMs: floors[0],
      },
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await setPhase(page, "hold");
    await page.evaluate(() => {
      window.__shownQueries = [];
    });
    await page.keyboard.type(QUERY, { delay: KEY_REPEAT_MS });
    await page.waitForFunction((text) => window.__shownQueries.at(-1) === text, QUERY);
    await settle(page);
    await setPhase(page, "idle");
    const hold = await longestTask(page, "hold");
    // Rows a slowed box could not keep up with are skipped, never drawn late.
    const shown = await page.evaluate(() => window.__shownQueries.length);
    rows.push({
      name: `${label}, 10 keys held (CPU 4x slower): longest task`,
      value: Math.round(hold.longest),
      unit: "ms",
      budget: `<= ${HOLD_BUDGET_MS} ms`,
      ok: hold.longest <= HOLD_BUDGET_MS,
      detail: { longTasks: hold.count, resultListsShown: shown, keys: QUERY.length },
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await context?.close();
  }
  return rows;
}

const search: Bench = async () => {
  const outDir = await mkdtemp(join(tmpdir(), "zorvi-search-bench-"));
  await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
  const demo = await startDemoServer({ port: 0, distDir: outDir, ...CATALOGUE });
  const names = liveStreams(CATALOGUE).map((stream) => stream.name);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--no-first-run"],
    });
    const rows: BenchRow[] = [];
    for (const layout of LAYOUTS) rows.push(...(await measureLayout(browser, demo.url, layout, names)));
    return rows;
  } finally {
    await browser?.close();
    await demo.close();
    await rm(outDir, { recursive: true, force: true });
  }
};

export default search;
