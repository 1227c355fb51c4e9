/*
 * Drives two fixture pages, focus and lazy_list, in a browser and checks where the keyboard focus
 * lands, what gets activated and which list rows get built. Each test starts from openFixture, so
 * it has a freshly loaded page and shares no page state with the others. Input goes in through
 * Playwright's keyboard and mouse or, where steps must fall in one task or on given frames,
 * through code evaluated in the page. Results come back from the DOM, the text of the log element
 * and the window hooks rowBuilds, focusRow and shiftExact. Locator checks wait and retry; plain
 * checks on an evaluated value read once, so they rely on the step before them being done.
 */
import { expect, type Page, test } from "@playwright/test";

const FIXTURES = `http://127.0.0.1:${process.env.FIXTURE_PORT ?? 5179}/e2e/fixtures`;

/**
 * Opens a fixture page once its first control is shown. On a cold start the dev server may still be
 * bundling the dependencies and serve the first load stale; loading again then succeeds.
 */
async function openFixture(page: Page, name: string, readyTestSelector: string, query = "") {
  // Set before the load, so the first layout already has this size. The row limits in the list
  // tests depend on the height: at 48 px a row, 720 px hold 15 rows.
  await page.setViewportSize({ width: 1280, height: 720 });
  // The whole block is retried, navigation included. The inner wait of 5 s keeps one stale load
  // from using up the 45 s meant for all attempts.
  await expect(async () => {
    await page.goto(`${FIXTURES}/${name}.html${query}`);
    await expect(page.locator(readyTestSelector)).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 45_000 });
}

/**
 * Reads once, without waiting. The tag name is the fallback for an element without a test id, so a
 * page with nothing focused gives "BODY".
 */
const activeTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? document.activeElement?.tagName);

