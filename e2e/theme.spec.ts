/*
 * Follows the theme from a fresh install through a switch and a reload, comparing what the page
 * shows with what the app has stored. The helpers read the preferences store and the style
 * properties set on the root element, so the visible colour and the saved flag are checked
 * separately. The reload has to wait until the flag is stored. A last scenario makes storage fail
 * before the app starts and expects a message in place of a blank page.
 */
import type { Page } from "@playwright/test";
import { expect, PHONE, TV, test } from "./demo_fixture";

/** Every entry of the app's preferences store, read straight from IndexedDB. */
const storedPreferences = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open("zorvi");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and asking it for a
          // missing store would throw. Such a case counts as having no entries.
          if (!db.objectStoreNames.contains("preferences")) return resolve({});
          const store = db.transaction("preferences").objectStore("preferences");
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Both requests belong to one transaction and finish in order, so the keys are ready
          // once the values are. Both lists are sorted by key, which makes position i in one match
          // position i in the other. String() flattens array keys: ["live_stream"] becomes
          // "live_stream" and [1, 0] becomes "1,0".
          values.onsuccess = () =>
            resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
        };
      }),
  );

/**
 * Reads the inline style of the html element, not the computed one; a property the app has not set
 * there comes back as an empty text.
 */
const rootProperty = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);

test.use({ viewport: TV });

test("a fresh install starts dark and writes no theme flag", async ({ page, demo }) => {
  await page.goto(demo.url);
  await expect(page).toHaveTitle("Zorvi TV");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  expect(await rootProperty(page, "--zorvi-background")).toBe("rgba(15, 15, 15, 1)");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(15, 15, 15)");
  // Start-up writes the catalogue, never the flag.
  await expect(page.getByRole("button", { name: "CLICK HERE" })).toBeVisible();
  expect(await storedPreferences(page)).not.toHaveProperty("isDarkTheme");
});

test("after a toggle to light and a reload the app starts light", async ({ page, demo }) => {
  // The theme button sits in the phone layout's top bar.
  await page.setViewportSize(PHONE);
  await page.goto(demo.url);
  // The select key on the focused start button works as a tap.
  const start = page.getByRole("button", { name: "CLICK HERE" });
  await expect(start).toBeVisible();
  await start.focus();
  await page.keyboard.press("Enter");
  const topBar = page.locator(".zorvi-route-top").getByTestId("zorvi-appbar");
  await topBar.getByRole("button", { name: "Theme" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  expect(await rootProperty(page, "--zorvi-text")).toBe("#000000");
  // The attribute can change before the write has reached the database. Polling here keeps the
  // reload below from starting without the saved flag.
  await expect.poll(() => storedPreferences(page)).toMatchObject({ isDarkTheme: false });

  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(255, 255, 255)");
});

test("with the preferences store unavailable the app says so instead of a blank page", async ({
  page,
  demo,
}) => {
  await page.addInitScript(() => {
    // Replaced on the prototype before the app's scripts run, so the app's own call meets it. It
    // throws at once instead of reporting through an error event.
    IDBFactory.prototype.open = () => {
      throw new DOMException("The user denied permission to access the database.", "UnknownError");
    };
  });
  await page.goto(demo.url);
  await expect(page.getByRole("alert")).toHaveText("Zorvi TV cannot start: storage is unavailable.");
});
