// Playwright fixture: a fresh demo service (with the built app) for every test, closed afterwards.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { DEFAULT_DIST_DIR, type DemoOptions, type DemoServer, startDemoServer } from "../demo/server";

export type { DemoOptions, DemoServer };
export { expect };

/** Viewports of the flows: a phone (≤ 500 px wide) and a TV box. */
export const PHONE = { width: 390, height: 844 };
export const TV = { width: 1280, height: 720 };

/** The screen on top of the navigation stack: the one a user sees. */
export const top = (page: Page) => page.locator(".zorvi-route-top");

/** From the home screen of either layout: the live categories, the first one, its first channel. */
export async function openFirstChannel(page: Page, layout: "phone" | "TV"): Promise<void> {
  if (layout === "phone") {
    await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Stream" }).click();
  } else {
    await top(page).getByRole("button", { name: "LIVE TV" }).click();
  }
  await top(page).getByTestId("category-list").getByRole("button").first().click();
  await top(page)
    .getByTestId("category-channels")
    .getByTestId("channel-row")
    .first()
    .getByRole("button")
    .first()
    .click();
}

export const test = base.extend<{ demoOptions: DemoOptions; demo: DemoServer }>({
  demoOptions: [{}, { option: true }],
  demo: async ({ demoOptions }, use) => {
    if (
      demoOptions.app !== false &&
      !existsSync(join(demoOptions.distDir ?? DEFAULT_DIST_DIR, "index.html"))
    ) {
      throw new Error("dist/index.html is missing: run `npx vite build` first");
    }
    const server = await startDemoServer({ ...demoOptions, port: 0 });
    try {
      await use(server);
    } finally {
      await server.close();
    }
  },
});

/** The video of the screen on top advances past `seconds`. */
export async function expectPlaying(page: Page, seconds = 0.5) {
  await expect
    .poll(
      () => page.locator(".zorvi-route-top video").evaluate((video: HTMLVideoElement) => video.currentTime),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(seconds);
}

/** The address a page's request is for: the relayed one when it went through the app host's relay. */
export function requestedAddress(url: string): URL {
  const address = new URL(url);
  const relayed = address.pathname === "/relay" ? address.searchParams.get("url") : null;
  return relayed ? new URL(relayed) : address;
}

/** The stored favourite flag of a channel, straight from the page's IndexedDB store. */
export function storedFlag(page: Page, streamId: number) {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open("zorvi");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("preferences").objectStore("preferences").get(key);
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        };
      }),
    `favorite_${streamId}`,
  );
}
