/*
 * Drives the search and favourites screens through the app in a browser, by pointer at phone size
 * and by keyboard alone at TV size. The small locator helpers look only inside the topmost screen
 * and are evaluated anew at each use, so the same call follows the app from one screen to the
 * next. The phone tests start from Home through a shared opener, while the TV test walks the focus
 * there itself. What the screen shows is checked against the stored flag, and a reload proves that
 * a favourite outlives the page.
 */
import type { Locator, Page } from "@playwright/test";
import { DEFAULT_PUBLISHED_PANEL_ADDRESS } from "../src/config_defaults";
import { type DemoServer, expect, expectPlaying, PHONE, storedFlag, TV, test, top } from "./demo_fixture";

/** The screen on top of the stack; covered screens stay in the page, hidden. */
const bar = (page: Page) => top(page).getByTestId("zorvi-appbar");
/**
 * Scoped to the top screen because a covered one may hold a matching element, and a locator that
 * matches two elements makes an action fail.
 */
const field = (page: Page) => top(page).getByRole("textbox", { name: "Search" });
const results = (page: Page) => top(page).getByTestId("search-results").getByTestId("channel-row");
const favourites = (page: Page) => top(page).getByTestId("favorite-streams").getByTestId("channel-row");

async function openPhoneHome(page: Page, demo: DemoServer) {
  await page.goto(demo.url);
  await page.getByRole("button", { name: "CLICK HERE" }).click();
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

/** Presses `key` until `target` has the focus (a remote has nothing else). */
async function focusWith(page: Page, key: string, target: Locator) {
  // Focus is checked before each press, so a target that already has it gets no key. After the
  // eighth press the loop ends unchecked; the assertion below covers that press and fails if the
  // target was never reached.
  for (let press = 0; press < 8; press++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("search, heart a result, see it in Favourites after a restart, remove it", async ({ page, demo }) => {
    await openPhoneHome(page, demo);
    await bar(page).getByRole("button", { name: "Search" }).click();
    await expect(top(page).getByTestId("search-screen")).toBeVisible();
    await expect(results(page).first()).toBeVisible();

    // The odd capitals are deliberate: the match has to ignore case.
    await field(page).fill("CARTOON time");
    const first = results(page).first();
    // Waits until the filtered list is on screen. allTextContents below does not wait and could
    // otherwise read the unfiltered rows; this also guarantees a row, as every() is true for an
    // empty list.
    await expect(first.locator(".zorvi-row-title")).toHaveText(/^Cartoon Time/);
    const titles = await results(page).locator(".zorvi-row-title").allTextContents();
    expect(titles.every((title) => title.toLowerCase().includes("cartoon time"))).toBe(true);
    const name = await first.locator(".zorvi-row-title").textContent();
    // The id links the row to its stored flag, which is looked up by stream id and not by title.
    const streamId = Number(await first.getAttribute("data-stream-id"));

    await first.getByTestId("favorite-button").click();
    await expect(first.getByTestId("favorite-button")).toHaveAttribute("aria-pressed", "true");
    // The button's state does not prove that the flag was written, so the store is polled too. The
    // reload further down depends on that write having finished.
    await expect.poll(() => storedFlag(page, streamId)).toBe(true);

    await bar(page).getByRole("button", { name: "Favourites" }).click();
    await expect(favourites(page)).toHaveCount(1);
    await expect(favourites(page).locator(".zorvi-row-title")).toHaveText(name!);

    // A reload drops everything held in memory, so the row can come back only from storage. The
    // welcome screen appears again and has to be passed once more.
    await page.reload();
    await page.getByRole("button", { name: "CLICK HERE" }).click();
    await bar(page).getByRole("button", { name: "Favourites" }).click();
    await expect(favourites(page).locator(".zorvi-row-title")).toHaveText(name!);

    await favourites(page).getByRole("button", { name: "Remove from favourites" }).click();
    await expect(top(page).getByText("No Favorite Streams")).toBeVisible();
    await expect.poll(() => storedFlag(page, streamId)).toBe(false);

    // And the search screen shows it as not favourite.
    await bar(page).getByRole("button", { name: "Search" }).click();
    await field(page).fill(name!);
    await expect(results(page).first().getByTestId("favorite-button")).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  test("the light theme: page, field and text follow it, and the screen stays", async ({ page, demo }) => {
    await openPhoneHome(page, demo);
    await bar(page).getByRole("button", { name: "Search" }).click();
    await field(page).fill("news");
    await bar(page).getByRole("button", { name: "Theme" }).click();
    const screenBox = top(page).getByTestId("search-screen");
    await expect(screenBox).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await expect(top(page).locator(".zorvi-search-field")).toHaveCSS(
      "background-color",
      "rgb(242, 242, 242)",
    );
    await expect(results(page).first()).toHaveCSS("color", "rgb(0, 0, 0)");
    // The typed text surviving shows that the theme change did not reset the search screen.
    await expect(field(page)).toHaveValue("news");
    // This reads the attribute as written, hence the hex form; the CSS checks above compare
    // computed colours, which browsers report as rgb().
    await expect(bar(page).getByRole("button", { name: "Back" }).locator("svg")).toHaveAttribute(
      "stroke",
      "#000000",
    );
  });
});

test.describe("TV, keyboard only", () => {
  test.use({ viewport: TV });

  test("type, Enter: the first row has the focus; rows scroll by 80; a result plays", async ({
    page,
    demo,
  }) => {
    await page.goto(demo.url);
    const start = page.getByRole("button", { name: "Click Here For Stream" });
    await expect(start).toBeVisible();
    await focusWith(page, "ArrowDown", start);
    await page.keyboard.press("Enter");
    await expect(top(page).getByRole("button", { name: "LIVE TV" })).toBeVisible();
    await focusWith(page, "ArrowUp", bar(page).getByRole("button", { name: "Search" }));
    await page.keyboard.press("Enter");

    await expect(top(page).getByTestId("search-screen")).toHaveAttribute("data-layout", "tv");
    // The screen opens without focus in the field; the first arrow down puts it there, and only
    // then does typing reach it.
    await expect(field(page)).not.toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(field(page)).toBeFocused();
    await page.keyboard.type("a");
    await page.keyboard.press("Enter");
    // Looks the row up by position on each call, so it stays valid when the results change.
    const rowButton = (i: number) => results(page).nth(i).getByRole("button");
    await expect(rowButton(0)).toBeFocused();
    // The translucent orange is the highlight expected on the focused row.
    await expect(rowButton(0)).toHaveCSS("background-image", /rgba\(255, 152, 0, 0\.2\)/);
    // The icons come from the panel's own address, not the one written into the icon addresses.
    const icon = results(page).first().locator("img").first();
    // naturalWidth stays 0 until the picture has loaded, and also when loading fails, so a
    // positive width proves that the address really delivers an image.
    await expect
      .poll(() => icon.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    expect(await icon.getAttribute("src")).not.toContain(DEFAULT_PUBLISHED_PANEL_ADDRESS);

    // Five presses from row 0 lead to index 5. At 80 pixels a row the list must then have scrolled
    // 5 * 80 = 400, which keeps the focused row at the top edge.
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowDown");
    const list = top(page).getByTestId("search-results");
    await expect(list.locator('[data-index="5"] button')).toBeFocused();
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(400);

    await page.keyboard.press("Enter");
    await expect(top(page).getByTestId("stream-player-screen")).toBeVisible();
    await expectPlaying(page);
  });
});
