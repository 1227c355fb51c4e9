/*
 * Walks the app from its start button to a playing channel, on a phone by touch and on a TV by
 * keys alone, and checks what the user sees along the way. The helpers open the start page and a
 * category, and their locators look at the top screen, because covered screens remain in the page.
 * The demo server's own counters tell whether a step opened, kept or closed a stream connection,
 * which the page cannot show. Favourites are checked in the browser's storage as well as on
 * screen. The last group loads a very large catalogue and checks that lists build only a small
 * part of their rows.
 */
import type { Page } from "@playwright/test";
import { liveCategories } from "../demo/catalogue";
import { type DemoServer, expect, expectPlaying, PHONE, storedFlag, TV, test, top } from "./demo_fixture";

/** The screen on top of the stack; covered screens stay in the page, hidden. */

/** Stream requests made so far, and how many are open now. */
function streams(demo: DemoServer) {
  // The requested figure adds up the counts of the /live/ paths and only grows: one path asked for
  // twice and another once give 3. The open figure is the state at this moment, so it can fall
  // back to 0.
  const stats = demo.stats();
  const requested = Object.entries(stats.requests)
    .filter(([path]) => path.startsWith("/live/"))
    .reduce((sum, [, count]) => sum + count, 0);
  return { requested, open: stats.openStreams, peak: stats.peakOpenStreams };
}

