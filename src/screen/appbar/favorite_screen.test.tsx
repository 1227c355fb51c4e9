/*
 * Renders the favourites screen through its route and checks what a user sees and what ends up in
 * the preferences. Each test builds services from a list of cached channels and a list of flagged
 * stream ids, sets the window size, shows the screen and then presses rows or hearts. One test
 * swaps in a favourites service whose writes stay pending, to observe the screen between a press
 * and the outcome of its write.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { publishedPanelAddress } from "../../config";
import type { Preferences } from "../../device/preferences";
import { Favorites } from "../../service/favorites";
import { PANEL_IP, type TestServices } from "../../test_support/app_services";
import { channel } from "../../test_support/catalogue";
import { sizeWindow } from "../../test_support/layout";
import {
  channelRows,
  channelServices,
  openedPlayerInputs,
  showScreen,
  rowTitles as titlesOf,
} from "../../test_support/screens";
import { ROUTE, routeTo } from "../../utils/routes";

// Vitest hoists this call above the imports, so the factory loads the stub with its own import()
// instead of relying on a name imported at the top.
vi.mock("../../components/zorvi_appbar_back", async () => ({
  ZorviAppbarBack: (await import("../../test_support/layout")).StubAppbar,
}));

// Unmounts after each test; rows left in the document would otherwise be found by the next test's
// queries.
afterEach(cleanup);

const ICON = `http://${publishedPanelAddress}/images/7.png`;

const show = (services: TestServices) => showScreen(routeTo(ROUTE.favorites), services);
const rows = () => channelRows("favorite-streams");
const rowTitles = () => titlesOf("favorite-streams");
const hearts = () => screen.getAllByRole("button", { name: "Remove from favourites" });
/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause before the test goes on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The services with favourite writes held until the test settles them. */
function withHeldWrites(services: TestServices) {
  // Held writes in the order of the presses, so writes[0] is the first heart pressed even after it
  // has failed.
  const writes: { key: string; settle: (error?: Error) => void }[] = [];
  const prefs: Preferences = {
    getString: (key) => services.preferences.getString(key),
    getBool: (key) => services.preferences.getBool(key),
    trueKeys: (prefix) => services.preferences.trueKeys(prefix),
    setString: (key, value) => services.preferences.setString(key, value),
    getLargeString: (key) => services.preferences.getLargeString(key),
    setLargeString: (key, value) => services.preferences.setLargeString(key, value),
    commitStagedText: (key, staged) => services.preferences.commitStagedText(key, staged),
    setBool: (key, value) =>
      new Promise<void>((resolve, reject) => {
        writes.push({
          key,
          // With an error the store is never touched; without one the real write runs, and the
          // held promise follows its result.
          settle: (error) => {
            if (error) reject(error);
            else services.preferences.setBool(key, value).then(resolve, reject);
          },
        });
      }),
  };
  // Only the favourites service gets the holding wrapper. `services.preferences` is still the real
  // store, so a test can read what was actually saved.
  return { services: { ...services, favorites: new Favorites(prefs) }, writes };
}

describe("favourites screen", () => {
  test.each([
    ["no flag is set", [channel(1, "1")], []],
    ["only a channel the cache does not hold is flagged", [channel(1, "1")], [99]],
    ["there are no cached channels", [], [1]],
  ])("%s: No Favorite Streams", async (_case, streams, favourites) => {
    sizeWindow(390, 844);
    await show(await channelServices(streams, favourites));
    expect(screen.getByText("No Favorite Streams")).toBeTruthy();
  });

  test("shows the flagged channels in cache order, No Name for an empty name, and plays with the rewritten icon", async () => {
    sizeWindow(390, 844);
    // The flags are given as 3, 2 to show that their order does not matter: the rows follow the
    // cache, 2 then 3, and the unflagged channel 1 is missing.
    const services = await channelServices(
      [channel(1, "1"), channel(2, "1", { name: "", streamIcon: ICON }), channel(3, "1")],
      [3, 2],
    );
    await show(services);
    expect(rowTitles()).toEqual(["No Name", "Channel 3"]);
    // The first button in the row opens the player. The placeholder name exists only on screen:
    // the player still receives the empty name.
    fireEvent.click(within(rows()[0]).getAllByRole("button")[0]);
    expect(openedPlayerInputs()).toEqual({
      streamId: 2,
      channelName: "",
      categoryId: "1",
      channelIcon: `http://${PANEL_IP}/images/7.png`,
    });
  });

  test("a row goes only once its write of false has completed; a failed write keeps it", async () => {
    sizeWindow(390, 844);
    const { services, writes } = withHeldWrites(
      await channelServices([channel(1, "1"), channel(2, "1")], [1, 2]),
    );
    await show(services);

    await act(async () => fireEvent.click(hearts()[0]));
    expect(writes.map((w) => w.key)).toEqual(["favorite_1"]);
    // The write is still pending, so both rows must be there. Removing the row at the press would
    // fail here.
    expect(rowTitles()).toEqual(["Channel 1", "Channel 2"]);
    await act(async () => writes[0].settle(new Error("QuotaExceededError")));
    await flush();
    expect(rowTitles()).toEqual(["Channel 1", "Channel 2"]);
    expect(services.preferences.getBool("favorite_1")).toBe(true);
    expect(screen.getByTestId("snack").textContent).toBe("Could not save the favourite.");

    // The failed row is still listed, so channel 2 is heart 1, and its write is the second one
    // held.
    await act(async () => fireEvent.click(hearts()[1]));
    await act(async () => writes[1].settle());
    await flush();
    expect(rowTitles()).toEqual(["Channel 1"]);
    expect(services.preferences.getBool("favorite_2")).toBe(false);
  });

  test("a stream id listed twice shows two rows, and one press removes both", async () => {
    sizeWindow(390, 844);
    const services = await channelServices(
      [channel(5, "1", { name: "Twin" }), channel(5, "1", { name: "Twin" })],
      [5],
    );
    await show(services);
    expect(rowTitles()).toEqual(["Twin", "Twin"]);
    // Presses the second twin: removal goes by stream id, so which of the two rows was pressed
    // makes no difference.
    await act(async () => fireEvent.click(hearts()[1]));
    await flush();
    expect(screen.getByText("No Favorite Streams")).toBeTruthy();
    expect(services.preferences.getBool("favorite_5")).toBe(false);
  });

  test("on a TV the focus stays on a heart when its row goes, the last one included", async () => {
    sizeWindow(1280, 720);
    const services = await channelServices([channel(1, "1"), channel(2, "1"), channel(3, "1")], [1, 2, 3]);
    await show(services);
    hearts()[2].focus();
    // Row 2 of three goes and nothing follows it, so the focus index is capped to the new last
    // row, 1.
    await act(async () => fireEvent.click(hearts()[2]));
    await flush();
    expect(rowTitles()).toEqual(["Channel 1", "Channel 2"]);
    expect(document.activeElement).toBe(hearts()[1]);
    // fireEvent.click does not move the focus, so it is still on channel 2's heart while channel
    // 1's is pressed. Afterwards the one heart left must hold it.
    await act(async () => fireEvent.click(hearts()[0]));
    await flush();
    expect(rowTitles()).toEqual(["Channel 2"]);
    expect(document.activeElement).toBe(hearts()[0]);
  });
});
