import type { Page } from "@playwright/test";
import {
  type CatalogueOptions,
  guideIdOf,
  liveCategories,
  liveStreams,
  PROGRAMME_MINUTES,
  programmeAt,
} from "../demo/catalogue";
import { type DemoServer, expect, expectPlaying, PHONE, TV, test, top } from "./demo_fixture";

const SIZE: CatalogueOptions = { channels: 60, categories: 3 };
test.use({ viewport: TV, demoOptions: SIZE });

/** The screen on top of the stack; covered screens stay in the page, hidden. */
const banner = (page: Page) => top(page).getByTestId("channel-banner");

/** Stream requests the demo has answered so far, per stream id. */
function streamRequests(demo: DemoServer): Map<number, number> {
  const counts = new Map<number, number>();
  for (const [path, count] of Object.entries(demo.stats().requests)) {
    const match = /^\/live\/[^/]+\/[^/]+\/(\d+)\.ts$/.exec(path);
    if (match) counts.set(Number(match[1]), count);
  }
  return counts;
}
const totalStreamRequests = (demo: DemoServer) =>
  [...streamRequests(demo).values()].reduce((sum, n) => sum + n, 0);

/** The titles a channel's guide may show now: this slot's, or the next one's when the slot turns meanwhile. */
function titlesNow(streamId: number): string[] {
  const slot = Math.floor(Date.now() / 60_000 / PROGRAMME_MINUTES);
  return [programmeAt(streamId, slot).title, programmeAt(streamId, slot + 1).title];
}

/** The channels of each category in cache order, as the demo delivers them. */
function channelsOf(categoryId: string, options: CatalogueOptions = SIZE) {
  return liveStreams(options).filter((channel) => channel.category_id === categoryId);
}

/** From the start screen to a channel of a category, full screen on the TV. */

/** From the live categories: the category of that name, then the channel's row, which opens the player. */
async function pickChannelRow(page: Page, categoryName: string, streamId: number) {
  await top(page)
    .getByTestId("category-list")
    .getByRole("button", { name: categoryName, exact: true })
    .click();
  await top(page)
    .getByTestId("category-channels")
    .locator(`[data-stream-id="${streamId}"]`)
    .getByRole("button")
    .first()
    .click();
}

async function openChannel(page: Page, demo: DemoServer, categoryId: string, streamId: number) {
  const categoryName = liveCategories(SIZE).find((c) => c.category_id === categoryId)!.category_name;
  await page.goto(demo.url);
  await page.getByRole("button", { name: "Click Here For Stream" }).click({ timeout: 60_000 });
  await top(page).getByRole("button", { name: "LIVE TV" }).click();
  await pickChannelRow(page, categoryName, streamId);
  await expect(top(page).getByTestId("stream-player-screen")).toHaveAttribute("data-layout", "landscape");
  await expectPlaying(page, 0.3);
}

test("CH+ and CH- step through the category with wrap-around; the banner names the channel and its programmes", async ({
  page,
  demo,
}) => {
  // A category whose second channel has a guide id.
  const categoryId = liveCategories(SIZE)
    .map((c) => c.category_id)
    .find((id) => {
      const list = channelsOf(id);
      return list.length > 2 && guideIdOf(list[1].stream_id, SIZE) !== null;
    })!;
  const list = channelsOf(categoryId);
  const [first, second] = list;
  const last = list.at(-1)!;
  await openChannel(page, demo, categoryId, first.stream_id);
  // Every channel change shows the banner, the first one too.
  await expect(banner(page)).toHaveAttribute("data-stream-id", String(first.stream_id));

  await page.keyboard.press("PageDown");
  await expect(banner(page)).toHaveAttribute("data-stream-id", String(last.stream_id));
  await expect.poll(() => streamRequests(demo).get(last.stream_id)).toBe(1);
  await expectPlaying(page, 0.3);

  await page.keyboard.press("PageUp");
  await expect(banner(page)).toHaveAttribute("data-stream-id", String(first.stream_id));
  await page.keyboard.press("PageUp");
  await expect(banner(page)).toHaveAttribute("data-stream-id", String(second.stream_id));
  await expect(banner(page).getByTestId("banner-number")).toHaveText(String(second.num));
  await expect(banner(page).getByTestId("banner-name")).toHaveText(second.name || "No Name");
  // The programme on now from the demo guide, with its times and progress, and the one after it.
  const now = banner(page).getByTestId("banner-now");
  await expect(now).toContainText(new RegExp(titlesNow(second.stream_id).map(escapeRegExp).join("|")));
  await expect(now).toContainText(/\d\d:\d\d–\d\d:\d\d/);
  await expect(now.getByRole("progressbar")).toHaveAttribute("aria-valuenow", /\d+/);
  await expect(banner(page).getByTestId("banner-next")).toContainText(/Next \d\d:\d\d/);
  await expect.poll(() => streamRequests(demo).get(second.stream_id)).toBe(1);
  await expectPlaying(page, 0.3);
  // Through the channel list's switch: one engine, so the demo ends with one stream open.
  await expect.poll(() => demo.stats().openStreams).toBe(1);
  // The banner goes after 4 s.
  await expect(banner(page)).toHaveCount(0, { timeout: 8_000 });
});

