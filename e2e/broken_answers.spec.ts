/*
 * Drives the app in a browser while the demo server or the browser itself withholds something:
 * images that hang, storage with no room, API paths that fail. Each test sets its fault and its
 * listeners before the page loads, because the app starts asking for data at once. It then walks
 * the screens as a user would and checks the message shown and the requests counted. The image
 * test also checks that a channel still plays meanwhile.
 */
import type { Page } from "@playwright/test";
import { type DemoServer, expect, expectPlaying, PHONE, test, top } from "./demo_fixture";

/** The screen on top of the stack; covered screens stay in the page, hidden. */

async function openPhoneFrame(page: Page, demo: DemoServer, fragment = "") {
  await page.goto(`${demo.url}${fragment}`);
  await page.getByRole("button", { name: "CLICK HERE" }).click();
}

/** Icon and poster requests the page has open now, and the most at once, per host. */
function imageRequests(page: Page) {
  const open = new Map<string, number>();
  const peak = new Map<string, number>();
  let dropped = 0;
  const isImage = (url: string) => /\/(images\/icons|uploads)\//.test(new URL(url).pathname);
  page.on("request", (request) => {
    if (!isImage(request.url())) return;
    const host = new URL(request.url()).host;
    open.set(host, (open.get(host) ?? 0) + 1);
    // Raised only when a request starts, so it outlives the requests: with 3 open, one ending and
    // one starting, open goes 3, 2, 3 and the peak stays 3.
    peak.set(host, Math.max(peak.get(host) ?? 0, open.get(host) ?? 0));
  });
  const settle = (url: string) => {
    if (!isImage(url)) return;
    const host = new URL(url).host;
    // A request that began before the listeners were attached has no count yet; the fallback of 1
    // brings it to 0 instead of -1.
    open.set(host, (open.get(host) ?? 1) - 1);
  };
  page.on("requestfinished", (request) => settle(request.url()));
  page.on("requestfailed", (request) => {
    settle(request.url());
    // Requests the page aborts are reported as failed too, so this counts the icons it gives up
    // on.
    if (isImage(request.url())) dropped++;
  });
  return {
    // The busiest host's figure, not a sum over hosts. The 0 covers a page without image requests,
    // where Math.max would give -Infinity.
    peak: () => Math.max(0, ...peak.values()),
    dropped: () => dropped,
    forgetDropped: () => {
      dropped = 0;
    },
  };
}

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("icons that never answer on the streams' host: the channel plays; after 10 s they are dropped for the app icon", async ({
    page,
    demo,
  }) => {
    demo.faults.hangImages = true;
    const images = imageRequests(page);
    await openPhoneFrame(page, demo);
    // Home alone shows dozens of icons, every one of them hanging.
    await expect(top(page).getByTestId("home-screen")).toBeVisible();
    await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Stream" }).click();
    await top(page).getByTestId("category-list").getByRole("button").first().click();
    const rows = top(page).getByTestId("category-channels").getByTestId("channel-row");
    await expect(rows.first()).toBeVisible();
    await rows.nth(1).getByRole("button").first().click();

    await expectPlaying(page);
    expect(images.peak()).toBeLessThanOrEqual(4);

    // The list's rows stay built under the player: their icons give up after 10 s for the app icon, and
    // the page ends their requests itself instead of leaving them to the browser's own minutes.
    images.forgetDropped();
    // Searched in the whole page rather than in the top screen, since the player now covers this
    // list.
    const listIcons = page.getByTestId("category-channels").locator('[data-load-state="failed"]');
    await expect.poll(() => listIcons.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    await expect.poll(() => images.dropped()).toBeGreaterThanOrEqual(4);
    expect(images.peak()).toBeLessThanOrEqual(4);
  });
});

test.describe("storage, phone", () => {
  test.use({ viewport: PHONE });

  test("a store with no room left at start-up says so, not Network Problem", async ({ page, demo }) => {
    // The browser's own quota for the app, far below one catalogue.
    const cdp = await page.context().newCDPSession(page);
    // The quota is in bytes and has to be set before the page loads, as the catalogue is stored
    // during start-up.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(demo.url).origin, quotaSize: 1000 });
    const log: string[] = [];
    page.on("console", (message) => log.push(message.text()));
    await page.goto(demo.url);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Not enough storage space on this device.");
    await expect(dialog).not.toContainText("Network Problem");
    expect(log.filter((line) => line.startsWith("Error storing the catalogue: "))).toHaveLength(1);
  });
});

test.describe("movies, phone", () => {
  test.use({ viewport: PHONE });

  test("movie categories the service cannot give do not stop live TV; the movies page says so", async ({
    page,
    demo,
  }) => {
    demo.faults.failPaths.add("/api/cat_movie.php");
    await openPhoneFrame(page, demo, "#/movies");
    await expect(top(page).getByTestId("movie-screen")).toBeVisible();
    await expect(top(page).getByText("Could not load movie categories")).toBeVisible();
    await expect(top(page).getByTestId("movie-card")).not.toHaveCount(0);
  });

  test("a first page that fails says so with Try again; it is asked again and shows", async ({
    page,
    demo,
  }) => {
    // The fault names the query as well, so it is aimed at page 1 alone.
    demo.faults.failPaths.add("/api/movie.php?page=1");
    await openPhoneFrame(page, demo, "#/movies");
    const message = top(page).getByTestId("movie-grid-message");
    await expect(message).toContainText("Could not load movies");
    // Lifted before the button is pressed, or the second request would fail like the first.
    demo.faults.failPaths.clear();
    await message.getByRole("button", { name: "Try again" }).click();
    await expect(top(page).getByTestId("movie-card")).not.toHaveCount(0);
    await expect(message).toHaveCount(0);
    // Requests are counted by path without the query, the failed one included: 1 failure + 1 retry
    // = 2.
    expect(demo.stats().requests["/api/movie.php"]).toBe(2);
  });
});
