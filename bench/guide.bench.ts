// The guide on a TV: opened by the guide key from a channel list of a 200,000-channel panel (key to the
// frame that paints its first rows), and ten held Down keys through a category of 5,000 channels (the
// longest main-thread task while they run, and the longest key to painted frame), at full speed and
// with the CPU slowed 4x. The built app served by the demo service; its cache filled by a real start-up.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { startDemoServer } from "../demo/server";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "../scripts/chromium.mjs";
import { type Bench, type BenchRow, median, thousands } from "./harness";

const OPEN_CHANNELS = 200_000;
const OPEN_CATEGORIES = 1_000;
const SCROLL_CHANNELS = 5_000;
const OPENS = 7;
const HELD_KEYS = 10;
/** A remote's auto-repeat: about 30 keys a second. */
const REPEAT_MS = 33;
const JUMPS = 7;
/** The zap budget: first frame at most this much later than the first bytes of the same address. */
const ZAP_BUDGET_MS = 100;
const OPEN_BUDGET_MS = 100;
const LONG_TASK_BUDGET_MS = 50;
const VIEWPORT = { width: 1280, height: 720 };

declare global {
  interface Window {
    __guideLongTasks: number[];
    __guideKeyFrames: number[];
    __guideOpen?: Promise<number>;
    __jump?: Promise<{ jumpMs: number; url: string }>;
  }
}

/** Before the app's code: long tasks, and each key-down's time to the frame after it painted. */
const OBSERVER = `
  window.__guideLongTasks = [];
  window.__guideKeyFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__guideLongTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  addEventListener("keydown", (event) => {
    const at = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__guideKeyFrames.push(performance.now() - at);
      channel.port2.postMessage(null);
    });
  }, true);
  globalThis.__name = (fn) => fn;
`;

const top = (page: Page) => page.locator(".zorvi-route-top");

/** Fresh context, start-up on the TV path, then the channel list of the first category. */
async function openChannelList(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(OBSERVER);
  await page.goto(url);
  const start = page.getByRole("button", { name: "Click Here For Stream" });
  await start.waitFor({ timeout: 120_000 });
  await start.click();
  await top(page).getByRole("button", { name: "LIVE TV" }).click();
  await top(page).getByTestId("category-list").getByRole("button").first().click();
  await top(page).getByTestId("category-channels").getByTestId("channel-row").first().waitFor();
  await page.waitForTimeout(500);
  return page;
}

