import type { Page } from "@playwright/test";
import { LAST_MOVIE_PAGE, MOVIES_PER_PAGE } from "../demo/catalogue";
import { type DemoServer, expect, PHONE, requestedAddress, TV, test, top } from "./demo_fixture";

/** The screen on top of the stack; covered screens stay in the page, hidden. */
const cards = (page: Page) => top(page).getByTestId("movie-card");
/** A card by its movie's id: the grid builds only the rows near the view, so positions shift. */
const movieCard = (page: Page, id: string) => top(page).locator(`[data-movie-id="${id}"]`);
const grid = (page: Page) => top(page).locator(".zorvi-movie-grid");

/** The movie pages the app asks for, in order. */
function moviePagesAsked(page: Page): number[] {
  const asked: number[] = [];
  page.on("request", (request) => {
    const url = requestedAddress(request.url());
    if (url.pathname === "/api/movie.php") asked.push(Number(url.searchParams.get("page")));
  });
  return asked;
}

/** A few frames for scroll events to arrive and requests to start. */
async function settled(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(300);
}

/** The grid's columns: the cards that stand in the first card's row. */
function columnsOf(page: Page): Promise<number> {
  return cards(page).evaluateAll((all) => {
    const top = all[0].getBoundingClientRect().top;
    return all.filter((card) => card.getBoundingClientRect().top === top).length;
  });
}

const movieRequests = (demo: DemoServer) => demo.stats().requests["/api/movie.php"] ?? 0;

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("/#/movies: start opens the movies, page 1 first, page 2 at the grid's end; a card's detail, Back to the same grid", async ({
    page,
    demo,
  }) => {
    const asked = moviePagesAsked(page);
    await page.goto(`${demo.url}#/movies`);
    await page.getByRole("button", { name: "CLICK HERE" }).click();

    await expect(top(page).getByTestId("movie-screen")).toBeVisible();
    await expect(cards(page)).not.toHaveCount(0);
    expect(asked).toEqual([1]);
    await expect(top(page).getByRole("button", { name: "No Name", exact: true })).toBeVisible();
    // The first cards' posters come from the image server; a movie without one shows the app icon.
    await expect(cards(page).first().getByTestId("movie-poster")).toHaveAttribute(
      "data-load-state",
      "loaded",
    );
    await expect(cards(page).nth(3).getByTestId("app-icon")).toBeVisible();

    // Wheel the grid to its very end: page 2 follows, once.
    await grid(page).hover();
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => asked).toEqual([1, 2]);
    await expect(top(page).getByTestId("movie-progress-cell")).toHaveCount(0);
    const scrolled = await grid(page).evaluate((element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    // The grid is the one scroll area, and its box ends above the bottom bar: its last row can be seen.
    const box = await top(page).getByTestId("movie-grid-box").boundingBox();
    const bar = await top(page).getByRole("navigation", { name: "Main" }).boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
    await expect(top(page).getByTestId("movie-page")).toHaveJSProperty(
      "scrollHeight",
      await top(page)
        .getByTestId("movie-page")
        .evaluate((element) => element.clientHeight),
    );

    // A card in full view, so that tapping it scrolls nothing.
    const shownId = await grid(page).evaluate((element) => {
      const box = element.getBoundingClientRect();
      const shown = [...element.querySelectorAll<HTMLElement>("[data-movie-id]")].find((card) => {
        const rect = card.getBoundingClientRect();
        return rect.top >= box.top && rect.bottom <= box.bottom;
      });
      return shown?.dataset.movieId;
    });
    const card = movieCard(page, shownId ?? "");
    const cardTitle = (await card.locator(".zorvi-movie-card-title").textContent()) ?? "";
    await card.click();
    const detail = top(page).getByTestId("movie-detail-screen");
    // The card shows at most the first 35 characters of the title the detail shows whole.
    const titleStart = cardTitle === "No Stream Name" ? "" : cardTitle.replace(/\.\.\.$/, "");
    await expect(detail.getByRole("heading", { level: 1 })).toContainText(titleStart);
    await expect(detail.getByText("Release Date: ", { exact: false })).toHaveText(
      /^Release Date: \d{4}-\d\d-\d\d /,
    );
    await expect(detail.getByRole("heading", { name: "Discription" })).toBeVisible();

    const requestsBefore = movieRequests(demo);
    await page.goBack();
    await expect(top(page).getByTestId("movie-screen")).toBeVisible();
    await expect(grid(page)).toHaveJSProperty("scrollTop", scrolled);
    expect(movieRequests(demo)).toBe(requestsBefore);
    expect(asked).toEqual([1, 2]);
  });

  test("to the last page and one more: the empty page ends the list, and pushing on asks nothing", async ({
    page,
    demo,
  }) => {
    const asked = moviePagesAsked(page);
    await page.goto(`${demo.url}#/movies`);
    await page.getByRole("button", { name: "CLICK HERE" }).click();
    await expect(cards(page)).not.toHaveCount(0);
    await grid(page).hover();
    for (let pageNumber = 2; pageNumber <= LAST_MOVIE_PAGE; pageNumber++) {
      await page.mouse.wheel(0, 10_000);
      await expect.poll(() => asked.at(-1)).toBe(pageNumber);
      await expect(top(page).getByTestId("movie-progress-cell")).toHaveCount(0);
    }
    await settled(page);
    const pagesSoFar = Array.from({ length: LAST_MOVIE_PAGE }, (_, i) => i + 1);
    expect(asked).toEqual(pagesSoFar);

    // The page after the last comes back empty, slowly: scrolling on into its progress cell while it
    // loads asks nothing more, and neither does the grid scrolling back when the answer removes the cell.
    // That answer ends the list: pushing on again asks nothing.
    demo.faults.slowMs = 1000;
    await page.mouse.wheel(0, 10_000);
    await expect(top(page).getByTestId("movie-progress-cell")).toBeVisible();
    await page.mouse.wheel(0, 1000);
    await expect(top(page).getByTestId("movie-progress-cell")).toHaveCount(0);
    await settled(page);
    const lastId = String(LAST_MOVIE_PAGE * MOVIES_PER_PAGE);
    await expect(movieCard(page, lastId)).toBeVisible();
    await page.mouse.wheel(0, 10_000);
    await settled(page);
    expect(asked).toEqual([...pagesSoFar, LAST_MOVIE_PAGE + 1]);
  });

  test("/#/series: start opens the series page", async ({ page, demo }) => {
    await page.goto(`${demo.url}#/series`);
    await page.getByRole("button", { name: "CLICK HERE" }).click();
    await expect(top(page).getByTestId("series-screen")).toContainText("Series | Coming Soon");
  });
});

