// The main road on a TV, by remote keys alone, pressed back to back across every screen change: after
// each key something inside the top screen must have the focus (never the page body), and a key must act
// on the screen that is on top when it arrives.
import type { Page } from "@playwright/test";
import { expect, TV, test } from "./demo_fixture";

test.use({ viewport: TV });

const ROUNDS = 20;

const top = (page: Page) => page.locator("[data-zorvi-route-top]");

/** Presses a key and checks at once, without waiting for anything, where the focus is. */
async function press(page: Page, key: string, step: string) {
  await page.keyboard.press(key);
  const focus = await page.evaluate(() => {
    const active = document.activeElement;
    const inTop =
      active !== null && active !== document.body && active.closest("[data-zorvi-route-top]") !== null;
    return { inTop, what: active === document.body ? "body" : (active?.outerHTML.slice(0, 120) ?? "none") };
  });
  expect(focus.inTop, `${step}: ${key} left the focus on ${focus.what}`).toBe(true);
}

test("welcome → Home → categories → channels → player → back to welcome, 20 rounds, keys back to back", async ({
  page,
  demo,
}) => {
  test.setTimeout(300_000);
  await page.goto(demo.url);
  const start = page.getByRole("button", { name: "Click Here For Stream" });
  await expect(start).toBeFocused({ timeout: 30_000 });

  for (let round = 1; round <= ROUNDS; round++) {
    const step = (name: string) => `round ${round}, ${name}`;

    // Enter opens the frame; the arrow that follows at once belongs to Home, not to the welcome screen.
    await press(page, "Enter", step("welcome"));
    await press(page, "ArrowDown", step("welcome → Home"));
    await expect(top(page).getByTestId("home-screen")).toBeVisible();
    await press(page, "ArrowUp", step("Home"));
    const live = top(page).getByRole("button", { name: "LIVE TV" });
    await expect(live).toBeFocused();

    await press(page, "Enter", step("Home → categories"));
    const categories = top(page).getByTestId("category-list").getByRole("button");
    await expect(categories.first()).toBeFocused();
    await press(page, "ArrowDown", step("categories"));
    await expect(categories.nth(1)).toBeFocused();

    await press(page, "Enter", step("categories → channels"));
    await expect(top(page).getByTestId("stream-category-screen")).toBeVisible();
    const channel = top(page)
      .getByTestId("category-channels")
      .getByTestId("channel-row")
      .first()
      .getByRole("button");
    await expect(channel).toBeFocused();

    await press(page, "Enter", step("channels → player"));
    await expect(top(page).getByTestId("stream-player-screen")).toBeVisible();
    // Up over the bare video brings the controls; the two back presses that follow leave the player.
    await press(page, "ArrowUp", step("player"));
    await press(page, "Escape", step("player, first back"));
    await press(page, "Escape", step("player → channels"));
    await expect(top(page).getByTestId("stream-category-screen")).toBeVisible();
    await expect(channel).toBeFocused();

    await press(page, "Escape", step("channels → categories"));
    await expect(categories.nth(1)).toBeFocused();

    await press(page, "Escape", step("categories → welcome"));
    await expect(start).toBeFocused();
  }
  await expect.poll(() => demo.stats().openStreams).toBe(0);
});