/** Presses the guide key and times it to the frame that paints the guide's first rows. */
async function openGuideOnce(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.__guideOpen = new Promise((resolve, reject) => {
      let keyAt = Number.NaN;
      const timeout = setTimeout(() => reject(new Error("no guide rows within 20 s")), 20_000);
      addEventListener("keydown", (event) => (keyAt = event.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (Number.isNaN(keyAt) || !document.querySelector('.zorvi-route-top [data-testid="guide-row"]'))
          return;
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
  await page.keyboard.press("g");
  const ms = await page.evaluate(() => window.__guideOpen as Promise<number>);
  await page.keyboard.press("Escape");
  await top(page).getByTestId("guide-screen").waitFor({ state: "detached" });
  await page.waitForTimeout(300);
  return ms;
}

/** Ten Down keys held (auto-repeat) in an open guide: the longest task and the longest key to frame. */
async function holdDown(page: Page): Promise<{ longestTaskMs: number; longestKeyFrameMs: number }> {
  await page.evaluate(() => {
    window.__guideLongTasks = [];
    window.__guideKeyFrames = [];
  });
  for (let i = 0; i < HELD_KEYS; i++) {
    await page.keyboard.down("ArrowDown");
    await page.waitForTimeout(REPEAT_MS);
  }
  await page.keyboard.up("ArrowDown");
  await page.waitForTimeout(600);
  const { tasks, frames } = await page.evaluate(() => ({
    tasks: window.__guideLongTasks,
    frames: window.__guideKeyFrames,
  }));
  return { longestTaskMs: Math.max(0, ...tasks), longestKeyFrameMs: Math.max(0, ...frames) };
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * One catch-up jump: from the moment the player asks the recording at its new start to the first frame
 * of the new video; then the floor, the first bytes of that same address fetched by the page.
 */
async function jumpOnce(page: Page): Promise<{ jumpMs: number; floorMs: number }> {
  await page.evaluate(() => {
    const plainFetch = window.fetch;
    window.__jump = new Promise((resolve, reject) => {
      const timeout = setTimeout(() => reject(new Error("no new frame within 20 s")), 20_000);
      const old = document.querySelector(".zorvi-route-top video");
      window.fetch = (input, init) => {
        const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
        if (url.includes("timeshift")) {
          window.fetch = plainFetch;
          const askedAt = performance.now();
          const waitFrame = () => {
            const video = document.querySelector<HTMLVideoElement>(".zorvi-route-top video");
            if (!video || video === old) return void requestAnimationFrame(waitFrame);
            video.requestVideoFrameCallback(() => {
              clearTimeout(timeout);
              resolve({ jumpMs: performance.now() - askedAt, url });
            });
          };
          waitFrame();
        }
        return plainFetch(input, init);
      };
    });
    (document.activeElement as HTMLElement | null)?.blur();
  });
  await page.keyboard.press("ArrowRight");
  const { jumpMs, url } = await page.evaluate(
    () => window.__jump as Promise<{ jumpMs: number; url: string }>,
  );
  await page.waitForTimeout(1200);
  const floorMs = await page.evaluate(async (address) => {
    const controller = new AbortController();
    const started = performance.now();
    const response = await fetch(address, { signal: controller.signal, cache: "no-store" });
    await response.body?.getReader().read();
    const ms = performance.now() - started;
    controller.abort();
    return ms;
  }, url);
  return { jumpMs, floorMs };
}

const guideBench: Bench = async () => {
  const outDir = await mkdtemp(join(tmpdir(), "zorvi-guide-bench-"));
  const demos: Awaited<ReturnType<typeof startDemoServer>>[] = [];
  let browser: Browser | undefined;
  try {
    await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
    demos.push(
      await startDemoServer({
        port: 0,
        distDir: outDir,
        channels: OPEN_CHANNELS,
        categories: OPEN_CATEGORIES,
      }),
    );
    demos.push(await startDemoServer({ port: 0, distDir: outDir, channels: SCROLL_CHANNELS, categories: 1 }));
    const [bigDemo, categoryDemo] = demos;
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--no-first-run"],
    });
    const rows: BenchRow[] = [];

    const bigPage = await openChannelList(browser, bigDemo.url);
    const opens: number[] = [];
    // The first open loads the guide's chunk and is not counted.
    for (let i = 0; i <= OPENS; i++) {
      const ms = await openGuideOnce(bigPage);
      if (i > 0) opens.push(ms);
    }
    const openMs = median(opens);
    rows.push({
      name: `guide open at ${thousands(OPEN_CHANNELS)} channels (key to first rows painted)`,
      value: round1(openMs),
      unit: "ms",
      budget: `<= ${OPEN_BUDGET_MS} ms`,
      ok: openMs <= OPEN_BUDGET_MS,
      detail: { runsMs: opens.map((ms) => Math.round(ms)).join("/") },
    });

    const page = await openChannelList(browser, categoryDemo.url);
    const cdp = await page.context().newCDPSession(page);
    for (const slowdown of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      await page.keyboard.press("g");
      await top(page).getByTestId("guide-row").first().waitFor();
      await page.waitForTimeout(800);
      const held = await holdDown(page);
      rows.push({
        name: `guide: ${HELD_KEYS} held Down keys in a ${thousands(SCROLL_CHANNELS)}-channel category: longest task${slowdown > 1 ? ` (CPU ${slowdown}x slower)` : ""}`,
        value: Math.round(held.longestTaskMs),
        unit: "ms",
        budget: `<= ${LONG_TASK_BUDGET_MS} ms`,
        ok: held.longestTaskMs <= LONG_TASK_BUDGET_MS,
        detail: { longestKeyToFrameMs: round1(held.longestKeyFrameMs), note: "0: no task over 50 ms" },
      });
      await page.keyboard.press("Escape");
      await top(page).getByTestId("guide-screen").waitFor({ state: "detached" });
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // Catch-up: the first channel keeps recordings; the programme before the one on now, then jumps.
    await page.keyboard.press("g");
    await top(page).getByTestId("guide-row").first().waitFor();
    await page.waitForTimeout(800);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await top(page).getByTestId("catch-up").waitFor();
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>(".zorvi-route-top video")?.currentTime ?? 0) > 0,
      undefined,
      { timeout: 30_000 },
    );
    const jumps: { jumpMs: number; floorMs: number }[] = [];
    // The first jump is not counted.
    for (let i = 0; i <= JUMPS; i++) {
      const sample = await jumpOnce(page);
      if (i > 0) jumps.push(sample);
    }
    const jumpMs = median(jumps.map((sample) => sample.jumpMs));
    const floorMs = median(jumps.map((sample) => sample.floorMs));
    rows.push({
      name: "catch-up jump: new start -> first frame, above first bytes",
      value: round1(jumpMs - floorMs),
      unit: "ms",
      budget: `<= ${ZAP_BUDGET_MS} ms`,
      ok: jumpMs - floorMs <= ZAP_BUDGET_MS,
      detail: { jumpMedianMs: round1(jumpMs), firstBytesMedianMs: round1(floorMs) },
    });
    return rows;
  } finally {
    await browser?.close();
    for (const demo of demos) await demo.close();
    await rm(outDir, { recursive: true, force: true });
  }
};

export default guideBench;
