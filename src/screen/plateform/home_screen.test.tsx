import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { publishedPanelAddress } from "../../config";
import { captureLog } from "../../device/debug_log";
import { route } from "../../toolkit/navigator";
import { HomeScreen } from "./home_screen";
import {
  category,
  channel,
  PANEL_IP,
  renderRoute,
  seedCatalogue,
  sizeWindow,
} from "./stream/browse_test_support";

vi.mock("../../components/zorvi_appbar", async () => ({
  ZorviAppbar: (await import("./stream/browse_test_support")).StubAppbar,
}));
vi.mock("../../components/zorvi_bottom_navigation", () => ({
  bottomNavigationRoute: (initialIndex: number) => ({
    name: "ZorviBottomNavigation",
    build: () => <div data-testid="new-frame">{initialIndex}</div>,
  }),
}));
const opened = vi.hoisted(() => [] as unknown[]);
vi.mock("./stream/stream_player", async (original) => ({
  ...(await original<typeof import("./stream/stream_player")>()),
  streamPlayerRoute: (inputs: unknown) => {
    opened.push(inputs);
    return {
      name: "StreamPlayer",
      build: () => <div data-testid="player-inputs">{JSON.stringify(inputs)}</div>,
    };
  },
}));

afterEach(() => {
  cleanup();
  opened.length = 0;
});

const homeRoute = route("ZorviBottomNavigation", () => <HomeScreen />);
const ICON = `http://${publishedPanelAddress}/logo/3.png`;

const blocks = () => screen.queryAllByTestId("category-block");
const cardNames = (container: HTMLElement) =>
  within(container)
    .queryAllByTestId("channel-card")
    .map((card) => card.textContent);

async function openHome() {
  await renderRoute(homeRoute);
  // The favourites answer, then the page reads the categories and the strips again.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("home, phone", () => {
  test("a block per category with its first 10 channels in cache order, fewer when it has fewer", async () => {
    sizeWindow(390, 844);
    const many = Array.from({ length: 25 }, (_, i) => channel(100 + i, "1"));
    await seedCatalogue(
      [category("1", "Many"), category("2", "Few")],
      [...many, channel(1, "2"), channel(2, "2")],
    );
    await openHome();
    expect(blocks()).toHaveLength(2);
    expect(cardNames(blocks()[0])).toEqual(many.slice(0, 10).map((c) => c.name));
    expect(cardNames(blocks()[1])).toEqual(["Channel 1", "Channel 2"]);
    expect(screen.queryByText("Favorite")).toBeNull();
  });

  test("a favourite shows under Favorite and in its category; both cards open the same channel", async () => {
    sizeWindow(390, 844);
    await seedCatalogue(
      [category("1", "")],
      [channel(3, "1", { name: "", streamIcon: ICON }), channel(4, "1")],
      [3],
    );
    await openHome();
    const favorites = await screen.findByTestId("favorites-block");
    expect(within(favorites).getByText("Favorite")).toBeTruthy();
    expect(cardNames(favorites)).toEqual(["No Stream Name"]);
    expect(within(blocks()[0]).getByText("No Category Name")).toBeTruthy();

    const expected = {
      streamId: 3,
      channelName: "",
      categoryId: "1",
      channelIcon: `http://${PANEL_IP}/logo/3.png`,
    };
    const log = captureLog();
    fireEvent.click(within(favorites).getByTestId("channel-card"));
    expect(log.lines).toEqual([]);
    log.stop();
    fireEvent.click(within(blocks()[0]).getAllByTestId("channel-card")[0]);
    expect(opened).toEqual([expected, expected]);
  });

  test("a category card logs the rewritten icon address before opening the player", async () => {
    sizeWindow(390, 844);
    await seedCatalogue([category("1")], [channel(3, "1", { streamIcon: ICON })]);
    await openHome();
    const log = captureLog();
    fireEvent.click(within(blocks()[0]).getByTestId("channel-card"));
    log.stop();
    expect(log.lines).toEqual([`http://${PANEL_IP}/logo/3.png`]);
    expect(JSON.parse(screen.getByTestId("player-inputs").textContent!).streamId).toBe(3);
  });

  test.each([
    ["no categories", [], [], "No categories found"],
    ["a category without channels", [category("1")], [channel(1, "2")], "No channels available"],
  ])("%s", async (_case, categories, streams, text) => {
    sizeWindow(390, 844);
    await seedCatalogue(categories, streams);
    await openHome();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test("the Live card opens a new frame on the live categories", async () => {
    sizeWindow(390, 844);
    await seedCatalogue([], []);
    await openHome();
    fireEvent.click(screen.getByTestId("live-card"));
    expect(screen.getByTestId("new-frame").textContent).toBe("1");
    expect(screen.queryByTestId("home-screen")).toBeNull();
  });
});

describe("home, TV", () => {
  test("only the Live TV button, which opens the live categories", async () => {
    sizeWindow(1280, 720);
    await seedCatalogue([category("1")], [channel(3, "1")], [3]);
    await openHome();
    expect(screen.queryByTestId("home-banner")).toBeNull();
    expect(screen.queryByTestId("favorites-block")).toBeNull();
    expect(blocks()).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "LIVE TV" }));
    expect(screen.getByTestId("new-frame").textContent).toBe("1");
  });
});
