// Start-up with a big panel, the demo compressing its answers as panels do: the built app served by the
// demo service. For each catalogue size and each link (loopback, and a 50 Mbit/s, 20 ms link emulated by
// Chromium), the phase from the first request to the catalogue stored (the splash then arms its fixed
// 2 s wait, which is left out) against a floor: the same answers fetched with bare fetch() one after the
// other in a page of the same origin, through the same relay. At 100,000 channels, also start-up through
// the relay against the same app reading a demo that sends the cross-origin header (direct). Also the longest main-thread task from page load to the welcome
// screen and the splash's first contentful paint, on a cold start (empty store) and a warm one (the
// catalogue stored by the run before). The long tasks are those of a browser with no inspector attached
// (see uninspected.ts); those with one are in the detail. At 200,000 channels the cold start-up, its floor
// and the long tasks are measured again in a browser confined like a TV box's CPU (see confinement.ts).
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { DEMO_PASSWORD, DEMO_USERNAME } from "../demo/catalogue";
import { type DemoServer, startDemoServer } from "../demo/server";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "../scripts/chromium.mjs";
import { CONFINEMENT_NAME, confineBrowser } from "./confinement";
import { type Bench, type BenchRow, median, thousands } from "./harness";
import { type Uninspected, uninspectedSite } from "./uninspected";

const DEFAULT_CHANNELS = [100_000, 200_000];
const CATEGORIES = 1_000;
// The machine's speed changes from minute to minute: medians of five rounds, each a cold start, a warm one and
// the floor one after the other.
const RUNS = 5;
/** The splash's fixed wait after everything is stored. */
const FIXED_WAIT_MS = 2_000;
const VIEWPORT = { width: 390, height: 844 };
const LONG_TASK_BUDGET_MS = 50;
const FIRST_PAINT_BUDGET_MS = 300;
/** The size whose start-up is also measured on a TV box's CPU (see confinement.ts). */
const CONFINED_CHANNELS = 200_000;
const CONFINED_BUDGET = 2.5;

interface Link {
  name: string;
  budget: number;
  /** Chromium's network emulation, or none on loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const LINKS: Link[] = [
  { name: "loopback", budget: 2.5 },
  {
    name: "50 Mbit/s, 20 ms link",
    budget: 1.2,
    conditions: { latency: 20, downloadThroughput: 50e6 / 8, uploadThroughput: 50e6 / 8 },
  },
];

/** The welcome screen in either layout: its first appearance ends a start-up. */
const WELCOME_SELECTOR = '[data-testid="welcome-mobile"], [data-testid="welcome-tv"]';

declare global {
  interface Window {
    __startupWritesDone?: number;
    __startupWelcome?: number;
    __startupLongTasks?: number[];
  }
}

/**
 * Installed before the app's own code. The splash arms its fixed wait right after the last cache write
 * has completed, so the first timer of that length marks the end of the download and the writes. The
 * welcome screen's first appearance and every long task are recorded too.
 */
const PROBE = `
  (() => {
    window.__startupLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__startupLongTasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
    const nativeSetTimeout = window.setTimeout;
    window.setTimeout = function (handler, delay, ...rest) {
      if (delay === ${FIXED_WAIT_MS} && window.__startupWritesDone === undefined) {
        window.__startupWritesDone = performance.now();
      }
      return nativeSetTimeout.call(window, handler, delay, ...rest);
    };
    const selector = '${WELCOME_SELECTOR}';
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

/**
 * The page's own report, for a browser with no inspector: the longest task from page load to the welcome
 * screen (read a moment after it shows, so the task that drew it has ended), then, on the cold start, a reload
 * for the warm one.
 */
const UNINSPECTED_PROBE = `
  (() => {
    const tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
    const warm = sessionStorage.getItem("benchStarted") === "yes";
    const selector = '${WELCOME_SELECTOR}';
    const report = () => {
      navigator.sendBeacon("{{REPORT}}", JSON.stringify({ warm, longestTaskMs: Math.max(0, ...tasks) }));
      if (warm) return;
      sessionStorage.setItem("benchStarted", "yes");
      location.reload();
    };
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      setTimeout(report, 100);
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  })();
`;

interface AppSample {
  /** First request to the catalogue stored. */
  phaseMs: number;
  longestTaskMs: number;
  firstPaintMs: number;
}

async function emulate(context: BrowserContext, page: Page, link: Link) {
  if (!link.conditions) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...link.conditions });
}

/** Loads the app and waits for the welcome screen; reload is a warm start on the stored catalogue. */
async function appOnce(page: Page, load: () => Promise<unknown>): Promise<AppSample> {
  await load();
  await page.waitForFunction(() => window.__startupWelcome !== undefined, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  const sample = await page.evaluate(() => {
    // Relayed requests carry the address percent-encoded in their query.
    const answers = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
      (entry) => /\/api\/(ip|cat_movie)\.php|\/player_api\.php/.test(decodeURIComponent(entry.name)),
    );
    const firstRequest = Math.min(...answers.map((entry) => entry.startTime));
    const writesDone = window.__startupWritesDone ?? (window.__startupWelcome ?? Number.NaN) - 2000;
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    return {
      phaseMs: writesDone - firstRequest,
      longestTaskMs: Math.max(0, ...(window.__startupLongTasks ?? [])),
      firstPaintMs: paint ? paint.startTime : Number.NaN,
    };
  });
  return sample;
}

/** Runs in the page: the start-up's answers in the start-up's order, each read to its last byte. */
async function fetchSameAnswers(args: {
  username: string;
  password: string;
  service: string;
  relay: boolean;
}): Promise<number> {
  const started = performance.now();
  const read = async (address: string) =>
    (await fetch(args.relay ? `/relay?url=${encodeURIComponent(address)}` : address)).arrayBuffer();
  const ip = async () => {
    const body = await read(`${args.service}/api/ip.php`);
    return (JSON.parse(new TextDecoder().decode(body)) as { ip: string }).ip;
  };
  const panel = (host: string, action: string) =>
    `http://${host}/player_api.php?username=${encodeURIComponent(args.username)}` +
    `&password=${encodeURIComponent(args.password)}&action=${action}`;
  await ip();
  await read(panel(await ip(), "get_live_categories"));
  await read(panel(await ip(), "get_live_streams"));
  await read(`${args.service}/api/cat_movie.php`);
  return performance.now() - started;
}

