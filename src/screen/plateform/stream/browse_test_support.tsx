// Test helpers of the browsing screens: a seeded cache, a sized window and a navigator to render into.
// The test files replace the top bars by `StubAppbar` (vi.mock): their own tests cover them.
import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import { clearPreferencesForTests, getPreferences } from "../../../device/preferences";
import { GetLiveCategory } from "../../../model/get_live_category";
import { GetLiveStream, StreamType } from "../../../model/get_live_stream";
import { setBootstrapValuesForTests } from "../../../service/api_service";
import { CacheService } from "../../../service/cache_service";
import { NavigatorHost, type Route } from "../../../toolkit/navigator";
import { GlobalColor } from "../../../utils/global_color";

export const PANEL_IP = "10.0.0.9:8000";
export const PLAYER_API = `http://${PANEL_IP}/live/user/pass/`;

export function category(categoryId: string, categoryName = `Category ${categoryId}`): GetLiveCategory {
  return new GetLiveCategory(categoryId, categoryName, 0);
}

export function channel(
  streamId: number,
  categoryId: string,
  fields: { name?: string; streamIcon?: string } = {},
): GetLiveStream {
  return new GetLiveStream(
    streamId,
    fields.name ?? `Channel ${streamId}`,
    StreamType.LIVE,
    streamId,
    fields.streamIcon ?? "",
    null,
    "1700000000",
    categoryId,
    "",
    0,
    "",
    0,
  );
}

/** A fresh installation after a start-up that stored these lists. */
export async function seedCatalogue(
  categories: readonly GetLiveCategory[],
  streams: readonly GetLiveStream[],
  favorites: readonly number[] = [],
): Promise<void> {
  await clearPreferencesForTests();
  setBootstrapValuesForTests({
    baseURL: `http://${PANEL_IP}/player_api.php?username=user&password=pass`,
    playerApi: PLAYER_API,
    ip: PANEL_IP,
    link: "",
    is_update: "no",
  });
  const cache = new CacheService();
  await cache.cacheLiveCategory(categories);
  await cache.cacheLiveStream(streams);
  const prefs = await getPreferences();
  for (const id of favorites) await prefs.setBool(`favorite_${id}`, true);
}

/**
 * Gives the window a size and the lists' scroll boxes the window's size (jsdom lays nothing out), so
 * the lazy lists build their first rows. Restored by the test runner after each test.
 */
export function sizeWindow(width: number, height: number, dark = true): void {
  GlobalColor.isDarkTheme = dark;
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
  const isList = (element: HTMLElement) => element.classList.contains("zorvi-lazy-list");
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return isList(this) ? width : 0;
  });
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return isList(this) ? height : 0;
  });
  // Rows and cards: a fixed size, so a list builds a screenful and no more.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(120);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(60);
}

/** Renders a navigator whose only route is `initial`; returns the routes seen by `routesNow`. */
export async function renderRoute(initial: Route) {
  const result = render(<NavigatorHost initial={initial} />);
  // Let the cache reads answer.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return result;
}

/** Stand-in for both top bars. */
export function StubAppbar() {
  return (
    <header data-testid="appbar">
      <button type="button">Search</button>
    </header>
  );
}
