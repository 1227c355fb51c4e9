/*
 * Checks how the app starts: the splash, the downloads in their order, the wait before the welcome
 * screen, and what happens when a download fails. The demo server counts requests by path and can
 * be told to fail some of them, so the tests compare what the page shows with what was asked. One
 * test also reads and rewrites the app's IndexedDB between two runs, to show that a failed start
 * leaves the cached lists alone. The remaining tests cover the update offer and moving between the
 * welcome controls by keyboard.
 */
import type { Page } from "@playwright/test";
import { expect, PHONE, TV, test } from "./demo_fixture";

const DARK = "rgb(15, 15, 15)";
const WELCOME_TEXT = "Let's Start Streaming";

/**
 * Reads (or, with values, writes) the app's stored catalogue texts in IndexedDB, where the store keeps
 * each large text's head [generation, count] under [key] and its parts under [generation, 0], ...
 * (the app writes them as UTF-8 in bytes or Blobs; texts are taken too)
 */
async function storedPreferences(page: Page, keys: string[], values?: Record<string, string>) {
  // The callback runs inside the browser and cannot see this function's variables, so keys and
  // values are passed in as its argument.
  return page.evaluate(
    ({ keys, values }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has. The app must have
        // created it and its preferences store beforehand; call this only after a start has got
        // that far.
        const open = indexedDB.open("zorvi");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("preferences", values ? "readwrite" : "readonly");
          const store = tx.objectStore("preferences");
          const found: Record<string, (string | Uint8Array | Blob)[]> = {};
          // Each text is written as a single part with its own generation: the first value goes to
          // [1, 0] with head [1, 1], the second to [2, 0] with head [2, 1]. A put replaces
          // whatever is already stored under the same key.
          Object.entries(values ?? {}).forEach(([key, value], i) => {
            store.put(value, [i + 1, 0]);
            store.put([i + 1, 1], [key]);
          });
          for (const key of keys) {
            const head = store.get([key]);
            head.onsuccess = () => {
              // Each requested key must already have a head, since a missing one cannot be taken
              // apart here.
              const [generation, count] = head.result as [number, number];
              // Array keys compare element by element, so the range stays within one generation.
              // Both ends are included, but parts are numbered from 0: with a count of 2 they are
              // [g, 0] and [g, 1], and [g, 2] matches nothing. getAll returns them in key order,
              // which the join relies on.
              const parts = store.getAll(IDBKeyRange.bound([generation, 0], [generation, count]));
              parts.onsuccess = () => {
                found[key] = parts.result;
              };
            };
          }
          // Fires once the nested reads and any writes are done, so found is full by now. The
          // awaits belong here because a transaction commits by itself when it has no pending
          // request, and waiting for a Blob would let that happen midway.
          tx.oncomplete = async () => {
            db.close();
            const decoder = new TextDecoder();
            // Each part is decoded on its own, so no character may be split between two byte
            // parts.
            const text = async (part: string | Uint8Array | Blob) =>
              typeof part === "string"
                ? part
                : part instanceof Blob
                  ? await part.text()
                  : decoder.decode(part);
            const out: Record<string, unknown> = {};
            for (const [key, parts] of Object.entries(found))
              out[key] = (await Promise.all(parts.map(text))).join("");
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { keys, values },
  );
}

const CACHE_KEYS = ["live_categories", "live_stream", "movie_categories"];

test.describe("fresh start", () => {
  test.use({ viewport: PHONE });

  test("white logo on dark, then the welcome screen 2 s after the last list; three bootstraps", async ({
    page,
    demo,
  }) => {
    // Stamp the moment the welcome text first appears, on the page's own clock.
    await page.addInitScript((text) => {
      // An init script runs before the page's own scripts, so the first appearance cannot be
      // missed. The body may not exist yet at that point, hence the optional access below.
      const observer = new MutationObserver(() => {
        if (document.body?.textContent?.includes(text)) {
          (window as unknown as { welcomeAt: number }).welcomeAt = performance.now();
          // Stops after the first sighting, so later changes cannot overwrite the stamp.
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, WELCOME_TEXT);
    await page.goto(demo.url);

    const splash = page.getByTestId("splash-screen");
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS("background-color", DARK);
    await expect(splash.getByRole("img")).toHaveAttribute("src", /zorvitv_white\.png$/);

    await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
    await expect(splash).toHaveCount(0);
    // performance.now() and responseEnd count from the same time origin, so they can be
    // subtracted: an answer ending at 800 and a welcome at 2850 give 2050, which passes.
    const { welcomeAt, lastAnswerEnd } = await page.evaluate(() => {
      const answers = performance
        .getEntriesByType("resource")
        .filter((entry) => /\/api\/|player_api\.php/.test(entry.name)) as PerformanceResourceTiming[];
      return {
        welcomeAt: (window as unknown as { welcomeAt: number }).welcomeAt,
        lastAnswerEnd: Math.max(...answers.map((entry) => entry.responseEnd)),
      };
    });
    // The lists are stored after the last answer, and the wait starts after that.
    expect(welcomeAt - lastAnswerEnd).toBeGreaterThanOrEqual(2000);

    const { requests } = demo.stats();
    // Exact counts, so a repeated download fails the test as surely as a skipped one.
    expect(requests["/api/ip.php"]).toBe(3);
    expect(requests["/player_api.php?action=get_live_categories"]).toBe(1);
    expect(requests["/player_api.php?action=get_live_streams"]).toBe(1);
    expect(requests["/api/cat_movie.php"]).toBe(1);
  });
});

test.describe("service down", () => {
  test.use({ viewport: PHONE, demoOptions: { faults: { serviceDown: true } } });

  test("the dialog at once, no panel request; after Close the splash stays and nothing more is asked", async ({
    page,
    demo,
  }) => {
    await page.goto(demo.url);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("Error")).toBeVisible();
    await expect(dialog.getByText("Network Problem")).toBeVisible();
    const panelRequests = () =>
      Object.keys(demo.stats().requests).filter((path) => path.startsWith("/player_api.php"));
    // Checked while the dialog is up: start-up stopped at the service and never went on to the
    // panel.
    expect(panelRequests()).toEqual([]);

    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(dialog).toHaveCount(0);
    const before = demo.stats().requests;
    // Longer than the splash's own 2 s wait: a hidden retry or navigation would have happened by now.
    await page.waitForTimeout(2500);
    await expect(page.getByTestId("splash-screen")).toBeVisible();
    await expect(page.getByText(WELCOME_TEXT)).toHaveCount(0);
    // Compares the whole record, so a new path or a higher count on a known one both fail.
    expect(demo.stats().requests).toEqual(before);
    expect(panelRequests()).toEqual([]);
  });
});

test.describe("movie categories failing", () => {
  test.use({ viewport: PHONE });

  test("the previous run's cache is left as it was", async ({ page, demo }) => {
    await page.goto(demo.url);
    await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
    // The welcome screen comes after the lists are stored, so the three texts can be read here.
    const first = await storedPreferences(page, CACHE_KEYS);
    for (const key of CACHE_KEYS) expect(typeof first[key]).toBe("string");

    // Shorter lists than the service delivers, so a rewrite by the next run would show.
    const marked = {
      live_categories: JSON.stringify(JSON.parse(first.live_categories as string).slice(0, 1)),
      live_stream: JSON.stringify(JSON.parse(first.live_stream as string).slice(0, 2)),
    };
    // With no keys this only writes. The movie categories are left out on purpose and keep the
    // first run's text.
    await storedPreferences(page, [], marked);

    // The last download that stops the start.
    demo.faults.failPaths.add("/player_api.php?action=get_live_streams");
    demo.resetStats();
    await page.reload();
    await expect(page.getByRole("dialog").getByText("Network Problem")).toBeVisible();
    const { requests } = demo.stats();
    // The live categories were downloaded in this run, and still not stored.
    expect(requests["/player_api.php?action=get_live_categories"]).toBe(1);
    expect(requests["/player_api.php?action=get_live_streams"]).toBe(1);

    // The two shortened lists and the untouched movie categories must all survive. Had the new
    // live categories been stored on arrival, live_categories would no longer be the one-entry
    // list.
    expect(await storedPreferences(page, CACHE_KEYS)).toEqual({
      ...marked,
      movie_categories: first.movie_categories,
    });
  });
});

test.describe("the channel list failing", () => {
  test.use({ viewport: PHONE });

  test("the dialog, the failure in the log, and nothing asked after it", async ({ page, demo }) => {
    const log: string[] = [];
    page.on("console", (message) => log.push(message.text()));
    demo.faults.failPaths.add("/player_api.php?action=get_live_streams");
    await page.goto(demo.url);
    await expect(page.getByRole("dialog").getByText("Network Problem")).toBeVisible();
    // toContain on an array compares whole entries, so one console message must be exactly this
    // text.
    expect(log).toContain("Error: Failed to load live streams");
    const { requests } = demo.stats();
    expect(requests["/player_api.php?action=get_live_streams"]).toBe(1);
    // A path gets an entry only when it is requested. The movie categories come after the channel
    // list, so a failure there must leave them unasked.
    expect(requests["/api/cat_movie.php"]).toBeUndefined();
  });
});

for (const [layout, viewport, label] of [
  ["phone", PHONE, "UPDATE NOW"],
  ["TV", TV, "Click Here For Update Now"],
] as const) {
  // Only the exact lower-case "yes" offers the update; "Yes" must not, so the comparison is
  // case-sensitive.
  for (const isUpdate of ["yes", "Yes", ""]) {
    test.describe(`${layout} with is_update ${JSON.stringify(isUpdate)}`, () => {
      test.use({ viewport, demoOptions: { isUpdate } });

      test(isUpdate === "yes" ? "offers the update" : "offers no update", async ({ page, demo }) => {
        await page.goto(demo.url);
        const start = page.getByRole("button", {
          name: layout === "TV" ? "Click Here For Stream" : "CLICK HERE",
        });
        // Waiting for the start control first matters when no update is expected: a count of 0
        // would also hold while the splash is still showing.
        await expect(start).toBeVisible();
        await expect(page.getByRole("button", { name: label })).toHaveCount(isUpdate === "yes" ? 1 : 0);
      });
    });
  }
}

test.describe("TV with the keyboard only", () => {
  test.use({ viewport: TV, demoOptions: { isUpdate: "yes" } });

  test("Enter on the stream control opens the frame on Home", async ({ page, demo }) => {
    await page.goto(demo.url);
    const stream = page.getByRole("button", { name: "Click Here For Stream" });
    // No key has been pressed yet, so the app itself must put the focus here.
    await expect(stream).toBeFocused();
    await page.keyboard.press("Enter");
    const frame = page.getByTestId("zorvi-bottom-navigation");
    await expect(frame).toBeVisible();
    await expect(frame.getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
    await expect(stream).toBeHidden();
  });

  test("arrow down reaches the update control, arrow up comes back, both wrap, Enter opens the link", async ({
    page,
    demo,
    context,
  }) => {
    await page.goto(demo.url);
    const stream = page.getByRole("button", { name: "Click Here For Stream" });
    const update = page.getByRole("button", { name: "Click Here For Update Now" });
    await expect(stream).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(update).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await expect(stream).toBeFocused();
    // Both ends wrap around.
    await page.keyboard.press("ArrowUp");
    await expect(update).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(stream).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(update).toBeFocused();
    // The wait is set up before Enter is pressed and awaited afterwards; started later, it could
    // miss the new page.
    const opened = context.waitForEvent("page");
    await page.keyboard.press("Enter");
    const popup = await opened;
    // A new page can still report a blank address when the event arrives, so the address is
    // polled.
    await expect.poll(() => popup.url()).toContain("/update.html");
    await popup.close();
    // The welcome screen itself stays.
    await expect(update).toBeVisible();
  });
});