async function openPhoneFrame(page: Page, demo: DemoServer) {
  await page.goto(demo.url);
  await page.getByRole("button", { name: "CLICK HERE" }).click();
  // Waiting for Home here lets the callers use the top screen's navigation straight away.
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

async function openCategory(page: Page, name: string) {
  await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Stream" }).click();
  // The exact match keeps a longer name that contains this one from being picked.
  await top(page).getByTestId("category-list").getByRole("button", { name, exact: true }).first().click();
  await expect(top(page).getByTestId("stream-category-screen")).toBeVisible();
}

const channelRows = (page: Page) => top(page).getByTestId("category-channels").getByTestId("channel-row");
const relevantNames = (page: Page) =>
  top(page).getByTestId("relevant-list").getByTestId("channel-row").locator(".zorvi-row-title");
/**
 * Expected to match a single chip: a text check on this locator fails when two chips are pressed,
 * so it also proves that the old chip was released.
 */
const selectedChip = (page: Page) => top(page).getByTestId("category-chips").locator('[aria-pressed="true"]');

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("Stream, a category, a channel: it plays; chips change the list, rows change the video", async ({
    page,
    demo,
  }) => {
    await openPhoneFrame(page, demo);
    await openCategory(page, "Kids");
    const first = channelRows(page).first();
    // Read before the click, because the player covers this list afterwards and the top screen no
    // longer contains it.
    const firstName = await first.locator(".zorvi-row-title").textContent();
    await first.getByRole("button").first().click();

    await expect(top(page).getByTestId("stream-player-screen")).toHaveAttribute("data-layout", "portrait");
    await expectPlaying(page);
    await expect(top(page).getByTestId("playing-channel-name")).toHaveText(firstName!);
    await expect(selectedChip(page)).toHaveText("Kids");
    await expect(relevantNames(page).first()).toHaveText(firstName!);
    const before = streams(demo);
    // One request and one open connection are the baseline; the steps below are measured against
    // it.
    expect(before).toMatchObject({ requested: 1, open: 1 });

    // Another chip: the list changes, the video does not.
    const kidsList = await relevantNames(page).allTextContents();
    await top(page).getByTestId("category-chips").getByRole("button", { name: "Music" }).click();
    await expect(selectedChip(page)).toHaveText("Music");
    // Waits until the list has really been replaced, so the stream count below is taken after the
    // chip did its work.
    await expect(relevantNames(page).first()).not.toHaveText(kidsList[0]);
    expect(streams(demo).requested).toBe(1);

    // A Relevant row: the video and the channel row switch, the chip stays.
    const second = relevantNames(page).nth(1);
    const secondName = await second.textContent();
    await second.click();
    await expect(top(page).getByTestId("playing-channel-name")).toHaveText(secondName!);
    // Polled, since the new stream is requested some time after the click; the count goes from 1
    // to 2.
    await expect.poll(() => streams(demo).requested).toBe(2);
    await expectPlaying(page);
    await expect(selectedChip(page)).toHaveText("Music");
    // The first stream's connection is closed: one stays open.
    await expect.poll(() => streams(demo).open).toBe(1);
  });

  test("every list opens at its top: the first row of the categories, a channel list and Relevant is whole", async ({
    page,
    demo,
  }) => {
    /** The list is not scrolled and its first row lies wholly inside it, below the heading. */
    const expectFirstRowWhole = async (testId: string) => {
      const list = top(page).getByTestId(testId);
      const first = list.locator("[data-index='0']");
      await expect(first).toBeVisible();
      expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
      // Both boxes are measured from the viewport, so they compare directly. For a list at y 100
      // that is 500 high, a row 60 high must start between 100 and 540.
      const [listBox, rowBox] = [await list.boundingBox(), await first.boundingBox()];
      expect(rowBox!.y).toBeGreaterThanOrEqual(listBox!.y);
      expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(listBox!.y + listBox!.height);
    };
    // A fresh start, as a new user meets it.
    await openPhoneFrame(page, demo);
    // Done step by step instead of through openCategory, because the category list has to be
    // checked before a category is chosen.
    await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Stream" }).click();
    await expectFirstRowWhole("category-list");
    await top(page).getByTestId("category-list").getByRole("button", { name: "News", exact: true }).click();
    await expectFirstRowWhole("category-channels");
    await channelRows(page).first().getByRole("button").first().click();
    await expectFirstRowWhole("relevant-list");
    // The category chips above it start inside the screen as well.
    const chip = await top(page).getByTestId("category-chips").getByRole("button").first().boundingBox();
    expect(chip!.x).toBeGreaterThanOrEqual(0);
  });

  test("rotating to landscape and back opens no new stream connection", async ({ page, demo }) => {
    await openPhoneFrame(page, demo);
    await openCategory(page, "News");
    await channelRows(page).first().getByRole("button").first().click();
    await expectPlaying(page);
    const screenLayout = top(page).getByTestId("stream-player-screen");

    // Swapping width and height is what the page sees of a rotation.
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await expect(screenLayout).toHaveAttribute("data-layout", "landscape");
    await expect(top(page).getByTestId("zorvi-appbar")).toHaveCount(0);
    await expectPlaying(page, 1.5);
    await page.setViewportSize(PHONE);
    await expect(screenLayout).toHaveAttribute("data-layout", "portrait");
    await expect(top(page).getByTestId("relevant-list")).toBeVisible();
    await expectPlaying(page, 2.5);

    // A requested count of 1 rules out a reconnection after the turn, and a peak of 1 rules out a
    // second connection that was open only for a moment.
    expect(streams(demo)).toMatchObject({ requested: 1, open: 1, peak: 1 });
  });

  test("system Back: the first press only warns and locks nothing; the second leaves, portrait first, then any", async ({
    page,
    demo,
  }) => {
    // Record the orientation requests instead of asking a desktop browser that cannot turn.
    await page.addInitScript(() => {
      const calls: string[] = [];
      Object.assign(window, { orientationCalls: calls });
      // Own properties on the orientation object hide the browser's methods of the same name. The
      // init script runs before the page's scripts, so the app finds these from the start.
      Object.assign(screen.orientation, {
        // Async because the real lock returns a promise, which a caller may wait for.
        lock: async (orientation: string) => void calls.push(orientation),
        unlock: () => void calls.push("any"),
      });
    });
    const calls = () =>
      page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);
    await openPhoneFrame(page, demo);
    await openCategory(page, "News");
    await channelRows(page).first().getByRole("button").first().click();
    await expectPlaying(page);

    await page.goBack();
    await expect(page.getByText("Double press back to exit")).toBeVisible();
    await expect(top(page).getByTestId("stream-player-screen")).toBeVisible();
    // Checked once the warning is on screen, when the first press has been handled: still no
    // orientation request.
    expect(await calls()).toEqual([]);

    await page.goBack();
    await expect(top(page).getByTestId("stream-category-screen")).toBeVisible();
    // The whole array is compared, so the order counts and a third request would fail the test:
    // portrait is asked for first, then the lock is released.
    await expect.poll(calls).toEqual(["portrait", "any"]);
    await expect.poll(() => streams(demo).open).toBe(0);
  });

  test("a heart pressed twice stores false; pressed once, the channel shows on Home under Favorite", async ({
    page,
    demo,
  }) => {
    await openPhoneFrame(page, demo);
    await openCategory(page, "Music");
    const rows = channelRows(page);
    const heart = (i: number) => rows.nth(i).getByTestId("favorite-button");
    // The ids are read while the rows are on the top screen; the storage checks below look the
    // channels up by them.
    const firstId = Number(await rows.nth(0).getAttribute("data-stream-id"));
    const secondId = Number(await rows.nth(1).getAttribute("data-stream-id"));

    await heart(0).click();
    // The first press must have taken effect before the second one, so that the two are seen as on
    // and then off.
    await expect(heart(0)).toHaveAttribute("aria-pressed", "true");
    await heart(0).click();
    await expect(heart(0)).toHaveAttribute("aria-pressed", "false");

    const secondName = await rows.nth(1).locator(".zorvi-row-title").textContent();
    await heart(1).click();
    await expect(heart(1)).toHaveAttribute("aria-pressed", "true");

    // A stored false is expected, not a missing entry: toBe(false) would reject undefined.
    await expect.poll(() => storedFlag(page, firstId)).toBe(false);
    await expect.poll(() => storedFlag(page, secondId)).toBe(true);

    await top(page).getByRole("button", { name: "Back" }).click();
    await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Home" }).click();
    const favorites = top(page).getByTestId("favorites-block");
    await expect(favorites.getByText("Favorite", { exact: true })).toBeVisible();
    // Exactly one card: the channel whose heart was switched off again must not appear just
    // because it has a stored entry.
    await expect(favorites.getByTestId("channel-card")).toHaveCount(1);
    await expect(favorites.getByTestId("channel-card")).toHaveText(secondName!);
  });

  // Each case names the icons' state, how their requests are treated and the element that shows
  // the picture. A refused icon is replaced by the app-icon element; a pending one keeps the
  // channel-icon element, which must show a picture meanwhile.
  for (const [icons, answer, standIn] of [
    ["that cannot be loaded", "refused", "app-icon"],
    ["still on their way", "never answered", "channel-icon"],
  ] as const) {
    test(`channel icons ${icons} show the app's own icon in their place`, async ({ page, demo }) => {
      // A handler that neither aborts, fulfils nor continues the request leaves it pending, which
      // plays the server that does not answer. The route is set before the page opens so that the
      // first icons are caught too.
      await page.route("**/images/icons/**", (route) => (answer === "refused" ? route.abort() : undefined));
      await openPhoneFrame(page, demo);
      await openCategory(page, "Kids");
      const drawn = channelRows(page).first().getByTestId(standIn);
      await expect(drawn).toBeVisible();
      const picture = await drawn.evaluate((element) => {
        const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
        return url && fetch(url).then((response) => response.headers.get("content-type"));
      });
      expect(picture).toBe("image/png");
    });
  }

  test("a category without channels shows No data found", async ({ page, demo }) => {
    await openPhoneFrame(page, demo);
    await openCategory(page, "Coming Soon");
    await expect(top(page).getByText("No data found")).toBeVisible();
  });
});

