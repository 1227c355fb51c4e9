/*
 * Drives the search screen through its DOM: each test sets the window size, fills the cache, shows
 * the search route, then types or presses keys and reads the rows back. The size picks the layout:
 * 390 × 844 gives phone rows with hearts, 1280 × 720 gives TV rows that take the focus. The first
 * group covers reading the cache, filtering, hearts and opening the player; the second covers
 * Enter and the arrow keys of a remote.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { publishedPanelAddress } from "../../config";
import { captureLog } from "../../device/debug_log";
import {
  createTestServices,
  PANEL_IP,
  type TestServices,
  withStoredTexts,
} from "../../test_support/app_services";
import { channel } from "../../test_support/catalogue";
import { pressKey } from "../../test_support/keys";
import { sizeWindow } from "../../test_support/layout";
import {
  channelRows,
  channelServices,
  nextFrame,
  openedPlayerInputs,
  showScreen,
  rowTitles as titlesOf,
} from "../../test_support/screens";
import { ROUTE, routeTo } from "../../utils/routes";

// Vitest lifts this call above the imports, so the factory loads the stub itself instead of using
// a top-level import that is not ready yet.
vi.mock("../../components/zorvi_appbar_back", async () => ({
  ZorviAppbarBack: (await import("../../test_support/layout")).StubAppbar,
}));

// Screens left mounted would give the page-wide queries of the next test a second field and more
// rows.
afterEach(cleanup);

/**
 * An icon address as the panel delivers it; the rows and the player must get the same path on
 * PANEL_IP instead.
 */
const ICON = `http://${publishedPanelAddress}/images/7.png`;

/** The search screen; its rows open a probe that shows the player's inputs. */
const show = (services: TestServices) => showScreen(routeTo(ROUTE.search), services);

/**
 * This throws when the field is absent, so tests that expect no field use queryByRole.
 */
const field = () => screen.getByRole("textbox", { name: "Search" });
const rows = () => channelRows("search-results");
/**
 * A phone row holds two buttons, the row's own and then the heart; the first one opens the player.
 */
const rowButton = (i: number) => within(rows()[i]).getAllByRole("button")[0];
const rowTitles = () => titlesOf("search-results");
/**
 * Replaces the whole text in one change, as a paste would; awaiting the act also draws the
 * deferred match and its rows.
 */
const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));

describe("search screen", () => {
  // The last column counts the logged errors: an empty cache reads without one, while the cut-off
  // JSON makes the read fail once and fall back to the empty catalogue. Both end in the same
  // message.
  test.each([
    ["no cached channels", null, 0],
    ["cached channels that cannot be decoded", '[{"stream_id":', 1],
  ])("%s: No streams found. and no field", async (_case, stored, logged) => {
    sizeWindow(390, 844);
    const services = await withStoredTexts(
      await createTestServices(),
      stored === null ? {} : { live_stream: stored },
    );
    // The read starts when the screen mounts, so the capture has to begin before that.
    const log = captureLog();
    await show(services);
    // A read of the store takes a few turns of the event loop.
    expect(await screen.findByText("No streams found.")).toBeTruthy();
    log.stop();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(log.lines.filter((l) => l.startsWith("Error fetching cached streams: "))).toHaveLength(logged);
  });

  test("every change filters the whole list; no match leaves the field and an empty list", async () => {
    sizeWindow(390, 844);
    const services = await channelServices([
      channel(1, "1", { name: "News 24" }),
      channel(2, "1", { name: "Sky NEWS" }),
      channel(3, "1", { name: "" }),
    ]);
    await show(services);
    expect(document.activeElement).not.toBe(field());
    // An empty name shows an empty title here.
    expect(rowTitles()).toEqual(["News 24", "Sky NEWS", ""]);
    await type("news");
    expect(rowTitles()).toEqual(["News 24", "Sky NEWS"]);
    // "sky news" holds "news" but has no space and 2 after it, so the longer query drops that row.
    await type("news 2");
    expect(rowTitles()).toEqual(["News 24"]);
    await type("nothing like it");
    expect(rows()).toHaveLength(0);
    expect(field()).toBeTruthy();
    // The message belongs to an empty cache, not to an empty match: if it replaced the field here,
    // the user could not correct the text.
    expect(screen.queryByText("No streams found.")).toBeNull();
    await type("");
    expect(rows()).toHaveLength(3);
  });

  test("a heart pressed twice returns its flag to the first value, and a reopened screen shows it", async () => {
    sizeWindow(390, 844);
    // The second argument lists the favourite ids, so channel 2 starts with its heart set and
    // channel 1 without.
    const services = await channelServices([channel(1, "1"), channel(2, "1")], [2]);
    const view = await show(services);
    const hearts = () => screen.getAllByTestId("favorite-button");
    expect(hearts().map((h) => h.getAttribute("aria-pressed"))).toEqual(["false", "true"]);

    await act(async () => fireEvent.click(hearts()[1]));
    expect(hearts()[1].getAttribute("aria-pressed")).toBe("false");
    expect(services.preferences.getBool("favorite_2")).toBe(false);
    await act(async () => fireEvent.click(hearts()[1]));
    expect(hearts()[1].getAttribute("aria-pressed")).toBe("true");
    expect(services.preferences.getBool("favorite_2")).toBe(true);

    // A press on a heart must not count as a press on its row, which would open the player.
    await act(async () => fireEvent.click(hearts()[0]));
    expect(screen.queryByTestId("player-inputs")).toBeNull();
    // The second screen gets the same services but fresh component state, so its flags can only
    // come from what the toggles stored.
    view.unmount();
    await show(services);
    expect(hearts().map((h) => h.getAttribute("aria-pressed"))).toEqual(["true", "true"]);
  });

  test.each([
    ["phone", 390, 844],
    ["TV", 1280, 720],
  ])("a %s row loads and hands the player the rewritten icon", async (_l, width, height) => {
    const icon = `http://${PANEL_IP}/images/7.png`;
    sizeWindow(width, height);
    const services = await channelServices([channel(42, "1", { name: "", streamIcon: ICON })]);
    await show(services);
    // The selector passes over the app's own icon, leaving the channel's image.
    expect(rows()[0].querySelector("img:not([data-testid='app-icon'])")?.getAttribute("src")).toBe(icon);
    fireEvent.click(rowButton(0));
    expect(openedPlayerInputs()).toEqual({
      streamId: 42,
      channelName: "",
      categoryId: "1",
      channelIcon: icon,
    });
  });

  test("a TV row has no heart; a channel without an icon shows the dish", async () => {
    sizeWindow(1280, 720);
    const services = await channelServices([channel(1, "1"), channel(2, "1", { streamIcon: ICON })]);
    await show(services);
    expect(screen.queryAllByTestId("favorite-button")).toHaveLength(0);
    // Channel 1 has an empty icon address, the one case in which a TV row draws the dish.
    expect(within(rows()[0]).queryByTestId("empty-icon")).not.toBeNull();
    expect(within(rows()[1]).queryByTestId("empty-icon")).toBeNull();
  });
});

