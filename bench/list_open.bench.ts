// Opening a big channel list: in the built app, served by the demo service, the live categories screen
// opens a category that holds 50,000 channels, against one that holds 50 (a one-category catalogue puts
// every channel in it). Timed in the page from the click on the category to the frame that paints its
// first channel rows, with the app already started and its cache filled, over several opens.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { startDemoServer } from "../demo/server";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "../scripts/chromium.mjs";
import { type Bench, type BenchRow, median } from "./harness";

const BIG = 50_000;
const SMALL = 50;
const OPENS = 9;
const BUDGET_RATIO = 2;
const VIEWPORT = { width: 390, height: 844 };

const top = (page: Page) => page.locator(".zorvi-route-top");

/** Fresh context, start-up, Home, then the live categories screen. */
async function openCategories(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // tsx names inner functions through a helper that the page does not have.
  await page.addInitScript("globalThis.__name = (fn) => fn;");
  await page.goto(url);
  const start = page.getByRole("button", { name: "CLICK HERE" });
  await start.waitFor({ timeout: 60_000 });
  await start.click();
  await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Stream" }).click();
  await top(page).getByTestId("category-list").getByRole("button").first().waitFor();
  return page;
}

/** Arms the watch in the page: it resolves with the click's time and the first-rows frame's time. */
async function armWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const win = window as unknown as { __listOpen?: Promise<{ clickAt: number; paintedAt: number }> };
    win.__listOpen = new Promise((resolve, reject) => {
      let clickAt = Number.NaN;
      const timeout = setTimeout(() => {
        observer.disconnect();
        reject(new Error("no channel rows within 20 s"));
      }, 20_000);
      window.addEventListener(
        "click",
        (event) => {
          clickAt = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const rows = () =>
        document.querySelector(
          '.zorvi-route-top [data-testid="category-channels"] [data-testid="channel-row"]',
        );
      const observer = new MutationObserver(() => {
        if (Number.isNaN(clickAt) || !rows()) return;
        observer.disconnect();
        clearTimeout(timeout);
        // The frame that holds the rows, then the task right after its paint.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ clickAt, paintedAt: performance.now() });
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
}

async function openOnce(page: Page): Promise<number> {
  await armWatch(page);
  await top(page).getByTestId("category-list").getByRole("button").first().click();
  const { clickAt, paintedAt } = await page.evaluate(() => {
    const win = window as unknown as { __listOpen: Promise<{ clickAt: number; paintedAt: number }> };
    return win.__listOpen;
  });
  // Back to the categories, and let the list screen go before the next open.
  await page.keyboard.press("Escape");
  await top(page).getByTestId("category-channels").waitFor({ state: "detached" });
  await top(page).getByTestId("category-list").getByRole("button").first().waitFor();
  await page.waitForTimeout(300);
  return paintedAt - clickAt;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

const listOpen: Bench = async () => {
  const outDir = await mkdtemp(join(tmpdir(), "zorvi-list-open-bench-"));
  const demos: Awaited<ReturnType<typeof startDemoServer>>[] = [];
  let browser: Browser | undefined;
  try {
    await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
    demos.push(await startDemoServer({ port: 0, distDir: outDir, channels: BIG, categories: 1 }));
    demos.push(await startDemoServer({ port: 0, distDir: outDir, channels: SMALL, categories: 1 }));
    const [bigDemo, smallDemo] = demos;
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--no-first-run"],
    });
    const bigPage = await openCategories(browser, bigDemo.url);
    const smallPage = await openCategories(browser, smallDemo.url);
    const big: number[] = [];
    const small: number[] = [];
    // The first open of each warms up the code paths and is not counted; then they take turns.
    for (let i = 0; i <= OPENS; i++) {
      const bigMs = await openOnce(bigPage);
      const smallMs = await openOnce(smallPage);
      if (i > 0) {
        big.push(bigMs);
        small.push(smallMs);
      }
    }
    const bigMs = median(big);
    const smallMs = median(small);
    const ratio = bigMs / smallMs;
    const row: BenchRow = {
      name: "open a 50,000-row channel list (first rows painted) vs a 50-row list",
      value: Math.round(ratio * 100) / 100,
      unit: "x",
      budget: `<= ${BUDGET_RATIO}x`,
      ok: ratio <= BUDGET_RATIO,
      detail: {
        rows50000MedianMs: round1(bigMs),
        rows50MedianMs: round1(smallMs),
        rows50000RunsMs: big.map((ms) => Math.round(ms)).join("/"),
        rows50RunsMs: small.map((ms) => Math.round(ms)).join("/"),
        opens: OPENS,
      },
    };
    return [row];
  } finally {
    await browser?.close();
    for (const demo of demos) await demo.close();
    await rm(outDir, { recursive: true, force: true });
  }
};

export default listOpen;
