/*
 * Renders the category page by its route against services whose cache is filled up front, and
 * checks what it lists, what a click opens and where the focus lands. The window size decides
 * between phone and TV behaviour, so each test sets it before rendering. A probe stands behind the
 * channel list route and prints its params as JSON, which lets a test read exactly what was
 * pushed.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { captureLog } from "../../device/debug_log";
import { createCatalogueServices, type TestServices, withStoredTexts } from "../../test_support/app_services";
import { category, channel } from "../../test_support/catalogue";
import { sizeWindow } from "../../test_support/layout";
import { nextFrame, showScreen } from "../../test_support/screens";
import { ROUTE, type RouteTable, routeTo } from "../../utils/routes";

// Mocks are hoisted above the imports, so the stub is imported inside the factory, where a
// top-level binding would not be ready yet.
vi.mock("../../components/zorvi_appbar", async () => ({
  ZorviAppbar: (await import("../../test_support/layout")).StubAppbar,
}));

const categoriesRoute = routeTo(ROUTE.streams);
// The list's rows open this probe instead of the channel list.
const probe: Partial<RouteTable> = {
  [ROUTE.streamCategory]: (params) => <div data-testid="opened">{JSON.stringify(params)}</div>,
};
afterEach(cleanup);

/** The screen, with its list. */
const show = (services: TestServices) => showScreen(categoriesRoute, services, probe);

describe("live categories", () => {
  test("lists the cached categories in order, an empty name as No Name, and opens the name as stored", async () => {
    sizeWindow(390, 844);
    const services = await createCatalogueServices(
      [category("3", "News"), category("9", ""), category("4", "News")],
      [channel(1, "3")],
    );
    await show(services);

    const rows = within(screen.getByTestId("category-list")).getAllByRole("button");
    expect(rows.map((row) => row.textContent)).toEqual(["News", "No Name", "News"]);

    // The second row is category 9, shown as No Name; the params must still carry the empty
    // string, since the label is made for display only.
    fireEvent.click(rows[1]);
    expect(JSON.parse(screen.getByTestId("opened").textContent!)).toEqual({
      categoryId: "9",
      categoryName: "",
    });
  });

  test("two categories of the same name each open their own id", async () => {
    sizeWindow(390, 844);
    const services = await createCatalogueServices([category("3", "News"), category("4", "News")], []);
    const view = await show(services);
    const rows = within(screen.getByTestId("category-list")).getAllByRole("button");
    fireEvent.click(rows[1]);
    expect(JSON.parse(screen.getByTestId("opened").textContent!).categoryId).toBe("4");
    view.unmount();
  });

  test.each([
    ["nothing cached", null],
    ["cached text that is not JSON", "[{not json"],
  ])("%s: No data found", async (_case, stored) => {
    sizeWindow(390, 844);
    const services = await withStoredTexts(
      await createCatalogueServices([], []),
      stored === null ? {} : { live_categories: stored },
    );
    const log = captureLog();
    await show(services);
    // A read of the store takes a few turns of the event loop.
    expect(await screen.findByText("No data found")).toBeTruthy();
    log.stop();
    // Only the unreadable text counts as an error: null expects 0 such lines, the broken JSON
    // exactly 1.
    const logged = log.lines.filter((line) => line.startsWith("Error fetching cached categories: "));
    expect(logged).toHaveLength(stored === null ? 0 : 1);
  });

  test("on a TV the first category row takes the focus once the list is shown", async () => {
    sizeWindow(1280, 720);
    const services = await createCatalogueServices([category("3", "News"), category("4", "Sport")], []);
    await show(services);
    // The hook focuses the row from an animation frame, so a frame has to pass before the check.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(document.activeElement?.textContent).toBe("News");
  });

  test("on a TV the first row takes the focus from outside the page, not from the page's own bar", async () => {
    sizeWindow(1280, 720);
    const services = await createCatalogueServices([category("3", "News")], []);
    const outside = document.body.appendChild(document.createElement("button"));
    try {
      outside.focus();
      const view = await show(services);
      await waitFor(() => expect(document.activeElement?.textContent).toBe("News"));
      view.unmount();
    } finally {
      // This button sits outside the rendered tree, so unmounting the screen does not remove it.
      outside.remove();
    }

    await show(services);
    // Moves the focus while the list is still pending; the hook then finds it on a control inside
    // the page and leaves it there.
    screen.getByRole("button", { name: "Search" }).focus();
    await screen.findByText("News");
    // The focus is decided a frame after the rows appear; checking sooner could pass before the
    // hook had run.
    await nextFrame();
    await nextFrame();
    expect(document.activeElement?.textContent).toBe("Search");
  });

  test("on a phone no row is focused for the user", async () => {
    sizeWindow(390, 844);
    const services = await createCatalogueServices([category("3", "News")], []);
    await show(services);
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(document.activeElement).toBe(document.body);
  });
});
