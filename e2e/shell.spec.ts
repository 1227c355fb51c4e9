/*
 * Tests the app's outer frame: the bottom bar, the top bar, the theme button and the stack of open
 * screens. Phone tests enter through openFrame, while the TV test gets there with the remote.
 * Besides what is visible, several tests compare the list of route names, because a covered screen
 * stays in the page and a wrongly stacked one would go unnoticed. Colours are read as computed
 * styles to tell the dark theme from the light one.
 */
import type { Page } from "@playwright/test";
import { expect, PHONE, TV, test } from "./demo_fixture";

/**
 * Browsers report computed colours in this rgb form, so a hex value would not match in toHaveCSS.
 */
const DARK = "rgb(15, 15, 15)";
const LIGHT = "rgb(255, 255, 255)";

/** From a fresh start to the frame on Home (phone). */
async function openFrame(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole("button", { name: "CLICK HERE" }).click();
  await expect(frame(page)).toBeVisible();
}

const frame = (page: Page) => page.getByTestId("zorvi-bottom-navigation");
/**
 * Role names match by substring unless exact is set, so "Home" could also pick up a longer label
 * that contains it.
 */
const barItem = (page: Page, label: "Home" | "Stream") =>
  frame(page).getByRole("navigation", { name: "Main" }).getByRole("button", { name: label, exact: true });
/** The top bar of the screen on top; covered screens are hidden from the accessibility tree. */
const topBar = (page: Page) => page.locator(".zorvi-route-top").getByTestId("zorvi-appbar");
/**
 * Names come in DOM order, with the covered screens first. This is a snapshot that does not wait,
 * so a caller should first await something visible on the new screen.
 */
const routeNames = (page: Page) =>
  page.locator(".zorvi-route").evaluateAll((routes) => routes.map((r) => r.getAttribute("data-route")));

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("the bar switches pages and marks the one shown", async ({ page, demo }) => {
    await openFrame(page, demo.url);
    const home = barItem(page, "Home");
    const stream = barItem(page, "Stream");
    await expect(home).toHaveAttribute("aria-current", "page");
    // LIGHT serves here as the text colour of the selected item on the dark bar; the other item is
    // grey.
    await expect(home).toHaveCSS("color", LIGHT);
    await expect(stream).toHaveCSS("color", "rgb(158, 158, 158)");
    await stream.click();
    await expect(stream).toHaveAttribute("aria-current", "page");
    await expect(home).not.toHaveAttribute("aria-current", "page");
    await expect(frame(page).getByRole("navigation")).toHaveCSS("background-color", DARK);
  });

  test("theme button of the frame's bar: Home of a fresh frame in the other theme, kept after a reload", async ({
    page,
    demo,
  }) => {
    await openFrame(page, demo.url);
    // Leaving Home first is what gives the later check its meaning: finding Home selected again
    // shows that the frame was built anew and did not just change colour.
    await barItem(page, "Stream").click();
    await expect(topBar(page)).toHaveCSS("background-color", DARK);
    await topBar(page).getByRole("button", { name: "Theme" }).click();

    await expect(topBar(page)).toHaveCSS("background-color", LIGHT);
    await expect(topBar(page).getByRole("img", { name: "Zorvi TV" })).toHaveAttribute(
      "src",
      /zorvitv_black\.png$/,
    );
    await expect(barItem(page, "Home")).toHaveAttribute("aria-current", "page");
    await expect(barItem(page, "Home")).toHaveCSS("color", "rgb(0, 0, 0)");
    // Two entries mean that the new frame took the place of the old one. Had it been pushed on
    // top, the frame would appear twice.
    expect(await routeNames(page)).toEqual(["WelcomeScreen", "ZorviBottomNavigation"]);

    await page.reload();
    const splash = page.getByTestId("splash-screen");
    // The splash comes before any button can be pressed, so its light background must come from a
    // remembered theme.
    await expect(splash).toHaveCSS("background-color", LIGHT);
    await expect(splash.getByRole("img")).toHaveAttribute("src", /zorvitv_black\.png$/);
  });

  test("search opens in place of the frame; its theme button keeps it open in the new theme", async ({
    page,
    demo,
  }) => {
    await openFrame(page, demo.url);
    await topBar(page).getByRole("button", { name: "Search" }).click();
    await expect(page.getByTestId("search-screen")).toBeVisible();
    expect(await routeNames(page)).toEqual(["WelcomeScreen", "SearchStream"]);

    await topBar(page).getByRole("button", { name: "Theme" }).click();
    await expect(topBar(page)).toHaveCSS("background-color", LIGHT);
    await expect(page.getByTestId("search-screen")).toHaveCSS("background-color", LIGHT);
    // The same two names as before the switch: changing the theme here neither adds a screen nor
    // brings the frame back.
    expect(await routeNames(page)).toEqual(["WelcomeScreen", "SearchStream"]);
  });

  test("the back arrow leaves a fresh frame on the live categories alone; Back then leaves", async ({
    page,
    demo,
  }) => {
    await openFrame(page, demo.url);
    await topBar(page).getByRole("button", { name: "Favourites" }).click();
    await expect(page.getByTestId("favorites-screen")).toBeVisible();
    await topBar(page).getByRole("button", { name: "Back" }).click();

    await expect(barItem(page, "Stream")).toHaveAttribute("aria-current", "page");
    // The start page is gone from the stack too, so nothing lies beneath the frame. That is why
    // the next Back leaves the app for the blank page the browser tab began on.
    expect(await routeNames(page)).toEqual(["ZorviBottomNavigation"]);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.url()).toBe("about:blank");
  });
});

test.describe("TV", () => {
  test.use({ viewport: TV });

  test("the bars show only search (and the back arrow); the remote works the bottom bar", async ({
    page,
    demo,
  }) => {
    await page.goto(demo.url);
    // The start button has the focus without any key press, so Enter works straight away.
    await expect(page.getByRole("button", { name: "Click Here For Stream" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(frame(page)).toBeVisible();
    // The count proves that the theme and favourites buttons of the phone layout are absent, which
    // checking for Search alone would not.
    await expect(topBar(page).getByRole("button")).toHaveCount(1);
    await expect(topBar(page).getByRole("button", { name: "Search" })).toBeVisible();

    const home = barItem(page, "Home");
    const stream = barItem(page, "Stream");
    // The focus is placed directly so that this part tests the arrows within the bottom bar and
    // not the way down to it.
    await home.focus();
    await page.keyboard.press("ArrowRight");
    await expect(stream).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(stream).toHaveAttribute("aria-current", "page");

    await topBar(page).getByRole("button", { name: "Search" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("search-screen")).toBeVisible();
    await expect(topBar(page).getByRole("button")).toHaveCount(2);
    // The placeholder gives the remote a starting point.
    await expect(topBar(page).getByRole("button", { name: "Back" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(barItem(page, "Stream")).toHaveAttribute("aria-current", "page");
  });
});
