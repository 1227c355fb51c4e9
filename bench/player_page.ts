// The player fixture page, built for production and served by a demo service, in a fresh Chromium: what
// the player benches measure against. One build per bench run of a file; one page per `open`.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { type DemoOptions, type DemoServer, startDemoServer } from "../demo/server";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "../scripts/chromium.mjs";

export interface PlayerBench {
  demo: DemoServer;
  browser: Browser;
  /**
   * A fresh page with the player open full screen on the first channel (or `query`'s stream), its
   * service at `serviceUrl` (the demo's unless given).
   */
  open(query?: string, serviceUrl?: string): Promise<Page>;
  close(): Promise<void>;
}

export async function startPlayerBench(demoOptions: DemoOptions): Promise<PlayerBench> {
  const outDir = await mkdtemp(join(tmpdir(), "zorvi-player-bench-"));
  let demo: DemoServer | undefined;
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
    demo = await startDemoServer({ ...demoOptions, port: 0, distDir: outDir });
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
    });
  } catch (error) {
    await browser?.close();
    await demo?.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const started = { demo, browser };
  const fixture = new URL("e2e/fixtures/player/index.html", demo.url).href;
  return {
    ...started,
    async open(query = "", serviceUrl = started.demo.serviceUrl) {
      const context = await started.browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      // tsx names inner functions through a helper that the page does not have.
      await page.addInitScript("globalThis.__name = (fn) => fn;");
      await page.goto(
        `${fixture}?demo=${encodeURIComponent(started.demo.url)}&service=${encodeURIComponent(serviceUrl)}&open=1&full=1${query}`,
      );
      await page.waitForFunction(() => document.body.dataset.ready !== undefined, undefined, {
        timeout: 120_000,
      });
      const ready = await page.evaluate(() => document.body.dataset.ready);
      if (ready !== "true")
        throw new Error(`fixture: ${await page.evaluate(() => document.body.textContent)}`);
      await page.locator("[data-testid=video-player][data-state=playing]").waitFor({ timeout: 30_000 });
      return page;
    },
    async close() {
      await started.browser.close();
      await started.demo.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** JS heap in use after two full collections, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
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

/** Resolves in the page once a video element other than `previous` shows a frame; the time it took. */
export async function waitForNewFrame(page: Page, previous: unknown, timeoutMs = 20_000): Promise<number> {
  return page.evaluate(
    ({ old, timeout }) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const timer = setTimeout(() => reject(new Error("no new frame")), timeout);
        const watch = () => {
          const video = window.playerVideo();
          if (!video || video === old) {
            requestAnimationFrame(watch);
            return;
          }
          video.requestVideoFrameCallback(() => {
            clearTimeout(timer);
            resolve(performance.now() - started);
          });
        };
        watch();
      }),
    { old: previous, timeout: timeoutMs },
  );
}

export const MB = 1024 * 1024;
export const round1 = (value: number) => Math.round(value * 10) / 10;

/** One switch of the player fixture: the first bytes of the stream as the page reads it, then the zap. */
export interface SwitchSample {
  zapMs: number;
  floorMs: number;
}

/** Runs in the page: one fetch of the first bytes, then one switch of the player to the same stream. */
export async function switchOnce(args: { streamId: number }): Promise<SwitchSample> {
  const previous = window.playerVideo();
  const address = window.streamAddress(args.streamId);

  const fetchStarted = performance.now();
  const controller = new AbortController();
  const response = await fetch(window.fetchAddress(address), {
    signal: controller.signal,
    cache: "no-store",
  });
  const reader = response.body?.getReader();
  await reader?.read();
  const floorMs = performance.now() - fetchStarted;
  controller.abort();

  return new Promise<SwitchSample>((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error("no first frame within 10 s")), 10_000);
    const started = performance.now();
    window.switchStream(args.streamId);
    const watch = () => {
      const video = window.playerVideo();
      if (!video || video === previous) {
        requestAnimationFrame(watch);
        return;
      }
      video.requestVideoFrameCallback(() => {
        clearTimeout(timeout);
        resolve({ zapMs: performance.now() - started, floorMs });
      });
    };
    watch();
  });
}