/** Presses arrow down until `target` has the focus (a remote has nothing else). */
async function focusWithArrows(page: Page, target: ReturnType<Page["locator"]>) {
  // The focus is tested before each press, so a target that already has it gets no key at all. A
  // target two rows down is reached with two presses and found on the third turn.
  for (let press = 0; press < 8; press++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press("ArrowDown");
  }
  // Covers the eighth press, which the loop does not test any more, and fails the test when the
  // target was not reached.
  await expect(target).toBeFocused();
}

test.describe("TV, keyboard only", () => {
  test.use({ viewport: TV });

  test("Live TV, a category, a channel: full-screen player; Enter lists channels, Escape closes, Escape twice leaves", async ({
    page,
    demo,
  }) => {
    await page.goto(demo.url);
    const start = page.getByRole("button", { name: "Click Here For Stream" });
    await expect(start).toBeVisible();
    await focusWithArrows(page, start);
    await page.keyboard.press("Enter");

    const live = top(page).getByRole("button", { name: "LIVE TV" });
    await expect(live).toBeVisible();
    // Home opens with the focus on its main action, not on the top bar.
    await expect(live).toBeFocused();
    await page.keyboard.press("Enter");

    const categories = top(page).getByTestId("category-list").getByRole("button");
    await expect(categories.first()).toBeFocused();
    // One press moves the focus by one row, from the first category to the second, which Enter
    // then opens.
    await page.keyboard.press("ArrowDown");
    await expect(categories.nth(1)).toBeFocused();
    await page.keyboard.press("Enter");

    await expect(top(page).getByTestId("stream-category-screen")).toBeVisible();
    await expect(top(page).getByTestId("favorite-button")).toHaveCount(0);
    // With no heart in the rows each has a single button, so no first() is needed after getByRole
    // as in the phone tests.
    const firstChannel = channelRows(page).first().getByRole("button");
    await expect(firstChannel).toBeFocused();
    await page.keyboard.press("Enter");

    const player = top(page).getByTestId("stream-player-screen");
    await expect(player).toHaveAttribute("data-layout", "landscape");
    await expect(top(page).getByTestId("zorvi-appbar")).toHaveCount(0);
    await expectPlaying(page);
    const box = await top(page).getByTestId("video-player").boundingBox();
    // The video fills the viewport exactly, without room for an app bar or a list.
    expect(box).toMatchObject({ width: TV.width, height: TV.height });

    await page.keyboard.press("Enter");
    const overlay = top(page).getByTestId("channel-list-overlay");
    await expect(overlay).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(overlay).toHaveCount(0);
    // Closing the channel list uses up that Escape: the player stays, and leaving it still takes
    // two presses of its own.
    await expect(player).toBeVisible();

    // The first press brings the warning and the second leaves, so they follow each other without
    // a wait between them.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(top(page).getByTestId("stream-category-screen")).toBeVisible();
    // Looked up in the whole page, because a player that was merely covered would still be there
    // and keep its stream.
    await expect(page.getByTestId("stream-player-screen")).toHaveCount(0);
    await expect.poll(() => streams(demo).open).toBe(0);
  });
});