test("a typed number switches to the channel with that number; an unknown one says so", async ({
  page,
  demo,
}) => {
  const channels = liveStreams(SIZE);
  const start = channels[0];
  // A channel of another category with a two-digit number.
  const wanted = channels.find((c) => c.num >= 10 && c.category_id !== start.category_id)!;
  await openChannel(page, demo, start.category_id, start.stream_id);

  for (const digit of String(wanted.num)) await page.keyboard.press(digit);
  await expect(top(page).getByTestId("number-entry")).toHaveText(String(wanted.num));
  // 1.5 s after the last digit.
  await expect(banner(page)).toHaveAttribute("data-stream-id", String(wanted.stream_id));
  await expect(top(page).getByTestId("number-entry")).toHaveCount(0);
  await expect.poll(() => streamRequests(demo).get(wanted.stream_id)).toBe(1);
  await expectPlaying(page, 0.3);

  // Enter confirms at once, and opens no channel list.
  const before = totalStreamRequests(demo);
  for (const digit of "999") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await expect(top(page).getByTestId("no-channel-message")).toHaveText("No channel 999");
  await expect(top(page).getByTestId("channel-list-overlay")).toHaveCount(0);
  await expect(top(page).getByTestId("no-channel-message")).toHaveCount(0, { timeout: 5_000 });
  expect(totalStreamRequests(demo)).toBe(before);
});

test("holding CH+ for 3 s runs through the channels and opens one stream", async ({ page, demo }) => {
  const start = liveStreams(SIZE)[0];
  await openChannel(page, demo, start.category_id, start.stream_id);
  const before = totalStreamRequests(demo);
  const named = new Set<string>();

  // A held key: one press, then auto-repeat every 50 ms.
  await page.keyboard.down("PageUp");
  let steps = 1;
  const until = Date.now() + 3_000;
  for (let i = 1; Date.now() < until; i++) {
    await page.waitForTimeout(50);
    await page.keyboard.down("PageUp");
    steps++;
    if (i % 8 === 0) named.add((await banner(page).getAttribute("data-stream-id")) ?? "");
  }
  // Steps that go round the category back to the channel playing open nothing: one more.
  if (steps % channelsOf(start.category_id).length === 0) await page.keyboard.down("PageUp");
  expect(totalStreamRequests(demo)).toBe(before);
  await page.keyboard.up("PageUp");

  await expect.poll(() => totalStreamRequests(demo)).toBe(before + 1);
  expect(named.size).toBeGreaterThan(3);
  await expectPlaying(page, 0.3);
  await page.waitForTimeout(1_000);
  expect(totalStreamRequests(demo)).toBe(before + 1);
  await expect.poll(() => demo.stats().openStreams).toBe(1);
});

test("the channel list shows each channel's programme on now", async ({ page, demo }) => {
  const start = liveStreams(SIZE)[0];
  await openChannel(page, demo, start.category_id, start.stream_id);
  await page.keyboard.press("Enter");
  const overlay = top(page).getByTestId("channel-list-overlay");
  await expect(overlay).toBeVisible();
  // Row 1 is the catalogue's second channel, the first with a guide id; row 0 has none.
  const second = liveStreams(SIZE)[1];
  expect(guideIdOf(second.stream_id, SIZE)).not.toBeNull();
  await expect(overlay.getByTestId("channel-row-1").getByTestId("programme-title")).toHaveText(
    new RegExp(titlesNow(second.stream_id).map(escapeRegExp).join("|")),
  );
  await expect(overlay.getByTestId("channel-row-0").getByTestId("programme-title")).toHaveCount(0);
});