describe("search screen on a TV remote", () => {
  // The three names with "alpha" sit at places 1, 3 and 5 in mixed case, so a row's index after
  // filtering differs from its place in the cache.
  const fiveChannels = () =>
    channelServices([
      channel(1, "1", { name: "Alpha One" }),
      channel(2, "1", { name: "Beta" }),
      channel(3, "1", { name: "Alpha Two" }),
      channel(4, "1", { name: "Gamma" }),
      channel(5, "1", { name: "alpha three" }),
    ]);

  test("Enter moves the focus to the first row; down from the last row lands on the first", async () => {
    sizeWindow(1280, 720);
    await show(await fiveChannels());
    field().focus();
    await type("alpha");
    expect(rowTitles()).toEqual(["Alpha One", "Alpha Two", "alpha three"]);
    await pressKey("Enter");
    await nextFrame();
    expect(document.activeElement).toBe(rowButton(0));

    await pressKey("ArrowDown");
    await pressKey("ArrowDown");
    expect(document.activeElement).toBe(rowButton(2));
    // The focus is on index 2 of three rows; 2 + 1 is not below 3, so the step goes round to index
    // 0.
    await pressKey("ArrowDown");
    await nextFrame();
    expect(document.activeElement).toBe(rowButton(0));
    // Up from the last row is the row above.
    await pressKey("ArrowDown");
    await pressKey("ArrowDown");
    await pressKey("ArrowUp");
    expect(document.activeElement).toBe(rowButton(1));
  });

  test("Enter typed before the text's rows are drawn moves the focus to the first of those rows", async () => {
    sizeWindow(1280, 720);
    await show(await fiveChannels());
    field().focus();
    await type("delta");
    expect(rows()).toHaveLength(0);
    // One turn: the key's own redraw draws the field; its match and rows come in the redraw after.
    await act(() => {
      // "gamma" does not hold "delta", so filtersAtOnce is false however quick the last filter
      // was. Enter therefore arrives while the rows still belong to "delta", and the screen must
      // remember it until the shown query equals the field's text.
      fireEvent.change(field(), { target: { value: "gamma" } });
      fireEvent.keyDown(field(), { key: "Enter" });
    });
    await nextFrame();
    expect(rowTitles()).toEqual(["Gamma"]);
    expect(document.activeElement).toBe(rowButton(0));
  });

  test("Enter with no row shown leaves the focus in the field", async () => {
    sizeWindow(1280, 720);
    await show(await fiveChannels());
    field().focus();
    await type("delta");
    await pressKey("Enter");
    await nextFrame();
    // With a row count of 0 submitSearch does nothing, so the user can go on typing.
    expect(document.activeElement).toBe(field());
  });
});
