// What the tests of the browsing screens share: a screen drawn as the only route, with probes in place of
// the screens it opens, and the waits its store reads and frames need.
import { act, screen, within } from "@testing-library/react";
import type { GetLiveStream } from "../model/get_live_stream";
import type { Route } from "../toolkit/navigator";
import { ROUTE, type RouteTable } from "../utils/routes";
import { createCatalogueServices, renderRoute, type TestServices } from "./app_services";
import { category } from "./catalogue";

/** Stands in for the player: shows the inputs it was opened with. */
export const PLAYER_PROBE: Partial<RouteTable> = {
  [ROUTE.streamPlayer]: (inputs) => <div data-testid="player-inputs">{JSON.stringify(inputs)}</div>,
};

/** The inputs the player probe was opened with. */
export function openedPlayerInputs(): unknown {
  return JSON.parse(screen.getByTestId("player-inputs").textContent ?? "null");
}

/** Lets the store answer and the next frame be drawn. */
export async function nextFrame(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * `route` as the only route, `probes` in place of the screens it opens, once its reads have answered and
 * its rows are built (the lists build them right after the screen's first frame).
 */
export async function showScreen(
  route: Route,
  services: TestServices,
  probes: Partial<RouteTable> = PLAYER_PROBE,
) {
  const view = await renderRoute(route, services, probes);
  await nextFrame();
  return view;
}

/** Services whose cache holds these channels in one category "1", with these channels' flags set. */
export function channelServices(
  streams: readonly GetLiveStream[],
  favourites: readonly number[] = [],
): Promise<TestServices> {
  return createCatalogueServices([category("1")], streams, favourites);
}

/** The channel rows of the list with this test id. */
export function channelRows(listTestId: string): HTMLElement[] {
  return within(screen.getByTestId(listTestId)).queryAllByTestId("channel-row");
}

/** The titles of those rows, as drawn. */
export function rowTitles(listTestId: string): (string | null | undefined)[] {
  return channelRows(listTestId).map((row) => row.querySelector(".zorvi-row-title")?.textContent);
}
