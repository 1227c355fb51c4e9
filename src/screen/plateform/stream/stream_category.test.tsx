/*
 * Renders the channel list of category 7 over a small in-memory catalogue and checks it through
 * what the viewer sees and what the preferences hold afterwards. The tests set the window size
 * before showing the screen, since 390 x 844 gives the phone layout with hearts and 1280 x 720 the
 * TV layout without them. Services are built next, with channels, favourite ids or raw stored
 * text, and the route is shown last, because the cache read starts with the screen. Opening a row
 * lands on a probe that exposes the inputs the player would get.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { publishedPanelAddress } from "../../../config";
import { captureLog } from "../../../device/debug_log";
import {
  createCatalogueServices,
  PANEL_IP,
  type TestServices,
  withStoredTexts,
} from "../../../test_support/app_services";
import { category, channel } from "../../../test_support/catalogue";
import { sizeWindow } from "../../../test_support/layout";
import {
  channelRows,
  openedPlayerInputs,
  showScreen,
  rowTitles as titlesOf,
} from "../../../test_support/screens";
import { ROUTE, routeTo } from "../../../utils/routes";

// Vitest lifts this call above the imports, so the factory loads the stub itself instead of using
// an imported name.
vi.mock("../../../components/zorvi_appbar_back", async () => ({
  ZorviAppbarBack: (await import("../../../test_support/layout")).StubAppbar,
}));

/** The channel list of category 7; its rows open a probe that shows the player's inputs. */
const show = (services: TestServices, categoryName: string) =>
  showScreen(routeTo(ROUTE.streamCategory, { categoryId: "7", categoryName }), services);

// Unmounts the screen, so test id queries in the next test cannot match rows left from this one.
afterEach(cleanup);

/**
 * The host is the published panel address, which the icon rewrite replaces with the session's
 * address. That makes a rewritten icon distinguishable from one passed on as delivered.
 */
const ICON = `http://${publishedPanelAddress}/images/7.png`;

const rows = () => channelRows("category-channels");
const rowTitles = () => titlesOf("category-channels");

describe("channel list", () => {
  // "07" and "7 " would slip in if ids were compared as numbers or trimmed. Channel 5 has an empty
  // name, so it also shows that such a row is kept and titled "No Name".
  test("keeps, in cache order, exactly the channels whose category id is the same text", async () => {
    sizeWindow(390, 844);
    const services = await createCatalogueServices(
      [category("7")],
      [channel(1, "7"), channel(2, "07"), channel(3, "7 "), channel(4, "8"), channel(5, "7", { name: "" })],
    );
    await show(services, "Sport");
    expect(screen.getByRole("heading").textContent).toBe("Sport");
    expect(rowTitles()).toEqual(["Channel 1", "No Name"]);
  });

  // Both cases end in the same text on screen; the log tells them apart. The cut-off JSON makes
  // the read fail, which is logged once and turned into an empty list, while a category without
  // channels logs nothing.
  test.each([
    ["a category no channel carries", null],
    ["cached channels that cannot be decoded", '[{"stream_id":'],
  ])("%s: No data found", async (_case, stored) => {
    sizeWindow(390, 844);
    const services = await withStoredTexts(
      await createCatalogueServices([category("7")], [channel(1, "8")]),
      stored === null ? {} : { live_stream: stored },
    );
    // Capturing starts before the screen is shown, as the read that may log begins on mounting.
    const log = captureLog();
    await show(services, "");
    // A read of the store takes a few turns of the event loop.
    expect(await screen.findByText("No data found")).toBeTruthy();
    log.stop();
    expect(log.lines.filter((l) => l.startsWith("Error fetching cached channels: "))).toHaveLength(
      stored === null ? 0 : 1,
    );
  });

  // Only channel 2 starts as a favourite. After two presses the stored value for channel 1 is an
  // explicit false, not a missing entry.
  test("the heart shows the stored flag, and two presses bring the flag back to false", async () => {
    sizeWindow(390, 844);
    const services = await createCatalogueServices([category("7")], [channel(1, "7"), channel(2, "7")], [2]);
    await show(services, "Sport");
    const hearts = () => screen.getAllByTestId("favorite-button");
    expect(hearts().map((h) => h.getAttribute("aria-pressed"))).toEqual(["false", "true"]);

    const prefs = services.preferences;
    await act(async () => fireEvent.click(hearts()[0]));
    expect(hearts()[0].getAttribute("aria-pressed")).toBe("true");
    expect(prefs.getBool("favorite_1")).toBe(true);

    await act(async () => fireEvent.click(hearts()[0]));
    expect(hearts()[0].getAttribute("aria-pressed")).toBe("false");
    expect(prefs.getBool("favorite_1")).toBe(false);
    // The heart does not open the player.
    expect(screen.queryByTestId("player-inputs")).toBeNull();
  });

  test("a heart whose flag the store refuses goes back, says so, and the stored flag stays", async () => {
    sizeWindow(390, 844);
    const services = await createCatalogueServices([category("7")], [channel(1, "7"), channel(2, "7")], [2]);
    await show(services, "Sport");
    const hearts = () => screen.getAllByTestId("favorite-button").map((h) => h.getAttribute("aria-pressed"));
    // The store aborts every write, as on a full disk.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore) {
      this.transaction.abort();
      return {} as IDBRequest<IDBValidKey>;
    });
    const log = captureLog();
    try {
      // Clicked without awaiting, so the next check sees the hearts before the refused write has
      // been reported.
      fireEvent.click(screen.getAllByTestId("favorite-button")[0]);
      fireEvent.click(screen.getAllByTestId("favorite-button")[1]);
      // Filled (emptied) at once, as the press asks ...
      expect(hearts()).toEqual(["true", "false"]);
      // ... and back once the store has said no.
      await waitFor(() => expect(hearts()).toEqual(["false", "true"]));
      expect(screen.getByTestId("snack").textContent).toBe("Could not save the favourite.");
      expect(services.preferences.getBool("favorite_1")).toBeUndefined();
      expect(services.preferences.getBool("favorite_2")).toBe(true);
      expect(log.lines.filter((line) => line.startsWith("Error saving favorite"))).toHaveLength(2);
    } finally {
      log.stop();
      // Restored even when an expectation fails, or later tests would still have their writes
      // aborted.
      vi.restoreAllMocks();
    }
  });

  test.each([
    ["phone", 390, 844, `http://${PANEL_IP}/images/7.png`],
    ["TV", 1280, 720, ICON],
  ])("a %s row opens the player with the channel's fields", async (_layout, width, height, channelIcon) => {
    sizeWindow(width, height);
    const services = await createCatalogueServices(
      [category("7")],
      [channel(42, "7", { name: "", streamIcon: ICON })],
    );
    await show(services, "Sport");
    // The first button of a row is its selectable area; on a phone the heart is the second.
    fireEvent.click(within(rows()[0]).getAllByRole("button")[0]);
    // The empty name reaches the player unchanged: "No Name" exists only in the row's title.
    expect(openedPlayerInputs()).toEqual({ streamId: 42, channelName: "", categoryId: "7", channelIcon });
  });

  test("a TV row has no heart and takes the focus once shown", async () => {
    sizeWindow(1280, 720);
    const services = await createCatalogueServices([category("7")], [channel(1, "7"), channel(2, "7")]);
    await show(services, "Sport");
    // Lets an animation frame pass before the focused element is read.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(screen.queryAllByTestId("favorite-button")).toHaveLength(0);
    expect(document.activeElement?.textContent).toBe("Channel 1");
  });
});