test.describe("TV", () => {
  test.use({ viewport: TV });

  test("the arrows reach the cards and paging follows the focus; Enter opens a card, Back returns to it", async ({
    page,
    demo,
  }) => {
    const asked = moviePagesAsked(page);
    await page.goto(`${demo.url}#/movies`);
    await expect(page.getByRole("button", { name: "Click Here For Stream" })).toBeFocused();
    await page.keyboard.press("Enter");

    // The first card takes the focus once the first page is in.
    await expect(cards(page).first()).toBeFocused();
    expect(asked).toEqual([1]);
    const columns = await columnsOf(page);
    // The columns fill the TV's width, with cards as high as the grid's box at most.
    expect(columns).toBeGreaterThan(3);

    // Down through the rows of page 1: reaching its last row scrolls the grid to its end, and that asks
    // for page 2.
    const lastRow = Math.floor((MOVIES_PER_PAGE - 1) / columns);
    for (let row = 0; row < lastRow; row++) await page.keyboard.press("ArrowDown");
    const lastRowStart = lastRow * columns + 1;
    await expect(movieCard(page, String(lastRowStart))).toBeFocused();
    await expect.poll(() => asked).toEqual([1, 2]);
    // Asked is not yet shown: under load the press could come before the row below is there.
    const below = String(lastRowStart + columns);
    await expect(movieCard(page, below)).toBeAttached();
    await page.keyboard.press("ArrowDown");
    await expect(movieCard(page, below)).toBeFocused();
    await expect(movieCard(page, below)).toBeInViewport({ ratio: 0.99 });
    await page.keyboard.press("ArrowRight");
    const focused = movieCard(page, String(lastRowStart + columns + 1));
    await expect(focused).toBeFocused();
    const focusedText = await focused.textContent();

    await page.keyboard.press("Enter");
    await expect(top(page).getByTestId("movie-detail-screen")).toBeVisible();
    // Nothing in the detail takes the focus but the body itself; the arrows scroll it down to the cast.
    await expect(top(page).getByTestId("movie-detail-body")).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect
      .poll(() =>
        top(page)
          .getByTestId("movie-detail-body")
          .evaluate((element) => element.scrollTop),
      )
      .toBeGreaterThan(0);
    const requestsBefore = movieRequests(demo);
    await page.keyboard.press("Escape");
    await expect(top(page).getByTestId("movie-screen")).toBeVisible();
    await expect(page.locator(":focus")).toHaveText(focusedText ?? "");
    expect(movieRequests(demo)).toBe(requestsBefore);
    expect(asked).toEqual([1, 2]);
  });

  test("at a row's end Right goes on to the next row's first card; on the last row Down and Right stay", async ({
    page,
    demo,
  }) => {
    const asked = moviePagesAsked(page);
    await page.goto(`${demo.url}#/movies`);
    await expect(page.getByRole("button", { name: "Click Here For Stream" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(cards(page).first()).toBeFocused();
    const columns = await columnsOf(page);

    // Along the first row, on past its end to the next row's first card, and Left back.
    for (let card = 1; card < columns; card++) await page.keyboard.press("ArrowRight");
    await expect(movieCard(page, String(columns))).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(movieCard(page, String(columns + 1))).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await expect(movieCard(page, String(columns))).toBeFocused();

    // Down to the grid's end, past the last page the service has (the page after it is empty).
    const movies = LAST_MOVIE_PAGE * MOVIES_PER_PAGE;
    const lastRowStart = Math.floor((movies - 1) / columns) * columns + 1;
    await expect
      .poll(
        async () => {
          await page.keyboard.press("ArrowDown");
          await settled(page);
          return Number(await page.locator(":focus").getAttribute("data-movie-id"));
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(lastRowStart);
    await expect.poll(() => asked).toContain(LAST_MOVIE_PAGE + 1);
    await expect(top(page).getByTestId("movie-progress-cell")).toHaveCount(0);
    const onLastRow = await page.locator(":focus").getAttribute("data-movie-id");
    // Down on the last row stays in the grid, on the same card.
    await page.keyboard.press("ArrowDown");
    await expect(movieCard(page, onLastRow ?? "")).toBeFocused();
    // Right to the very last card, and there it stays.
    for (let card = Number(onLastRow); card < movies; card++) await page.keyboard.press("ArrowRight");
    await expect(movieCard(page, String(movies))).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(movieCard(page, String(movies))).toBeFocused();
  });

  test("the detail is read with the arrows: a ring shows the focus, Down scrolls to the cast and stops, Up goes back to the bar", async ({
    page,
    demo,
  }) => {
    await page.goto(`${demo.url}#/movies`);
    await expect(page.getByRole("button", { name: "Click Here For Stream" })).toBeFocused();
    await page.keyboard.press("Enter");
    const first = cards(page).first();
    await expect(first).toBeFocused();
    const cardText = await first.textContent();
    await page.keyboard.press("Enter");

    const detail = top(page).getByTestId("movie-detail-screen");
    const body = detail.getByTestId("movie-detail-body");
    const ring = detail.getByTestId("movie-detail-focus-ring");
    const castStrip = detail.getByTestId("cast-strip");
    const scrollTop = () => body.evaluate((element) => element.scrollTop);
    await expect(body).toBeFocused();
    await expect(ring).toBeVisible();
    await expect(ring).toHaveCSS("border-top-width", "4px");
    // The ring frames the whole body, drawn above it so the poster cannot cover it.
    expect(await ring.boundingBox()).toEqual(await body.boundingBox());
    expect(Number(await ring.evaluate((element) => getComputedStyle(element).zIndex))).toBeGreaterThan(0);

    // The cast strip starts cut off by the window's bottom edge.
    await expect(castStrip).not.toBeInViewport({ ratio: 1 });
    for (let press = 0; press < 10 && !(await castStrip.evaluate(isWhollyInside)); press++) {
      await page.keyboard.press("ArrowDown");
    }
    await expect(castStrip).toBeInViewport({ ratio: 1 });
    expect(await castStrip.evaluate(isWhollyInside)).toBe(true);
    const end = await scrollTop();
    expect(end).toBeGreaterThan(0);
    // At the end the arrows change nothing and the focus stays, ring and all.
    for (const key of ["ArrowDown", "ArrowLeft", "ArrowRight", "Enter"]) await page.keyboard.press(key);
    await expect(body).toBeFocused();
    await expect(ring).toBeVisible();
    expect(await scrollTop()).toBe(end);

    // Up scrolls back to the top first; only there does it move on to the top bar, and Down comes back.
    for (let press = 0; press < 10 && (await scrollTop()) > 0; press++) {
      await page.keyboard.press("ArrowUp");
      await expect(body).toBeFocused();
    }
    expect(await scrollTop()).toBe(0);
    await page.keyboard.press("ArrowUp");
    await expect(detail.getByTestId("zorvi-appbar").locator(":focus")).toHaveCount(1);
    await expect(ring).toBeHidden();
    await page.keyboard.press("ArrowDown");
    await expect(body).toBeFocused();

    await page.keyboard.press("Escape");
    await expect(top(page).getByTestId("movie-screen")).toBeVisible();
    await expect(cards(page).first()).toBeFocused();
    await expect(page.locator(":focus")).toHaveText(cardText ?? "");
  });
});

/** The element lies wholly inside its scroll box's visible part, and that part inside the window. */
function isWhollyInside(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const scroller = element.closest(".zorvi-movie-scroll")?.getBoundingClientRect();
  if (!scroller) return false;
  return box.top >= scroller.top && box.bottom <= scroller.bottom && scroller.bottom <= window.innerHeight;
}
