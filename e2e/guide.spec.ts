import type { Page } from "@playwright/test";
import {
  type CatalogueOptions,
  liveCategories,
  liveStreams,
  PROGRAMME_MINUTES,
  programmeAt,
} from "../demo/catalogue";
import { TABLE_FAULT_KEY } from "../demo/guide";
import { type DemoServer, expect, expectPlaying, PHONE, TV, test, top } from "./demo_fixture";

const SIZE: CatalogueOptions = { channels: 60, categories: 3 };
// The device in New York, the panel in Paris, the machine in neither (or UTC): only the panel's counts.
test.use({ viewport: TV, demoOptions: SIZE, timezoneId: "America/New_York" });

const guide = (page: Page) => top(page).getByTestId("guide-screen");
const focusedCell = (page: Page) => guide(page).locator("[data-focused='true']");
const SLOT_MS = PROGRAMME_MINUTES * 60_000;

function channelsOf(categoryId: string) {
  return liveStreams(SIZE).filter((channel) => channel.category_id === categoryId);
}
const categoryName = (id: string) => liveCategories(SIZE).find((c) => c.category_id === id)!.category_name;
const slotOf = (ms: number) => Math.floor(ms / SLOT_MS);

/** "YYYY-MM-DD:HH-MM" of an instant on the panel's wall clock (the demo's is in Paris). */
function parisStart(ms: number): string {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Europe/Paris",
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  }).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part("year")}-${part("month")}-${part("day")}:${part("hour")}-${part("minute")}`;
}

/** The first channel of "News" keeps 7 days of recordings. */
const RECORDED = channelsOf("1")[0];
const liveRequests = (demo: DemoServer, streamId: number) =>
  Object.entries(demo.stats().requests)
    .filter(([path]) => new RegExp(`^/live/[^/]+/[^/]+/${streamId}\\.ts$`).test(path))
    .reduce((sum, [, count]) => sum + count, 0);
const catchUpBand = (page: Page) => top(page).getByTestId("catch-up");

/** From the start screen to the channel list of a category, on either layout. */
async function openCategory(page: Page, demo: DemoServer, categoryId: string, phone = false) {
  await page.goto(demo.url);
  if (phone) {
    await page.getByRole("button", { name: "CLICK HERE" }).click({ timeout: 60_000 });
    await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Stream" }).click();
  } else {
    await page.getByRole("button", { name: "Click Here For Stream" }).click({ timeout: 60_000 });
    await top(page).getByRole("button", { name: "LIVE TV" }).click();
  }
  await top(page)
    .getByTestId("category-list")
    .getByRole("button", { name: categoryName(categoryId), exact: true })
    .first()
    .click();
  await expect(top(page).getByTestId("category-channels")).toBeVisible();
}
const rowOf = (page: Page, streamId: number) =>
  guide(page).locator(`[data-testid=guide-row][data-stream-id="${streamId}"]`);

/** Requests the demo panel answered for an action. */
const actionRequests = (demo: DemoServer, action: string) =>
  demo.stats().requests[`/player_api.php?action=${action}`] ?? 0;

test("TV: the guide key in a channel list opens the guide there; arrows walk programmes and channels, Enter on now plays live", async ({
  page,
  demo,
}) => {
  const [first, second] = channelsOf("1");
  await openCategory(page, demo, "1");
  await expect(page.locator(":focus")).toBeVisible();
  await page.keyboard.press("g");
  await expect(guide(page)).toBeVisible();
  await expect(guide(page).getByTestId("guide-row").first()).toHaveAttribute(
    "data-stream-id",
    String(first.stream_id),
  );
  // The programme on now of the first channel has the focus, its details above the grid.
  const nowTitle = programmeAt(first.stream_id, slotOf(Date.now())).title;
  await expect(focusedCell(page)).toContainText(nowTitle);
  await expect(page.locator(":focus")).toHaveAttribute("data-focused", "true");
  await expect(guide(page).getByTestId("guide-details")).toContainText(nowTitle);
  await expect(guide(page).getByTestId("guide-details")).toContainText("On now");
  await expect(guide(page).getByTestId("guide-now-line")).toBeVisible();

  await page.keyboard.press("ArrowRight");
  const nextTitle = programmeAt(first.stream_id, slotOf(Date.now()) + 1).title;
  await expect(guide(page).getByTestId("guide-details")).toContainText(nextTitle);
  await page.keyboard.press("ArrowDown");
  // The same time on the next channel.
  await expect(focusedCell(page)).toContainText(programmeAt(second.stream_id, slotOf(Date.now()) + 1).title);
  // A future programme: its details.
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog")).toContainText(
    programmeAt(second.stream_id, slotOf(Date.now()) + 1).title,
  );
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator(":focus")).toHaveAttribute("data-focused", "true");

  // The guide asked the full table of the rows it showed, never one request per channel of the panel.
  expect(actionRequests(demo, "get_simple_data_table")).toBeGreaterThan(0);
  expect(demo.stats().peakGuideInFlight).toBeLessThanOrEqual(4);

  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  await expect(top(page).getByTestId("stream-player-screen")).toBeVisible();
  await expect
    .poll(
      () => demo.stats().requests[`/live/demo/${encodeURIComponent("p&ss/w?rd#1+%")}/${second.stream_id}.ts`],
    )
    .toBe(1);
  // The guide gave its place to the player: Back returns to the channel list.
});

test("a panel without the full table: the guide shows the short guide's listings", async ({ page, demo }) => {
  demo.faults.failPaths.add(TABLE_FAULT_KEY);
  // The short guide lists only channels with a guide id.
  const guided = channelsOf("1").find((channel) => typeof channel.epg_channel_id === "string")!;
  await openCategory(page, demo, "1");
  await page.keyboard.press("g");
  await expect(rowOf(page, guided.stream_id)).toContainText(
    programmeAt(guided.stream_id, slotOf(Date.now())).title,
  );
  // After the first failure the panel is asked the short guide alone.
  await expect.poll(() => actionRequests(demo, "get_short_epg")).toBeGreaterThan(1);
  expect(actionRequests(demo, "get_simple_data_table")).toBe(1);
});

test("TV: Enter on a past programme plays its recording from the panel's wall-clock start; the arrows jump, Live returns", async ({
  page,
  demo,
}) => {
  expect(RECORDED.tv_archive).toBe(1);
  await openCategory(page, demo, "1");
  await page.keyboard.press("g");
  await expect(focusedCell(page)).toContainText(programmeAt(RECORDED.stream_id, slotOf(Date.now())).title);
  await page.keyboard.press("ArrowLeft");
  const slot = slotOf(Date.now()) - 1;
  const past = programmeAt(RECORDED.stream_id, slot).title;
  await expect(guide(page).getByTestId("guide-details")).toContainText("Catch-up");
  await page.keyboard.press("Enter");

  await expect(catchUpBand(page)).toContainText("Catch-up");
  await expect(catchUpBand(page)).toContainText(past);
  await expect
    .poll(() => demo.stats().timeshiftRequests)
    .toEqual([{ streamId: RECORDED.stream_id, start: parisStart(slot * SLOT_MS), minutes: 30 }]);
  // The recording plays, and it is the one stream opened on the way (the demo counts it under the live path).
  await expectPlaying(page, 0.3);
  expect(liveRequests(demo, RECORDED.stream_id)).toBe(1);

  // Right over the bare video: on to the next whole minute of the recording.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => demo.stats().timeshiftRequests.length).toBe(2);
  expect(demo.stats().timeshiftRequests[1]).toEqual({
    streamId: RECORDED.stream_id,
    start: parisStart(slot * SLOT_MS + 60_000),
    minutes: 29,
  });
  await expect(catchUpBand(page).getByRole("progressbar")).toHaveAttribute(
    "data-position-ms",
    /^[1-9]\d{4,}$/,
  );

  await catchUpBand(page).getByRole("button", { name: "Live" }).click();
  await expect(catchUpBand(page)).toHaveCount(0);
  await expect.poll(() => liveRequests(demo, RECORDED.stream_id)).toBe(3);
  await expect.poll(() => demo.stats().openStreams).toBe(1);
});

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("the guide scrolls by touch and a tapped future programme shows its details", async ({
    page,
    demo,
  }) => {
    const [first] = channelsOf("1");
    await openCategory(page, demo, "1", true);
    await page.keyboard.press("g");
    await expect(guide(page)).toBeVisible();
    const row = rowOf(page, first.stream_id);
    const later = programmeAt(first.stream_id, slotOf(Date.now()) + 1).title;
    await row.getByRole("button", { name: later }).click();
    await expect(page.getByRole("dialog")).toContainText(later);
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    const grid = guide(page).getByTestId("guide-grid");
    await grid.evaluate((element) => element.scrollBy({ left: 2000 }));
    await expect(
      row.getByRole("button", { name: programmeAt(first.stream_id, slotOf(Date.now()) + 14).title }).first(),
    ).toBeVisible();
  });

  test("the player's guide button opens the guide; a tapped past programme plays its recording in that player", async ({
    page,
    demo,
  }) => {
    await openCategory(page, demo, "1", true);
    await top(page)
      .getByTestId("category-channels")
      .locator(`[data-stream-id="${RECORDED.stream_id}"]`)
      .getByRole("button")
      .first()
      .click();
    await expect(top(page).getByTestId("stream-player-screen")).toHaveAttribute("data-layout", "portrait");
    const player = top(page).getByTestId("video-player");
    await expect(player).toHaveAttribute("data-state", "playing", { timeout: 20_000 });
    await player.click({ position: { x: 150, y: 80 } });
    await top(page).getByRole("button", { name: "Guide" }).click();
    await expect(guide(page)).toBeVisible();
    const slot = slotOf(Date.now()) - 1;
    const past = programmeAt(RECORDED.stream_id, slot).title;
    await rowOf(page, RECORDED.stream_id).getByRole("button", { name: past }).click();
    // Back in the same player: no second player screen, one stream open.
    await expect(top(page).getByTestId("stream-player-screen")).toBeVisible();
    await expect(page.getByTestId("stream-player-screen")).toHaveCount(1);
    await expect(catchUpBand(page)).toContainText(past);
    await expect
      .poll(() => demo.stats().timeshiftRequests)
      .toEqual([{ streamId: RECORDED.stream_id, start: parisStart(slot * SLOT_MS), minutes: 30 }]);
    await expect.poll(() => demo.stats().openStreams).toBe(1);
    // Back to live; the programme on now has a recording, so the bar offers to watch it from its start.
    await catchUpBand(page).getByRole("button", { name: "Live" }).click();
    await expect(catchUpBand(page)).toHaveCount(0);
    await expect(player).toHaveAttribute("data-state", "playing", { timeout: 20_000 });
    const watchFromStart = top(page).getByRole("button", { name: "Watch from start" });
    if (!(await watchFromStart.isVisible())) await player.click({ position: { x: 150, y: 80 } });
    await watchFromStart.click();
    await expect
      .poll(() => demo.stats().timeshiftRequests.at(-1))
      .toEqual({
        streamId: RECORDED.stream_id,
        start: parisStart((slot + 1) * SLOT_MS),
        minutes: 30,
      });
  });
});
