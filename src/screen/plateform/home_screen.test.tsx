/*
 * Renders the home route at a phone or a TV window size and checks which blocks, cards and notes
 * appear and what a click opens. Each test sizes the window and builds its services from
 * categories, channels and optional favourite ids; openHome then renders and waits out the page's
 * staggered building before anything is read. Probe screens replace the frame and the player, and
 * the player's inputs collect in one shared array that is emptied after each test.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { publishedPanelAddress } from "../../config";
import { captureLog } from "../../device/debug_log";
import {
  createCatalogueServices,
  PANEL_IP,
  renderRoute,
  type TestServices,
} from "../../test_support/app_services";
import { category, channel } from "../../test_support/catalogue";
import { sizeWindow } from "../../test_support/layout";
import { ROUTE, type RouteTable, routeTo } from "../../utils/routes";

// Vitest hoists this call above the imports, so the factory loads the stub with its own dynamic
// import.
vi.mock("../../components/zorvi_appbar", async () => ({
  ZorviAppbar: (await import("../../test_support/layout")).StubAppbar,
}));

const opened: unknown[] = [];
// What the page opens, shown by probes instead of the real screens.
const probes: Partial<RouteTable> = {
  [ROUTE.frame]: ({ initialIndex }) => <div data-testid="new-frame">{initialIndex}</div>,
  [ROUTE.streamPlayer]: (inputs) => {
    // Runs on each render of the probe, so the array holds one entry per opened player only while
    // no probe renders again.
    opened.push(inputs);
    return <div data-testid="player-inputs">{JSON.stringify(inputs)}</div>;
  },
};

afterEach(() => {
  cleanup();
  opened.length = 0;
});

/**
 * Carries the published host; the page swaps in PANEL_IP, which is how the tests tell a rewritten
 * address from a delivered one.
 */
const ICON = `http://${publishedPanelAddress}/logo/3.png`;

const blocks = () => screen.queryAllByTestId("category-block");
const cardNames = (container: HTMLElement) =>
  within(container)
    .queryAllByTestId("channel-card")
    .map((card) => card.textContent);

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function openHome(services: TestServices) {
  await renderRoute(routeTo(ROUTE.home), services, probes);
  // The favourites answer, then the page reads the categories and the strips again.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The page builds its list and each strip's two turns one per frame: more frames than these pages have parts.
  for (let frame = 0; frame < 12; frame++) await nextFrame();
}

describe("home, phone", () => {
  test("a block per category with its first 10 channels in cache order, fewer when it has fewer", async () => {
    sizeWindow(390, 844);
    const many = Array.from({ length: 25 }, (_, i) => channel(100 + i, "1"));
    const services = await createCatalogueServices(
      [category("1", "Many"), category("2", "Few")],
      [...many, channel(1, "2"), channel(2, "2")],
    );
    await openHome(services);
    expect(blocks()).toHaveLength(2);
    // Ids 100 to 109 of the 25. All ten appear only after the strip's second turn; the first
    // builds just the cards that fit the width.
    expect(cardNames(blocks()[0])).toEqual(many.slice(0, 10).map((c) => c.name));
    expect(cardNames(blocks()[1])).toEqual(["Channel 1", "Channel 2"]);
    expect(screen.queryByText("Favorite")).toBeNull();
  });

  test("a favourite shows under Favorite and in its category; both cards open the same channel", async () => {
    sizeWindow(390, 844);
    const services = await createCatalogueServices(
      [category("1", "")],
      [channel(3, "1", { name: "", streamIcon: ICON }), channel(4, "1")],
      [3],
    );
    await openHome(services);
    const favorites = await screen.findByTestId("favorites-block");
    expect(within(favorites).getByText("Favorite")).toBeTruthy();
    expect(cardNames(favorites)).toEqual(["No Stream Name"]);
    expect(within(blocks()[0]).getByText("No Category Name")).toBeTruthy();

    // The name stays empty here: "No Stream Name" is only what the card displays, not what the
    // player receives.
    const expected = {
      streamId: 3,
      channelName: "",
      categoryId: "1",
      channelIcon: `http://${PANEL_IP}/logo/3.png`,
    };
    const log = captureLog();
    fireEvent.click(within(favorites).getByTestId("channel-card"));
    // A favourites card navigates without logging, unlike a category card, so this must be
    // asserted before the second click.
    expect(log.lines).toEqual([]);
    log.stop();
    // The first click pushed the player on top, and the home blocks are still mounted to take this
    // one.
    fireEvent.click(within(blocks()[0]).getAllByTestId("channel-card")[0]);
    expect(opened).toEqual([expected, expected]);
  });

  test("a category card logs the rewritten icon address before opening the player", async () => {
    sizeWindow(390, 844);
    const services = await createCatalogueServices([category("1")], [channel(3, "1", { streamIcon: ICON })]);
    await openHome(services);
    const log = captureLog();
    fireEvent.click(within(blocks()[0]).getByTestId("channel-card"));
    log.stop();
    expect(log.lines).toEqual([`http://${PANEL_IP}/logo/3.png`]);
    expect(JSON.parse(screen.getByTestId("player-inputs").textContent!).streamId).toBe(3);
  });

  // In the second case the only channel belongs to category 2, so category 1 still gets its block,
  // with a note in place of cards.
  test.each([
    ["no categories", [], [], "No categories found"],
    ["a category without channels", [category("1")], [channel(1, "2")], "No channels available"],
  ])("%s", async (_case, categories, streams, text) => {
    sizeWindow(390, 844);
    const services = await createCatalogueServices(categories, streams);
    await openHome(services);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test("the Live card opens a new frame on the live categories", async () => {
    sizeWindow(390, 844);
    const services = await createCatalogueServices([], []);
    await openHome(services);
    fireEvent.click(screen.getByTestId("live-card"));
    expect(screen.getByTestId("new-frame").textContent).toBe("1");
    // Live replaces the top route instead of pushing, so home is gone.
    expect(screen.queryByTestId("home-screen")).toBeNull();
  });
});

describe("home, TV", () => {
  test("only the Live TV button, which opens the live categories", async () => {
    sizeWindow(1280, 720);
    // A category, a channel and a favourite are all supplied, so the blocks missing below are due
    // to the TV layout, not to empty data.
    const services = await createCatalogueServices([category("1")], [channel(3, "1")], [3]);
    await openHome(services);
    expect(screen.queryByTestId("home-banner")).toBeNull();
    expect(screen.queryByTestId("favorites-block")).toBeNull();
    expect(blocks()).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "LIVE TV" }));
    expect(screen.getByTestId("new-frame").textContent).toBe("1");
  });
});
