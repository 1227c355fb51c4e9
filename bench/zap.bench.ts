// Zap time: the player is handed another stream address; time until its first video frame is shown,
// against the floor of the first stream bytes arriving through fetch on the same page, over loopback.
import type { AddressInfo } from "node:net";
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { startDemoServer } from "../demo/server";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "../scripts/chromium.mjs";
import { type Bench, type BenchRow, median } from "./harness";
import { type SwitchSample, switchOnce } from "./player_page";

const SWITCHES = 9;
const BUDGET_MS = 100;

const zap: Bench = async () => {
  const demo = await startDemoServer({ app: false, port: 0, channels: 200, categories: 4 });
  const vite = await createServer({
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    await vite.listen();
    const address = vite.httpServer?.address() as AddressInfo | null;
    if (!address) throw new Error("the fixture server has no address");
    const { port } = address;
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // tsx names inner functions through a helper that the page does not have.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    const fixture = `http://127.0.0.1:${port}/e2e/fixtures/player/index.html`;
    // Loaded twice: on a cold cache the dev server optimises dependencies during the first load, and a
    // page measured then runs slower for the whole session.
    for (let load = 0; load < 2; load++) {
      await page.goto(
        `${fixture}?demo=${encodeURIComponent(demo.url)}&service=${encodeURIComponent(demo.serviceUrl)}&open=1&full=1`,
      );
      await page.waitForFunction(() => document.body.dataset.ready === "true");
      await page.waitForFunction(() => (window.playerVideo()?.currentTime ?? 0) > 0, undefined, {
        timeout: 30_000,
      });
    }

    const ids = await page.evaluate(() => window.streamIds);
    const samples: SwitchSample[] = [];
    // The first switch warms up the code paths and is not counted.
    for (let i = 0; i <= SWITCHES; i++) {
      const sample = await page.evaluate(switchOnce, { streamId: ids[(1 + i) % ids.length] });
      if (i > 0) samples.push(sample);
    }
    const zapMs = median(samples.map((s) => s.zapMs));
    const floorMs = median(samples.map((s) => s.floorMs));
    const above = zapMs - floorMs;
    const row: BenchRow = {
      name: "zap: new stream address -> first frame, above first bytes",
      value: Math.round(above * 10) / 10,
      unit: "ms",
      budget: `<= ${BUDGET_MS} ms above the floor`,
      ok: above <= BUDGET_MS,
      detail: {
        zapMedianMs: Math.round(zapMs * 10) / 10,
        firstBytesMedianMs: Math.round(floorMs * 10) / 10,
        switches: samples.length,
      },
    };
    return [row];
  } finally {
    await browser.close();
    await vite.close();
    await demo.close();
  }
};

export default zap;