async function floorOnce(browser: Browser, demo: DemoServer, link: Link): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await emulate(context, page, link);
    // tsx names inner functions through a helper that the page does not have.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    // A tiny page of the app's origin that starts nothing of its own.
    await page.goto(new URL("__demo/stats", demo.url).href);
    return await page.evaluate(fetchSameAnswers, {
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
      service: demo.serviceUrl,
      relay: true,
    });
  } finally {
    await context.close();
  }
}

/** A cold start in a fresh context (empty store), then a warm one: the same page reloaded. */
async function coldAndWarm(
  browser: Browser,
  url: string,
  link: Link,
): Promise<{ cold: AppSample; warm: AppSample }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await emulate(context, page, link);
    await page.addInitScript(PROBE);
    const cold = await appOnce(page, () => page.goto(url));
    const warm = await appOnce(page, () => page.reload());
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const round1 = (value: number) => Math.round(value * 10) / 10;

const RELAY_COMPARED_AT = 100_000;
const RELAY_BUDGET = 1.1;
const RELAY_RUNS = 9;

/** Cold start-ups through the relay and straight to a demo that sends the cross-origin header, in turns. */
async function relayAgainstDirect(browser: Browser, distDir: string, channels: number): Promise<BenchRow> {
  const loopback = LINKS[0];
  const options = { port: 0, distDir, channels, categories: CATEGORIES };
  const relayed = await startDemoServer(options);
  const direct = await startDemoServer({ ...options, relay: false, crossOriginHeader: true });
  try {
    await coldAndWarm(browser, relayed.url, loopback);
    await coldAndWarm(browser, direct.url, loopback);
    const times = { relayed: [] as number[], direct: [] as number[] };
    // The two differ by a few percent at most while runs spread by tens: more turns than elsewhere.
    for (let i = 0; i < RELAY_RUNS; i++) {
      times.relayed.push((await coldAndWarm(browser, relayed.url, loopback)).cold.phaseMs);
      times.direct.push((await coldAndWarm(browser, direct.url, loopback)).cold.phaseMs);
    }
    const ratio = median(times.relayed) / median(times.direct);
    return {
      name: `start-up ${thousands(channels)} channels, loopback: through the relay vs direct`,
      value: Math.round(ratio * 100) / 100,
      unit: "x",
      budget: `<= ${RELAY_BUDGET}x`,
      ok: ratio <= RELAY_BUDGET,
      detail: {
        relayedRunsMs: times.relayed.map((ms) => Math.round(ms)).join("/"),
        directRunsMs: times.direct.map((ms) => Math.round(ms)).join("/"),
      },
    };
  } finally {
    await relayed.close();
    await direct.close();
  }
}

