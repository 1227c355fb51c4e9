// A panel that types its lists loosely (ids as text, nulls, radio and 24/7 entries, elements to leave out):
// the app starts, lists the loose channels and plays them.
import type { Page } from "@playwright/test";
import { LOOSE_STREAMS } from "../demo/catalogue";
import { type DemoServer, expect, expectPlaying, PHONE, TV, test, top } from "./demo_fixture";

test.use({ demoOptions: { looseShapes: true } });

/**
 * Rows are looked up inside the screen on top, so rows of covered screens don't count.
 */
const channelRows = (page: Page) => top(page).getByTestId("category-channels").getByTestId("channel-row");
/**
 * Compares by object identity, so a channel added to LOOSE_STREAMS is expected under News unless
 * it is the nullCategory one.
 */
const inNews = Object.values(LOOSE_STREAMS).filter((channel) => channel !== LOOSE_STREAMS.nullCategory);

/**
 * Gives the distinct live paths asked for; a path requested twice still appears once.
 */
function streamRequests(demo: DemoServer): string[] {
  return Object.keys(demo.stats().requests).filter((path) => path.startsWith("/live/"));
}

/**
 * Needs the category list on the top screen already, which each test reaches by its own buttons.
 */
async function openNewsAndPlayTextId(page: Page, demo: DemoServer) {
  await top(page).getByTestId("category-list").getByRole("button", { name: "News", exact: true }).click();
  await expect(top(page).getByTestId("stream-category-screen")).toBeVisible();
  // hasText matches part of a row's text, so a count of 1 also needs names that don't contain one
  // another.
  for (const channel of inNews) {
    await expect(channelRows(page).filter({ hasText: channel.name })).toHaveCount(1);
  }
  // Checked after the rows above have appeared; on a list still empty, a count of 0 would pass
  // without proving anything.
  await expect(channelRows(page).filter({ hasText: LOOSE_STREAMS.nullCategory.name })).toHaveCount(0);

  await channelRows(page).filter({ hasText: LOOSE_STREAMS.textId.name }).getByRole("button").first().click();
  await expect(top(page).getByTestId("stream-player-screen")).toBeVisible();
  await expectPlaying(page);
  // Exactly one live path may have been asked for, and it must end in the text id plus ".ts".
  expect(streamRequests(demo)).toEqual([
    expect.stringMatching(new RegExp(`/${LOOSE_STREAMS.textId.streamId}\\.ts$`)),
  ]);
}

test("phone: the loose panel's channels are listed under their category and the one with a text id plays", async ({
  page,
  demo,
}) => {
  await page.setViewportSize(PHONE);
  await page.goto(demo.url);
  await page.getByRole("button", { name: "CLICK HERE" }).click();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Stream" }).click();
  await openNewsAndPlayTextId(page, demo);
  await expect(top(page).getByTestId("playing-channel-name")).toHaveText(LOOSE_STREAMS.textId.name);
});

test("TV: the app starts on the loose panel and plays the channel with a text id", async ({ page, demo }) => {
  await page.setViewportSize(TV);
  await page.goto(demo.url);
  await page.getByRole("button", { name: "Click Here For Stream" }).click();
  await top(page).getByRole("button", { name: "LIVE TV" }).click();
  await openNewsAndPlayTextId(page, demo);
});