test("on a phone, the Relevant list shows the programme on now and the banner fits the small player", async ({
  page,
  demo,
}, testInfo) => {
  await page.setViewportSize(PHONE);
  const list = channelsOf("1");
  const withGuide = list.find((c) => guideIdOf(c.stream_id, SIZE) !== null)!;
  const withoutGuide = list.find((c) => guideIdOf(c.stream_id, SIZE) === null)!;
  await page.goto(demo.url);
  await page.getByRole("button", { name: "CLICK HERE" }).click({ timeout: 60_000 });
  await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Stream" }).click();
  const categoryName = liveCategories(SIZE)[0].category_name;
  await pickChannelRow(page, categoryName, withGuide.stream_id);
  await expect(top(page).getByTestId("stream-player-screen")).toHaveAttribute("data-layout", "portrait");
  const relevant = top(page).getByTestId("relevant-list");
  await expect(
    relevant.locator(`[data-stream-id="${withGuide.stream_id}"]`).getByTestId("programme-title"),
  ).toHaveText(new RegExp(titlesNow(withGuide.stream_id).map(escapeRegExp).join("|")));
  await expect(relevant.locator(`[data-stream-id="${withoutGuide.stream_id}"]`)).toBeVisible();
  await expect(
    relevant.locator(`[data-stream-id="${withoutGuide.stream_id}"]`).getByTestId("programme-title"),
  ).toHaveCount(0);

  await expect(banner(page).getByTestId("banner-now")).toBeVisible();
  const player = await top(page).getByTestId("video-player").boundingBox();
  const box = await banner(page).boundingBox();
  expect(box!.y + box!.height).toBeLessThanOrEqual(player!.y + player!.height);
  expect(box!.y).toBeGreaterThanOrEqual(player!.y);
  await page.screenshot({ path: testInfo.outputPath("banner-phone.png") });
});

test.describe("a catalogue of 100,000 channels", () => {
  const size = { channels: 100_000, categories: 1_000 };
  test.use({ demoOptions: size });

  test("scrolling the channel list asks the guide only for rows that stayed, never more than 4 at once", async ({
    page,
    demo,
  }) => {
    test.setTimeout(180_000);
    await page.goto(demo.url);
    await page.getByRole("button", { name: "Click Here For Stream" }).click({ timeout: 120_000 });
    await top(page).getByRole("button", { name: "LIVE TV" }).click();
    await top(page).getByTestId("category-list").getByRole("button").first().click();
    await top(page).getByTestId("category-channels").getByRole("button").first().click();
    await expectPlaying(page, 0.3);
    await page.keyboard.press("Enter");
    const list = top(page).getByTestId("channel-list");
    // It opens on the row of the channel playing.
    await expect(list.locator("[data-testid^='channel-row-']:focus")).toBeVisible();
    // Slow answers, so requests in flight overlap.
    demo.faults.guideDelayMs = 600;
    demo.resetStats();

    // A fast scroll through the whole list: each position is left on the next frame. The page counts
    // the rows with a guide id that were built on the way.
    const passed = await list.evaluate(async (element) => {
      const seen = new Set<string>();
      const observer = new MutationObserver(() => {
        for (const row of element.querySelectorAll("[data-testid^='channel-row-']")) {
          seen.add(row.getAttribute("data-testid") ?? "");
        }
      });
      observer.observe(element, { childList: true, subtree: true });
      const end = element.scrollHeight;
      for (let top = 0; top < end; top += 997 * 71) {
        element.scrollTop = top;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      observer.disconnect();
      return seen.size;
    });
    const duringScroll = demo.stats().guideRequests;
    expect(passed).toBeGreaterThan(500);
    // Rows built on the way number hundreds (a quarter with a guide id); only rows that stayed may ask,
    // at most those of the place where the scroll stopped.
    expect(duringScroll).toBeLessThanOrEqual(12);

    // Two stops of a moment each: more rows want their guide than may be asked at once.
    await list.evaluate((element) => {
      element.scrollTop = 40_000 * 71;
    });
    await page.waitForTimeout(450);
    await list.evaluate((element) => {
      element.scrollTop = 60_000 * 71;
    });
    await expect(list.getByTestId("programme-title").first()).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => demo.stats().guideRequests, { timeout: 20_000 }).toBeGreaterThan(4);
    expect(demo.stats().peakGuideInFlight).toBeLessThanOrEqual(4);
  });
});

test.describe("themes", () => {
  for (const theme of ["dark", "light"] as const) {
    test(`the banner in the ${theme} theme`, async ({ page, demo }, testInfo) => {
      const start = liveStreams(SIZE)[1];
      if (theme === "light") {
        // The theme button sits in the phone layout's top bar.
        await page.setViewportSize(PHONE);
        await page.goto(demo.url);
        await page.getByRole("button", { name: "CLICK HERE" }).click({ timeout: 60_000 });
        await top(page).getByTestId("zorvi-appbar").getByRole("button", { name: "Theme" }).click();
        await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
        await page.setViewportSize(TV);
      }
      await openChannel(page, demo, start.category_id, start.stream_id);
      await expect(banner(page).getByTestId("banner-now")).toBeVisible();
      await expect(banner(page)).toHaveCSS("color", theme === "dark" ? "rgb(255, 255, 255)" : "rgb(0, 0, 0)");
      await page.screenshot({ path: testInfo.outputPath(`banner-${theme}.png`) });
    });
  }
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