test.describe("focus and keys", () => {
  // A new load for each test empties the log, so the texts expected of it below are the whole
  // history of one test.
  test.beforeEach(async ({ page }) => {
    await openFixture(page, "focus", "[data-testid='btn-a']");
  });

  test("an arrow with nothing focused starts at the first control; arrows move spatially", async ({
    page,
  }) => {
    await page.keyboard.press("ArrowDown");
    await expect(page.getByTestId("btn-a")).toBeFocused();
    // The first four moves go round a square: a right to b, down to d, left to c, up to a.
    const moves: [string, string][] = [
      ["ArrowRight", "btn-b"],
      ["ArrowDown", "btn-d"],
      ["ArrowLeft", "btn-c"],
      ["ArrowUp", "btn-a"],
      ["ArrowUp", "btn-a"], // nothing above: the focus stays
    ];
    for (const [key, expected] of moves) {
      // The next key starts from wherever the focus is, so each move is confirmed before another
      // key is sent.
      await page.keyboard.press(key);
      await expect(page.getByTestId(expected)).toBeFocused();
    }
  });

  test("the focused control shows the focus ring", async ({ page }) => {
    await page.keyboard.press("ArrowDown");
    const outline = await page
      .getByTestId("btn-a")
      .evaluate((el) => `${getComputedStyle(el).outlineStyle} ${getComputedStyle(el).outlineWidth}`);
    expect(outline).toBe("solid 3px");
  });

  test("Enter activates a focused button once, a role=button control and a box as a tap", async ({
    page,
  }) => {
    await page.getByTestId("btn-a").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("card").focus();
    await page.keyboard.press("Enter");
    // The match is on the full text, so it also proves the count: a button activated twice by one
    // Enter would give "a,a,card".
    await expect(page.getByTestId("log")).toHaveText("a,card");
    await page.getByTestId("box").focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("box")).toBeChecked();
  });

  test("left and right stay in a text field; up and down leave it", async ({ page }) => {
    await page.getByTestId("field").focus();
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByTestId("field")).toBeFocused();
    await page.keyboard.press("ArrowDown");
    // Which control comes next is left open; leaving the field is all that is required.
    expect(await activeTestId(page)).not.toBe("field");
  });

  test("arrows reach and leave a drop-down list without changing it; a vertical slider takes up and down", async ({
    page,
  }) => {
    const list = page.getByTestId("list");
    await page.getByTestId("open-dialog").focus();
    await page.keyboard.press("ArrowDown");
    await expect(list).toBeFocused();
    // Nothing below it: the focus stays, and the value too.
    await page.keyboard.press("ArrowDown");
    // A drop-down list can take up and down as a change of its own value, so the value is checked
    // along with the focus.
    await expect(list).toHaveValue("1");
    await expect(list).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await expect(page.getByTestId("open-dialog")).toBeFocused();
    await expect(list).toHaveValue("1");

    const slider = page.getByTestId("slider");
    await slider.focus();
    // Up runs along the slider's axis, so it changes the value and the focus stays. Left runs
    // across the axis and moves the focus away.
    await page.keyboard.press("ArrowUp");
    await expect(slider).toHaveValue("6");
    await expect(slider).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await expect(slider).not.toBeFocused();
  });

  test("a dialog takes the focus, keeps it, and gives it back when dismissed", async ({ page }) => {
    await page.getByTestId("open-dialog").focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Retry" })).toBeFocused();
    // Checked after every key, since a focus that left the dialog and came back would pass a
    // single check at the end.
    for (const key of ["ArrowUp", "ArrowLeft", "ArrowDown", "Tab", "Tab", "Tab"]) {
      await page.keyboard.press(key);
      // closest also looks at the element itself. With the focus lost to the body it finds
      // nothing, so that case fails here too.
      expect(await page.evaluate(() => !!document.activeElement?.closest("[role=dialog]"))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId("open-dialog")).toBeFocused();
    await expect(page.getByTestId("log")).toHaveText("dialog closed");
  });

  test("a tap outside dismisses the dialog; a button closes it and then runs", async ({ page }) => {
    await page.getByTestId("open-dialog").click();
    // The point lies in the top left corner of the page, outside the dialog.
    await page.mouse.click(5, 5);
    await expect(page.getByRole("dialog")).toBeHidden();
    await page.getByTestId("open-dialog").click();
    await page.getByRole("button", { name: "Retry" }).click();
    // The tap outside adds the first "dialog closed"; Retry then adds "retry" and one more "dialog
    // closed".
    await expect(page.getByTestId("log")).toHaveText("dialog closed,retry,dialog closed");
  });

  test("the browser's Back pops the pushed screen and the focus returns", async ({ page }) => {
    await page.getByTestId("push").focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("second")).toBeVisible();
    await expect(page.getByTestId("push")).toBeHidden();
    // The pushed screen has the focus at once, on the control it marked as its start.
    await expect(page.getByTestId("second")).toBeFocused();
    // Arrows stay inside the top screen.
    await page.keyboard.press("ArrowLeft");
    // The arrow moves from the marked start to another control of the same screen. The two keys
    // after it have no target there, and must not reach one on the covered screen.
    await expect(page.getByTestId("second-first")).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowDown");
    await expect(page.getByTestId("second-first")).toBeFocused();
    await page.evaluate(() => history.back());
    await expect(page.getByTestId("second")).toHaveCount(0);
    await expect(page.getByTestId("push")).toBeFocused();
    // The guard is armed again: a second push and Back works the same.
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("second")).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.getByTestId("second")).toHaveCount(0);
    // Two screens were pushed and two Backs spent, so the page itself must still be the fixture,
    // not the entry before it in the history.
    expect(page.url()).toContain("focus.html");
  });
});