test.describe("TV favourites, keyboard only", () => {
  test.use({ viewport: TV });

  test("select held on a channel row keeps it; the categories page then starts with Favourites, which lists it", async ({
    page,
    demo,
  }) => {
    const snack = page.getByTestId("snack");
    const row = (i: number) => channelRows(page).nth(i);
    const streamIdOf = async (i: number) => Number(await row(i).getAttribute("data-stream-id"));
    /** Holds the select key until the row's mark shows what the hold did; no fixed time. */
    const holdSelect = async (i: number, favourite: boolean) => {
      // The key stays down until the mark appears or disappears, and only then is it released.
      // Waiting for the result instead of a set delay keeps the hold long enough on a slow
      // machine.
      await page.keyboard.down("Enter");
      await expect(row(i).getByTestId("favorite-mark")).toHaveCount(favourite ? 1 : 0);
      await page.keyboard.up("Enter");
    };

    await page.goto(demo.url);
    const start = page.getByRole("button", { name: "Click Here For Stream" });
    await focusWithArrows(page, start);
    await page.keyboard.press("Enter");
    await expect(top(page).getByRole("button", { name: "LIVE TV" })).toBeFocused();
    await page.keyboard.press("Enter");
    const categories = top(page).getByTestId("category-list").getByRole("button");
    await expect(categories.first()).toBeFocused();
    // No favourite yet: no Favourites row.
    await expect(top(page).getByTestId("favorites-row")).toHaveCount(0);
    await page.keyboard.press("Enter");
    await expect(row(0).getByRole("button")).toBeFocused();

    // Held: the channel is kept, said in a message, stored, and the screen stays.
    await holdSelect(0, true);
    await expect(snack).toHaveText("Added to favourites");
    // Polled because the message may show before the flag can be read back from storage.
    await expect.poll(async () => storedFlag(page, await streamIdOf(0))).toBe(true);
    await expect(top(page).getByTestId("stream-category-screen")).toBeVisible();
    // The hold leaves the focus on its row, so one arrow press reaches the second channel.
    await page.keyboard.press("ArrowDown");
    await holdSelect(1, true);
    // Held again on the first row: dropped.
    await page.keyboard.press("ArrowUp");
    await holdSelect(0, false);
    await expect(snack).toHaveText("Removed from favourites");
    await expect.poll(async () => storedFlag(page, await streamIdOf(0))).toBe(false);
    // Kept for the last check, read while this list is still the top screen. Only the second
    // channel is a favourite at this point.
    const kept = await row(1).locator(".zorvi-row-title").textContent();

    // The top bar's back arrow is in reach of the arrows; a keyboard's Backspace is Back.
    await page.keyboard.press("ArrowUp");
    await expect(top(page).getByRole("button", { name: "Back" })).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(top(page).getByRole("button", { name: "Search" })).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await expect(top(page).getByRole("button", { name: "Back" })).toBeFocused();
    await page.keyboard.press("Backspace");

    // Back on the categories page, which now starts with Favourites.
    await expect(categories.first()).toBeFocused();
    const favouritesRow = top(page).getByTestId("favorites-row");
    await expect(favouritesRow).toHaveText("Favourites");
    await page.keyboard.press("ArrowUp");
    await expect(favouritesRow).toBeFocused();
    await page.keyboard.press("Enter");
    const favourites = top(page).getByTestId("favorite-streams").getByTestId("channel-row");
    // One row: the second channel, which was held once. The first was held twice and is left out
    // although a false flag is stored for it.
    await expect(favourites).toHaveCount(1);
    await expect(favourites.locator(".zorvi-row-title")).toHaveText(kept!);
  });
});

