/*
 * Checks the top bar's buttons by what they do to the navigator's stack, the stored theme and the
 * drawn page. Each test builds a stack over a probe route, presses buttons in the topmost bar,
 * then compares route names, or the identity of the route and its DOM node where nothing may be
 * rebuilt. The frame's two pages are replaced by stubs that carry the bar, while search and
 * favourites keep their real screens. Preferences are fresh for each test and start in dark mode.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Preferences } from "../device/preferences";
import { SCREEN_ROUTES } from "../screen/routes";
import { TestRoot, testServices } from "../test_support/app_services";
import { freshPreferences } from "../test_support/preferences";
import { type NavigatorApi, NavigatorHost, type Route, useNavigator } from "../toolkit/navigator";
import { ROUTE, type RouteTable, routeTo } from "../utils/routes";
import { ZorviAppbar } from "./zorvi_appbar";

/**
 * Captured when the probe renders and used even after clearAndPush has removed the probe, so its
 * routes must be read live from this object.
 */
let navigator: NavigatorApi;
function Probe() {
  navigator = useNavigator();
  return <p>below</p>;
}

// The frame's real pages read the cache; here they only have to carry the bar and show which one is up.
// The first route of every stack is a probe that hands the test the navigator.
const ROUTES: RouteTable = {
  ...SCREEN_ROUTES,
  // These entries come after the spread so that they override the real screens of the same name.
  [ROUTE.splash]: () => <Probe />,
  [ROUTE.home]: () => (
    <div data-testid="home-page">
      <ZorviAppbar />
    </div>
  ),
  [ROUTE.streams]: () => (
    <div data-testid="stream-page">
      <ZorviAppbar />
    </div>
  ),
};
/**
 * Index 0 is the Home page and 1 the Stream page.
 */
const frame = (initialIndex: 0 | 1) => routeTo(ROUTE.frame, { initialIndex });
const searchRoute = () => routeTo(ROUTE.search);
const favoritesRoute = () => routeTo(ROUTE.favorites);

let preferences: Preferences;
beforeEach(async () => {
  preferences = await freshPreferences();
});