test.describe("the focus never stays on nothing", () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page, "focus", "[data-testid='btn-a']");
  });

  for (const control of ["vanish", "hide"]) {
    test(`a focused control that is ${control === "vanish" ? "removed" : "hidden"} hands the focus to the screen's start`, async ({
      page,
    }) => {
      await page.getByTestId(control).focus();
      // The control is made to go away by its own activation, so it holds the focus at that
      // moment.
      await page.keyboard.press("Enter");
      await expect(page.getByTestId("btn-a")).toBeFocused();
      // A further arrow shows that movement really continues from the start control: from btn-a,
      // right leads to btn-b.
      await page.keyboard.press("ArrowRight");
      await expect(page.getByTestId("btn-b")).toBeFocused();
    });
  }

  test("a dialog whose opener went away gives the focus to the screen's start", async ({ page }) => {
    await page.getByTestId("dialog-vanish").focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog").getByRole("button", { name: "Close" })).toBeFocused();
    // Closing would normally return the focus to the opener, as in the dialog test above. Here the
    // opener is gone, so the start control takes its place.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect(page.getByTestId("btn-a")).toBeFocused();
  });

  test("an Enter that arrives before the hidden control has lost the focus acts on the start control", async ({
    page,
  }) => {
    // The real arrow press matters: after a tap, as the last test of this group shows, a control
    // that goes away does not hand its focus on.
    await page.getByTestId("btn-d").focus();
    await page.keyboard.press("ArrowUp"); // a key user
    await page.getByTestId("hide").focus();
    // Hidden and the key delivered in one task: the browser has not moved the focus yet.
    await page.evaluate(() => {
      const hide = document.activeElement as HTMLElement;
      hide.style.visibility = "hidden";
      // Dispatching runs the listeners before this call returns. The event bubbles so that
      // listeners further up get it, and it is cancelable so that they can stop it. A scripted
      // keydown triggers no click by the browser, so the "a" in the log comes from the page's own
      // key handling.
      hide.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    });
    await expect(page.getByTestId("btn-a")).toBeFocused();
    await expect(page.getByTestId("log")).toHaveText("a");
  });

  test("a held Enter opens the next screen once and clicks nothing there; a held Back closes it once", async ({
    page,
  }) => {
    await page.getByTestId("push").focus();
    for (let i = 0; i < 6; i++) await page.keyboard.down("Enter"); // auto-repeat after the first
    await page.keyboard.up("Enter");
    await expect(page.getByTestId("second")).toBeFocused();
    await expect(page.getByTestId("second")).toHaveText("second 0");
    // The start screen and one pushed screen. If each of the six key-downs had pushed a screen,
    // there would be seven.
    await expect(page.locator(".zorvi-route")).toHaveCount(2);
    for (let i = 0; i < 6; i++) await page.keyboard.down("Escape");
    await page.keyboard.up("Escape");
    await expect(page.getByTestId("push")).toBeFocused();
    await expect(page.locator(".zorvi-route")).toHaveCount(1);
    expect(page.url()).toContain("focus.html");
  });

  test("after a tap, a control that goes away leaves the focus where the tap put it", async ({ page }) => {
    await page.getByTestId("vanish").click();
    await expect(page.getByTestId("vanish")).toHaveCount(0);
    // The browser makes the body active when the focused element is removed, and nothing may move
    // the focus on from there.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });
});

