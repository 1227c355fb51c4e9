// Start-up download with 50,000 channels in 1,000 categories: the built app, served by the demo service,
// in a fresh browser context (empty IndexedDB), from navigation start to the moment its three cache
// writes have completed (the splash then arms its fixed 2 s wait, which is left out). The floor is the
// same six answers fetched one after the other, each body read in full, in a fresh page of the same origin.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { build } from "vite";
import { DEMO_PASSWORD, DEMO_USERNAME } from "../demo/catalogue";
import { startDemoServer } from "../demo/server";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "../scripts/chromium.mjs";
import { type Bench, type BenchRow, median } from "./harness";

const CATALOGUE = { channels: 50_000, categories: 1_000 };
const RUNS = 5;
const BUDGET_RATIO = 1.5;
/** The splash's fixed wait after everything is stored. */
const FIXED_WAIT_MS = 2_000;
const VIEWPORT = { width: 390, height: 844 };

declare global {
  interface Window {
    __startupWritesDone?: number;
    __startupWelcome?: number;
  }
}

/**
 * Installed before the app's own code. The splash arms its fixed wait right after the last cache write
 * has completed, so the first timer of that length marks the end of the download and the writes. The
 * welcome screen's first appearance is recorded too, as a cross-check.
 */
const PROBE = `
  (() => {
    const nativeSetTimeout = window.setTimeout;
    window.setTimeout = function (handler, delay, ...rest) {
      if (delay === ${FIXED_WAIT_MS} && window.__startupWritesDone === undefined) {
        window.__startupWritesDone = performance.now();
      }
      return nativeSetTimeout.call(window, handler, delay, ...rest);
    };
    const selector = '[data-testid="welcome-mobile"], [data-testid="welcome-tv"]';
    const watch = () => {
      const check = () => {
        if (window.__startupWelcome === undefined && document.querySelector(selector)) {
          window.__startupWelcome = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.documentElement, { childList: true, subtree: true });
      check();
    };
    if (document.documentElement) watch();
    else document.addEventListener("readystatechange", watch, { once: true });
  })();
`;

interface AppSample {
  writesDoneMs: number;
  welcomeMs: number;
  /** Navigation start to the first answer asked for: page load and the app's own start. */
  firstRequestMs: number;
  /** Navigation start to the last answer's last byte. */
  lastResponseMs: number;
}

async function appOnce(browser: Browser, url: string): Promise<AppSample> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(url);
    await page.waitForFunction(() => window.__startupWelcome !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const { writesDone, welcome, firstRequest, lastResponse } = await page.evaluate(() => {
      const answers = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
        (entry) => /\/api\/(ip|cat_movie)\.php|\/player_api\.php/.test(entry.name),
      );
      return {
        writesDone: window.__startupWritesDone,
        welcome: window.__startupWelcome ?? Number.NaN,
        firstRequest: Math.min(...answers.map((entry) => entry.startTime)),
        lastResponse: Math.max(...answers.map((entry) => entry.responseEnd)),
      };
    });
    return {
      writesDoneMs: writesDone ?? welcome - FIXED_WAIT_MS,
      welcomeMs: welcome,
      firstRequestMs: firstRequest,
      lastResponseMs: lastResponse,
    };
  } finally {
    await context.close();
  }
}

interface FloorSample {
  totalMs: number;
  bytes: number;
}

async function floorOnce(browser: Browser, url: string): Promise<FloorSample> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    // tsx names inner functions through a helper that the page does not have.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    // A tiny page of the same origin that starts nothing of its own.
    await page.goto(new URL("update.html", url).href);
    return await page.evaluate(fetchSameAnswers, {
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
    });
  } finally {
    await context.close();
  }
}

/** Runs in the page: the start-up's answers in the start-up's order, each read to its last byte. */
async function fetchSameAnswers(account: { username: string; password: string }): Promise<FloorSample> {
  const started = performance.now();
  let bytes = 0;
  const read = async (address: string) => {
    const response = await fetch(address);
    const body = await response.arrayBuffer();
    bytes += body.byteLength;
    return body;
  };
  const ip = async () => {
    const body = await read("/api/ip.php");
    return (JSON.parse(new TextDecoder().decode(body)) as { ip: string }).ip;
  };
  const panel = (host: string, action: string) =>
    `http://${host}/player_api.php?username=${encodeURIComponent(account.username)}` +
    `&password=${encodeURIComponent(account.password)}&action=${action}`;
  await ip();
  await read(panel(await ip(), "get_live_categories"));
  await read(panel(await ip(), "get_live_streams"));
  await read("/api/cat_movie.php");
  return { totalMs: performance.now() - started, bytes };
}

const round1 = (value: number) => Math.round(value * 10) / 10;

const startup: Bench = async () => {
  const outDir = await mkdtemp(join(tmpdir(), "zorvi-startup-bench-"));
  let demo: Awaited<ReturnType<typeof startDemoServer>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
    demo = await startDemoServer({ port: 0, distDir: outDir, ...CATALOGUE });
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--no-first-run"],
    });
    // One uncounted round of each: the service builds and keeps its answers, the browser warms up.
    await appOnce(browser, demo.url);
    await floorOnce(browser, demo.url);
    const apps: AppSample[] = [];
    const floors: FloorSample[] = [];
    for (let i = 0; i < RUNS; i++) {
      apps.push(await appOnce(browser, demo.url));
      floors.push(await floorOnce(browser, demo.url));
    }
    const appMs = median(apps.map((s) => s.writesDoneMs));
    const welcomeMs = median(apps.map((s) => s.welcomeMs));
    const floorMs = median(floors.map((s) => s.totalMs));
    const ratio = appMs / floorMs;
    const row: BenchRow = {
      name: "start-up download, 50,000 channels (without the fixed 2 s) vs fetching the same bytes",
      value: Math.round(ratio * 100) / 100,
      unit: "x",
      budget: `<= ${BUDGET_RATIO}x`,
      ok: ratio <= BUDGET_RATIO,
      detail: {
        appToWritesDoneMedianMs: round1(appMs),
        appWelcomeMinusFixedMedianMs: round1(welcomeMs - FIXED_WAIT_MS),
        appFirstRequestMedianMs: round1(median(apps.map((s) => s.firstRequestMs))),
        appLastByteMedianMs: round1(median(apps.map((s) => s.lastResponseMs))),
        floorFetchMedianMs: round1(floorMs),
        floorMB: round1(floors[0].bytes / 1e6),
        appRunsMs: apps.map((s) => Math.round(s.writesDoneMs)).join("/"),
        floorRunsMs: floors.map((s) => Math.round(s.totalMs)).join("/"),
        runs: RUNS,
      },
    };
    return [row];
  } finally {
    await browser?.close();
    await demo?.close();
    await rm(outDir, { recursive: true, force: true });
  }
};

export default startup;