const startup: Bench = async (options) => {
  const outDir = await mkdtemp(join(tmpdir(), "zorvi-startup-bench-"));
  let browser: Browser | undefined;
  let uninspected: Uninspected | undefined;
  const rows: BenchRow[] = [];
  try {
    await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
    const chromiumPath: string = findChromium() ?? chromium.executablePath();
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ["--disable-gpu", "--no-first-run"],
    });
    uninspected = await uninspectedSite(outDir, UNINSPECTED_PROBE, chromiumPath, VIEWPORT);
    for (const channels of options.channels ?? DEFAULT_CHANNELS) {
      const demo = await startDemoServer({ port: 0, distDir: outDir, channels, categories: CATEGORIES });
      const uninspectedDemo = await startDemoServer({
        port: 0,
        distDir: uninspected.distDir,
        channels,
        categories: CATEGORIES,
      });
      try {
        const size = thousands(channels);
        const longest: { cold: number[]; warm: number[] } = { cold: [], warm: [] };
        const paints: { cold: number[]; warm: number[] } = { cold: [], warm: [] };
        for (const link of LINKS) {
          // One uncounted round of each: the service builds and keeps its answers, the browser warms up.
          await coldAndWarm(browser, demo.url, link);
          await floorOnce(browser, demo, link);
          const colds: AppSample[] = [];
          const warms: AppSample[] = [];
          const floors: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            const { cold, warm } = await coldAndWarm(browser, demo.url, link);
            colds.push(cold);
            warms.push(warm);
            floors.push(await floorOnce(browser, demo, link));
          }
          for (const [start, samples] of [
            ["cold", colds],
            ["warm", warms],
          ] as const) {
            for (const sample of samples) {
              longest[start].push(sample.longestTaskMs);
              paints[start].push(sample.firstPaintMs);
            }
          }
          const appMs = median(colds.map((s) => s.phaseMs));
          const floorMs = median(floors);
          const ratio = appMs / floorMs;
          rows.push({
            name: `start-up ${size} channels, ${link.name}: first request to catalogue stored vs fetch()`,
            value: Math.round(ratio * 100) / 100,
            unit: "x",
            budget: `<= ${link.budget}x`,
            ok: ratio <= link.budget,
            detail: {
              appMedianMs: round1(appMs),
              floorMedianMs: round1(floorMs),
              appRunsMs: colds.map((s) => Math.round(s.phaseMs)).join("/"),
              floorRunsMs: floors.map((ms) => Math.round(ms)).join("/"),
              warmMedianMs: round1(median(warms.map((s) => s.phaseMs))),
            },
          });
          if (link.conditions) continue;
          const warmRatio = median(warms.map((s) => s.phaseMs)) / appMs;
          rows.push({
            name: `start-up ${size} channels, loopback: warm restart vs cold`,
            value: Math.round(warmRatio * 100) / 100,
            unit: "x",
            budget: "<= 1x",
            // Runs differ by a few percent either way; slower means beyond that.
            ok: warmRatio <= 1.05,
          });
        }
        if (channels === RELAY_COMPARED_AT) rows.push(await relayAgainstDirect(browser, outDir, channels));
        const plain: { cold: number[]; warm: number[] } = { cold: [], warm: [] };
        for (let i = 0; i < RUNS; i++) {
          const reports = await uninspected.open(uninspectedDemo.url, 2, 240_000);
          for (const text of reports) {
            const report = JSON.parse(text) as { warm: boolean; longestTaskMs: number };
            plain[report.warm ? "warm" : "cold"].push(report.longestTaskMs);
          }
        }
        for (const start of ["cold", "warm"] as const) {
          const worst = Math.max(...plain[start]);
          rows.push({
            name: `start-up ${size} channels, ${start}: longest main-thread task, page load to welcome`,
            value: Math.round(worst),
            unit: "ms",
            budget: `<= ${LONG_TASK_BUDGET_MS} ms`,
            ok: worst <= LONG_TASK_BUDGET_MS,
            detail: {
              runsMs: plain[start].map((ms) => Math.round(ms)).join("/"),
              withInspectorRunsMs: longest[start].map((ms) => Math.round(ms)).join("/"),
            },
          });
          const paint = Math.max(...paints[start]);
          rows.push({
            name: `start-up ${size} channels, ${start}: splash first contentful paint`,
            value: Math.round(paint),
            unit: "ms",
            budget: `<= ${FIRST_PAINT_BUDGET_MS} ms`,
            ok: paint <= FIRST_PAINT_BUDGET_MS,
            detail: { runsMs: paints[start].map((ms) => Math.round(ms)).join("/") },
          });
        }
        if (channels === CONFINED_CHANNELS) {
          rows.push(...(await confinedStartup(chromiumPath, demo, uninspected, uninspectedDemo.url, size)));
        }
      } finally {
        await demo.close();
        await uninspectedDemo.close();
      }
    }
    return rows;
  } finally {
    await browser?.close();
    await uninspected?.close();
    await rm(outDir, { recursive: true, force: true });
  }
};