function setWidth(width: number) {
  // The property is configurable so that each test can define it again; the resize event tells
  // listeners that the width changed.
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

/** The stack [Probe, ...routes]; returns the names on it as the test goes on. */
function showStack(routes: Route[], options: { width?: number; alone?: boolean } = {}) {
  setWidth(options.width ?? 390);
  render(
    <TestRoot services={testServices(preferences)}>
      <NavigatorHost routes={ROUTES} initial={routeTo(ROUTE.splash)} />
    </TestRoot>,
  );
  // With alone set, clearAndPush drops the probe and leaves only the first route; otherwise the
  // routes are pushed in order above the probe.
  act(() => {
    if (options.alone) navigator.clearAndPush(routes[0]);
    else for (const next of routes) navigator.push(next);
  });
}
const names = () => navigator.routes.map((r) => r.name);
/**
 * Limited to the top route, so a bar on a covered screen is not picked up.
 */
const topBar = () =>
  within(document.querySelector<HTMLElement>(".zorvi-route-top")!).getByTestId("zorvi-appbar");
const press = (label: string) =>
  act(() => fireEvent.click(within(topBar()).getByRole("button", { name: label })));

afterEach(cleanup);

describe("open-screen action", () => {
  test("from a page of the frame, search takes the frame's place", () => {
    showStack([frame(0)]);
    press("Search");
    // Still two entries: search replaced the frame instead of covering it, and favourites then
    // replaces search.
    expect(names()).toEqual(["SplashScreen", "SearchStream"]);
    press("Favourites");
    expect(names()).toEqual(["SplashScreen", "FavoriteStream"]);
  });

  test.each([
    ["Search", searchRoute, "search-screen"],
    ["Favourites", favoritesRoute, "favorites-screen"],
  ])("%s on its own screen closes and reopens nothing", (label, target, testId) => {
    showStack([target()]);
    const before = screen.getByTestId(testId);
    const top = navigator.routes.at(-1);
    press(label);
    // The same route object and the same DOM node show that the screen was neither replaced nor
    // mounted again.
    expect(navigator.routes.at(-1)).toBe(top);
    expect(screen.getByTestId(testId)).toBe(before);
  });

  test("a frame alone on the stack gives way to search without leaving the app", () => {
    // Leaving the app would go through the browser history, so the spy has to stay unused when the
    // only route is swapped.
    const go = vi.spyOn(history, "go");
    showStack([frame(1)], { alone: true });
    press("Search");
    expect(names()).toEqual(["SearchStream"]);
    expect(go).not.toHaveBeenCalled();
  });
});

describe("back arrow", () => {
  test("leaves a fresh frame on the live categories alone on the stack", () => {
    showStack([frame(0), searchRoute()]);
    press("Back");
    // Before the press the stack held the probe, a frame on index 0 and search. The remaining
    // frame shows the Stream page, so it is a new one and not the covered frame uncovered.
    expect(names()).toEqual(["ZorviBottomNavigation"]);
    expect(screen.getByTestId("stream-page")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Stream" }).getAttribute("aria-current")).toBe("page");
  });
});

describe("actions per layout", () => {
  test.each([
    [390, "frame", ["Theme", "Favourites", "Search"]],
    [390, "pushed", ["Back", "Theme", "Favourites", "Search"]],
    [1280, "frame", ["Search"]],
    [1280, "pushed", ["Back", "Search"]],
  ])("width %i, %s screen", (width, kind, labels) => {
    showStack([kind === "frame" ? frame(0) : searchRoute()], { width });
    // Compares in document order, so the position of each button counts as well as its presence.
    // At 1280 the theme and favourites buttons are gone; only a pushed screen has Back.
    expect(
      within(topBar())
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(labels);
  });
});

describe("theme action", () => {
  test("the frame's bar flips the theme and starts a fresh frame on Home in place of the old one", async () => {
    showStack([frame(1)]);
    expect(screen.getByTestId("stream-page")).toBeTruthy();
    press("Theme");
    // The preference write is asynchronous, and the frame is replaced only after it succeeds, so
    // the new page has to be waited for.
    await waitFor(() => expect(screen.queryByTestId("home-page")).not.toBeNull());
    expect(preferences.getBool("isDarkTheme")).toBe(false);
    expect(names()).toEqual(["SplashScreen", "ZorviBottomNavigation"]);
    expect(topBar().style.background).toBe("rgb(255, 255, 255)");
  });

  test("a theme that could not be stored leaves the frame and its page as they were", async () => {
    // The rejected write makes the toggle throw before it reaches replaceTop, and the bar swallows
    // the error.
    vi.spyOn(preferences, "setBool").mockRejectedValue(new Error("QuotaExceededError"));
    showStack([frame(1)]);
    const page = screen.getByTestId("stream-page");
    const top = navigator.routes.at(-1);
    press("Theme");
    await waitFor(() => expect(preferences.setBool).toHaveBeenCalled());
    // The write having been called does not mean its rejection has been handled. This empty act
    // lets pending promise work run, so a wrongly replaced frame would show up in the checks
    // below.
    await act(async () => {});
    expect(navigator.routes.at(-1)).toBe(top);
    expect(screen.getByTestId("stream-page")).toBe(page);
    expect(topBar().style.background).toBe("rgb(15, 15, 15)");
  });

  test("the pushed screen's bar flips the theme and keeps the screen", async () => {
    showStack([searchRoute()]);
    const before = screen.getByTestId("search-screen");
    const top = navigator.routes.at(-1);
    press("Theme");
    await waitFor(() => expect(topBar().style.background).toBe("rgb(255, 255, 255)"));
    expect(preferences.getBool("isDarkTheme")).toBe(false);
    // Unlike the frame's bar, this one recolours in place: the route object and the screen's node
    // both survive the change.
    expect(navigator.routes.at(-1)).toBe(top);
    expect(screen.getByTestId("search-screen")).toBe(before);
    expect(within(topBar()).getByRole("img").getAttribute("src")).toContain("zorvitv_black.png");
  });
});