test.describe("a catalogue of 50,000 channels in 1,000 categories", () => {
  const size = { channels: 50_000, categories: 1_000 };
  // Worked out with the same generator and sizes as the demo catalogue, so the name to find at the
  // end of the lists need not be written down here. The server must be given the same size object,
  // or the names could differ.
  const lastCategory = liveCategories(size).at(-1)!.category_name;
  test.use({ viewport: PHONE, demoOptions: size });

  test("Home, the categories and a channel list open and scroll to their ends", async ({ page, demo }) => {
    // A catalogue this large takes longer to load, so both the test and the first click get more
    // time than usual.
    test.setTimeout(120_000);
    await page.goto(demo.url);
    await page.getByRole("button", { name: "CLICK HERE" }).click({ timeout: 60_000 });

    // Home: the blocks are built as they come into view, down to the last category.
    const home = top(page).getByTestId("home-page");
    await expect(home.getByTestId("category-block").first()).toBeVisible();
    await home.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect
      .poll(async () => {
        // Scrolled again on each try: blocks built on the way can change the list's height, so a
        // single jump to the end may stop short of the last category.
        await home.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
        return home.getByTestId("category-block").last().locator("div").first().textContent();
      })
      .toBe(lastCategory);
    // Fewer than 40 of the 1,000 categories may be in the page even after reaching the end, which
    // shows that blocks out of view are not kept.
    expect(await home.getByTestId("category-block").count()).toBeLessThan(40);

    await top(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Stream" }).click();
    const categories = top(page).getByTestId("category-list");
    await expect(categories.getByRole("button").first()).toBeVisible();
    await expect
      .poll(async () => {
        await categories.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
        return categories.getByRole("button").last().textContent();
      })
      .toBe(lastCategory);
    // The same limit for the categories page: under 60 buttons for 1,000 categories.
    expect(await categories.getByRole("button").count()).toBeLessThan(60);

    // Back to the top first, since rows far out of view are not in the page and News could not be
    // clicked from the end of the list.
    await categories.evaluate((list) => list.scrollTo({ top: 0 }));
    await categories.getByRole("button", { name: "News", exact: true }).click();
    const channels = top(page).getByTestId("category-channels");
    await expect(channels.getByTestId("channel-row").first()).toBeVisible();
    // Counted before scrolling, so it is the number of rows built on opening; the last line holds
    // it under 60.
    const rowsBuilt = await channels.getByTestId("channel-row").count();
    await channels.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect(channels.getByTestId("channel-row").last()).toBeVisible();
    expect(rowsBuilt).toBeLessThan(60);
  });
});