/**
 * A page that does nothing but a 5 ms task every 15 ms for 2 s, then reports its longest task: what the
 * confinement alone makes of short tasks, beside the app's. Written into the site the demo serves.
 */
async function writeControlPage(uninspected: Uninspected): Promise<string> {
  const script = `
    const tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
    let left = 133;
    const tick = () => {
      const start = performance.now();
      while (performance.now() - start < 5) {}
      if (--left > 0) setTimeout(tick, 15);
      else setTimeout(() => navigator.sendBeacon("${uninspected.reportAddress}", JSON.stringify({ longestTaskMs: Math.max(0, ...tasks) })), 100);
    };
    setTimeout(tick, 300);`;
  const name = "five_ms_tasks.html";
  await writeFile(join(uninspected.distDir, name), `<!doctype html><script>${script}</script>`);
  return name;
}

/** The start-up on a TV box's CPU: the phase against the floor, and the longest main-thread task. */
export async function confinedStartup(
  chromiumPath: string,
  demo: DemoServer,
  uninspected: Uninspected,
  uninspectedUrl: string,
  size: string,
): Promise<BenchRow[]> {
  const confinement = await confineBrowser(chromiumPath);
  if ("refused" in confinement) {
    process.stderr.write(`bench startup: no ${CONFINEMENT_NAME} rows: ${confinement.refused}\n`);
    return [];
  }
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: confinement.executablePath,
      args: ["--disable-gpu", "--no-first-run"],
    });
    const link = LINKS[0];
    await coldAndWarm(browser, demo.url, link);
    await floorOnce(browser, demo, link);
    const colds: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      colds.push((await coldAndWarm(browser, demo.url, link)).cold.phaseMs);
      floors.push(await floorOnce(browser, demo, link));
    }
    const tasks: { cold: number[]; warm: number[] } = { cold: [], warm: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const text of await uninspected.open(uninspectedUrl, 2, 240_000, confinement.executablePath)) {
        const report = JSON.parse(text) as { warm: boolean; longestTaskMs: number };
        tasks[report.warm ? "warm" : "cold"].push(report.longestTaskMs);
      }
    }
    const control: number[] = [];
    const controlUrl = new URL(await writeControlPage(uninspected), uninspectedUrl).href;
    for (let i = 0; i < RUNS; i++) {
      const [text] = await uninspected.open(controlUrl, 1, 60_000, confinement.executablePath);
      control.push((JSON.parse(text) as { longestTaskMs: number }).longestTaskMs);
    }
    const appMs = median(colds);
    const floorMs = median(floors);
    const ratio = appMs / floorMs;
    const worst = Math.max(...tasks.cold, ...tasks.warm);
    return [
      {
        name: `start-up ${size} channels, ${CONFINEMENT_NAME}: first request to catalogue stored vs fetch()`,
        value: Math.round(ratio * 100) / 100,
        unit: "x",
        budget: `<= ${CONFINED_BUDGET}x`,
        ok: ratio <= CONFINED_BUDGET,
        detail: {
          appMedianMs: round1(appMs),
          floorMedianMs: round1(floorMs),
          appRunsMs: colds.map((ms) => Math.round(ms)).join("/"),
          floorRunsMs: floors.map((ms) => Math.round(ms)).join("/"),
        },
      },
      {
        name: `start-up ${size} channels, ${CONFINEMENT_NAME}: longest main-thread task, page load to welcome`,
        value: Math.round(worst),
        unit: "ms",
        budget: `<= ${LONG_TASK_BUDGET_MS} ms`,
        ok: worst <= LONG_TASK_BUDGET_MS,
        detail: {
          coldRunsMs: tasks.cold.map((ms) => Math.round(ms)).join("/"),
          warmRunsMs: tasks.warm.map((ms) => Math.round(ms)).join("/"),
          // The whole browser stops once its 80 ms of a 100 ms period are used: a 5 ms task that meets
          // the stop lasts until the next period, whatever the page does.
          fiveMsTasksPageRunsMs: control.map((ms) => Math.round(ms)).join("/"),
        },
      },
    ];
  } finally {
    await browser?.close();
    await confinement.release();
  }
}

export default startup;