test.describe("lazy list", () => {
  // The same list built at once and built a few new rows per frame: keys must find the same rows.
  for (const [label, query] of [
    ["", ""],
    [", built 3 new rows per frame", "?rowsPerFrame=3"],
    [", rows of one size", "?fixedSize"],
  ] as const) {
    // The label keeps the titles apart, as Playwright refuses two tests with the same title in one
    // group.
    test(`holding arrow-down through 10,000 rows keeps the focus on a row${label}`, async ({ page }) => {
      await openFixture(page, "lazy_list", "[data-row='0']", query);
      // Only what is visible is built.
      expect(await page.locator(".row").count()).toBeLessThan(40);

      await page.locator("[data-row='0']").focus();
      const presses = 150;
      for (let i = 0; i < presses; i++) {
        await page.keyboard.down("ArrowDown"); // key-down auto-repeat, as a held remote key sends
      }
      await page.keyboard.up("ArrowDown");
      const focusedRow = await page.evaluate(() => document.activeElement?.getAttribute("data-row"));
      // Starting on row 0, each key-down must move exactly one row, so 150 presses end on row 150.
      // A skipped press or a lost focus gives another number.
      expect(Number(focusedRow)).toBe(presses);
      await expect(page.locator(`[data-row='${presses}']`)).toBeInViewport();
      expect(await page.locator(".row").count()).toBeLessThan(40);
    });

    test(`a focus move among rows already built draws no row anew${label}`, async ({ page }) => {
      await openFixture(page, "lazy_list", "[data-row='0']", query);
      await page.locator("[data-row='2']").focus();
      // Once the list has settled: a measured list redraws when its rows' sizes come in.
      await page.evaluate(async () => {
        for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      });
      // rowBuilds is a running count kept by the page, so what matters is the difference between
      // two readings. From row 2, three presses reach row 5 and the count must stand still.
      const builds = () => page.evaluate(() => (window as unknown as { rowBuilds: number }).rowBuilds);
      const before = await builds();
      for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
      await expect(page.locator("[data-row='5']")).toBeFocused();
      expect(await builds()).toBe(before);
    });

    test(`focusIndex puts the focus on a row far out of view, built and scrolled in${label}`, async ({
      page,
    }) => {
      await openFixture(page, "lazy_list", "[data-row='0']", query);
      // The index is handed over as an argument because the inner function runs in the page and
      // can't see the variables of the test.
      const focusRow = (index: number) =>
        page.evaluate((i) => (window as unknown as { focusRow: (i: number) => boolean }).focusRow(i), index);
      expect(await focusRow(7000)).toBe(true);
      await expect(page.locator("[data-row='7000']")).toBeFocused();
      await expect(page.locator("[data-row='7000']")).toBeInViewport();
      // Arrows go on from there; a row that is not there takes nothing.
      await page.keyboard.press("ArrowDown");
      await expect(page.locator("[data-row='7001']")).toBeFocused();
      // Rows count from 0, so with 10,000 rows the last is 9,999 and this index is the first one
      // past the end.
      expect(await focusRow(10_000)).toBe(false);
      await expect(page.locator("[data-row='7001']")).toBeFocused();
      expect(await focusRow(0)).toBe(true);
      await expect(page.locator("[data-row='0']")).toBeFocused();
      await expect(page.locator("[data-row='0']")).toBeInViewport();
      expect(await page.locator(".row").count()).toBeLessThan(40);
    });

    test(`the focused row survives being scrolled far out of view${label}`, async ({ page }) => {
      await openFixture(page, "lazy_list", "[data-row='0']", query);
      await page.locator("[data-row='3']").focus();
      await page.getByTestId("list").evaluate((el) => {
        // Set directly rather than by keys, so the focus has no part in the scroll. At 48 px a row
        // this is 240,000 px, about where row 5000 starts.
        el.scrollTop = 48 * 5000;
      });
      await expect(page.locator("[data-row='5005']")).toBeVisible();
      // Row 3 must stay in the document although it is far out of view; removing it would drop the
      // focus to the body.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-row"))).toBe("3");
      // The next arrow continues from the focused row, and brings it into view.
      await page.keyboard.press("ArrowDown");
      await expect(page.locator("[data-row='4']")).toBeFocused();
      await expect(page.locator("[data-row='4']")).toBeInViewport();
    });
  }

  test("a list built 3 new rows per frame builds, on a scroll, only the rows that came into range", async ({
    page,
  }) => {
    await openFixture(page, "lazy_list", "[data-row='0']", "?rowsPerFrame=3");
    // Everything runs in one evaluate, so the frames are counted in the page with no round trips
    // to the test between them.
    const { built, arrived } = await page.getByTestId("list").evaluate(async (list) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const counters = window as unknown as { rowBuilds: number };
      const rows = () =>
        new Set([...list.querySelectorAll<HTMLElement>(".row")].map((row) => row.dataset.row));
      // Lets the first fill finish, as rows still being built would otherwise count towards the
      // scroll.
      for (let i = 0; i < 10; i++) await frame();
      const before = rows();
      const buildsBefore = counters.rowBuilds;
      // 144 px, the height of three rows, so three new rows should come into range.
      list.scrollTop += 48 * 3;
      for (let i = 0; i < 20; i++) await frame();
      return {
        built: counters.rowBuilds - buildsBefore,
        arrived: [...rows()].filter((row) => !before.has(row)).length,
      };
    });
    expect(arrived).toBe(3);
    // Rebuilding rows that were there before the scroll would make built larger than arrived.
    expect(built).toBe(arrived);
  });

  test("a list built 3 new rows per frame fills a far jump over several frames, a few rows each", async ({
    page,
  }) => {
    await openFixture(page, "lazy_list", "[data-row='0']", "?rowsPerFrame=3");
    // The rows built after each frame, from the jump until every row in view is there.
    const { counts, inView } = await page.getByTestId("list").evaluate(async (list) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      list.scrollTop = 48 * 5000;
      const seen: number[] = [];
      for (let i = 0; i < 30; i++) {
        await frame();
        // Rows before 5000 are left out, so rows remaining from the old position don't count as
        // progress.
        seen.push(
          [...list.querySelectorAll<HTMLElement>(".row[data-row]")].filter(
            (row) => Number(row.dataset.row) >= 5000,
          ).length,
        );
      }
      return { counts: seen, inView: Math.ceil(list.clientHeight / 48) };
    });
    // More rows in view than one frame may build: they come over several frames, none left out.
    expect(inView).toBeGreaterThan(6);
    expect(counts[0]).toBeLessThan(inView);
    // More than the rows in view is allowed, since rows built past the lower edge are counted too.
    expect(counts.at(-1)).toBeGreaterThanOrEqual(inView);
    // Between two frames at most one frame's budget is spent, and what is left of the one before.
    for (let i = 1; i < counts.length; i++) expect(counts[i] - counts[i - 1]).toBeLessThanOrEqual(6);
  });

  test("a list built 3 new rows per frame keeps building while it is flung a screen every frame", async ({
    page,
  }) => {
    await openFixture(page, "lazy_list", "[data-row='0']", "?rowsPerFrame=3");
    const built = await page.getByTestId("list").evaluate(async (list) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const counters = window as unknown as { rowBuilds: number };
      for (let i = 0; i < 10; i++) await frame();
      const before = counters.rowBuilds;
      // Twenty steps of a full screen, one frame apart. The 20 builds asked for below are one row
      // a frame on average; a budget of 3 would allow 60.
      for (let i = 0; i < 20; i++) {
        list.scrollTop += list.clientHeight;
        await frame();
      }
      return counters.rowBuilds - before;
    });
    // Each frame's budget is spent on the rows in view, not put off by the redraw of every step.
    expect(built).toBeGreaterThanOrEqual(20);
  });

  test("a horizontal strip keeps the focus on a card while the right key is held", async ({ page }) => {
    await openFixture(page, "lazy_list", "[data-row='0']");
    await page.locator("[data-card='0']").focus();
    for (let i = 0; i < 40; i++) await page.keyboard.down("ArrowRight");
    await page.keyboard.up("ArrowRight");
    await expect(page.locator("[data-card='40']")).toBeFocused();
    await expect(page.locator("[data-card='40']")).toBeInViewport();
  });

  test("rows declared exactly the estimate are placed by it, the others by their measured size", async ({
    page,
  }) => {
    await openFixture(page, "lazy_list", "[data-row='0']", "?exactEven");
    // The position is set on the row's parent element, not on the row itself.
    const top = (row: number) =>
      page.locator(`[data-row='${row}']`).evaluate((el) => el.parentElement?.style.transform);
    // Odd rows are 96 high once measured; even ones count as the 48 declared, not the 24 drawn.
    await expect.poll(() => top(4)).toBe("translateY(288px)");
    // The tops are sums of the heights before them: with 48, 96, 48, 96 the rows start at 0, 48,
    // 144, 192 and 288. Row 4 is awaited first because its place depends on both odd rows being
    // measured; the others can then be read once.
    expect(await top(1)).toBe("translateY(48px)");
    expect(await top(2)).toBe("translateY(144px)");
    expect(await top(3)).toBe("translateY(192px)");

    // The rows swap: a row measured before and declared exact now counts as 48, not as it was measured.
    await page.evaluate(() => (window as unknown as { shiftExact: () => void }).shiftExact());
    // Now the even rows count 96 and the odd ones 48, so rows 1, 2 and 3 start at 96, 144 and 240.
    // Row 2 stays at 144 either way, so waiting on it would not show that the swap has happened.
    await expect.poll(() => top(1)).toBe("translateY(96px)");
    expect(await top(2)).toBe("translateY(144px)");
    expect(await top(3)).toBe("translateY(240px)");
  });

  test("scrollToOffset with a duration animates to the offset", async ({ page }) => {
    await openFixture(page, "lazy_list", "[data-row='0']");
    await page.getByTestId("header").click();
    // Polled because the offset passes through values in between. 4800 is 100 rows of 48 px, which
    // is why row 100 must be visible at the end.
    await expect.poll(() => page.getByTestId("list").evaluate((el) => el.scrollTop)).toBe(4800);
    await expect(page.locator("[data-row='100']")).toBeVisible();
  });
});
