/*
 * Checks what a visitor sees before and right after the app's own code starts, and that the first
 * steps need no further download. One group blocks the entry script, so whatever is drawn must
 * come from the page itself, and compares that drawing before and after a theme change. The other
 * lets the app start, records in the page whether the heading's font was ready when the welcome
 * text appeared, and compares the fetched scripts before and after leaving the welcome screen. The
 * observer has to be installed before navigation, because it must see the text arrive.
 */
import type { Page } from "@playwright/test";
import { expect, PHONE, TV, test } from "./demo_fixture";

// The app's own code: the entry chunk and every chunk it loads later.
const SCRIPT = /\/assets\/[^/]+\.js$/;
/**
 * Narrower than SCRIPT: aborting this one file is enough to keep the app from starting, while
 * images and the page's markup still load.
 */
const ENTRY_CHUNK = /\/assets\/index-[^/]+\.js$/;

/** What the page shows in #root: the logo's address and the colour behind it. */
const pageSplash = (page: Page) =>
  page.evaluate(() => {
    // With an empty #root both fields come back undefined, so the comparison in the test fails
    // with a readable difference instead of an exception in the page.
    const drawn = document.getElementById("root")?.firstElementChild as HTMLElement | null;
    return {
      logo: drawn?.querySelector("img")?.getAttribute("src"),
      background: drawn ? getComputedStyle(drawn).backgroundColor : undefined,
    };
  });

/** Scripts the page has fetched so far. */
const scriptsFetched = (page: Page) =>
  page.evaluate((source) => {
    // The pattern travels as its source text and is rebuilt here, so flags added to SCRIPT would
    // not come along.
    const pattern = new RegExp(source);
    return performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => pattern.test(name));
  }, SCRIPT.source);

test.describe("the splash before the app's code has run", () => {
  test.use({ viewport: PHONE });

  test("is drawn by the page itself, in the theme the app last used", async ({ page, demo }) => {
    await page.route(ENTRY_CHUNK, (route) => route.abort());
    await page.goto(demo.url);
    await expect(page.getByAltText("Zorvi TV")).toBeVisible();
    // The app's own splash carries this test id. Its absence shows that the visible logo was not
    // drawn by the app.
    await expect(page.getByTestId("splash-screen")).toHaveCount(0);
    expect(await pageSplash(page)).toEqual({
      logo: "/assets/images/logo/zorvitv_white.png",
      background: "rgb(15, 15, 15)",
    });

    // The app runs and the user switches to the light theme.
    await page.unroute(ENTRY_CHUNK);
    await page.goto(demo.url);
    await page.getByRole("button", { name: "CLICK HERE" }).click();
    await page
      .locator(".zorvi-route-top")
      .getByTestId("zorvi-appbar")
      .getByRole("button", { name: "Theme" })
      .click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");

    // Blocked again before the reload, so the light splash has to come from what the switch left
    // behind in the browser, not from the running app.
    await page.route(ENTRY_CHUNK, (route) => route.abort());
    await page.reload();
    await expect(page.getByAltText("Zorvi TV")).toBeVisible();
    expect(await pageSplash(page)).toEqual({
      logo: "/assets/images/logo/zorvitv_black.png",
      background: "rgb(255, 255, 255)",
    });
  });
});

test.describe("what follows the splash is loaded while it waits", () => {
  test.beforeEach(async ({ page }) => {
    // Whether the display face is there when the welcome text first appears.
    await page.addInitScript(() => {
      // Observes the document rather than the body, since an init script runs before the body
      // exists; hence also the optional chaining below.
      const observer = new MutationObserver(() => {
        if (document.body?.textContent?.includes("Let's Start Streaming")) {
          (window as unknown as { faceAtWelcome: boolean }).faceAtWelcome =
            document.fonts.check("40px ZorviParadise");
          // Stopping after the first match keeps a font that arrives later from overwriting the
          // answer.
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  });

  const faceAtWelcome = (page: Page) =>
    page.evaluate(() => (window as unknown as { faceAtWelcome?: boolean }).faceAtWelcome);

  test("phone: the welcome heading in its own face, Home without fetching code", async ({ page, demo }) => {
    await page.setViewportSize(PHONE);
    await page.goto(demo.url);
    const start = page.getByRole("button", { name: "CLICK HERE" });
    await expect(start).toBeVisible();
    expect(await faceAtWelcome(page)).toBe(true);
    // Taken after the welcome screen is up and before the key or click, so any script name added
    // by the step that follows makes the lists differ.
    const before = await scriptsFetched(page);
    await start.click();
    await expect(page.locator(".zorvi-route-top").getByTestId("zorvi-bottom-navigation")).toBeVisible();
    await expect(page.locator(".zorvi-route-top").getByTestId("zorvi-appbar")).toBeVisible();
    expect(await scriptsFetched(page)).toEqual(before);
  });

  test("TV: Enter on the start control opens the frame with the focus on one of its controls", async ({
    page,
    demo,
  }) => {
    await page.setViewportSize(TV);
    await page.goto(demo.url);
    const start = page.getByRole("button", { name: "Click Here For Stream" });
    await expect(start).toBeFocused();
    expect(await faceAtWelcome(page)).toBe(true);
    const before = await scriptsFetched(page);
    await page.keyboard.press("Enter");
    const frame = page.locator(".zorvi-route-top").getByTestId("zorvi-bottom-navigation");
    await expect(frame).toBeVisible();
    // Polled because the focus may move into the frame a moment after the frame becomes visible.
    await expect.poll(() => frame.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    expect(await scriptsFetched(page)).toEqual(before);
  });
});
