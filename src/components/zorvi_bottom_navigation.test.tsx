/*
 * Renders the bottom navigation in a real navigator host and theme scope, with small counting
 * pages standing in for the home and stream screens. The tests press the bar items and read back
 * which page is mounted, which item carries aria-current and which colours are drawn. Mount counts
 * sit in a module-level object shared by all tests, so they go back to zero after each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Preferences } from "../device/preferences";
import { freshPreferences } from "../test_support/preferences";
import { NavigatorHost } from "../toolkit/navigator";
import { type FramePageIndex, ROUTE, routeTo } from "../utils/routes";
import { ThemeProvider, ThemeProviderScope } from "../utils/theme_provider";
import { ZorviBottomNavigation } from "./zorvi_bottom_navigation";

// Pages that count how often they are created and keep a little state of their own.
const mounts = { home: 0, stream: 0 };
/**
 * The mount count rises in an effect, so redraws do not add to it, while the click count is
 * component state and is lost when the page is unmounted. Together they tell a kept page from a
 * recreated one.
 */
function FakePage(props: { name: "home" | "stream" }) {
  const [clicks, setClicks] = useState(0);
  useEffect(() => {
    mounts[props.name]++;
  }, [props.name]);
  return (
    <button type="button" data-testid={`${props.name}-page`} onClick={() => setClicks(clicks + 1)}>
      {props.name} {clicks}
    </button>
  );
}
/**
 * The frame builds all four page routes on its first render, so movies and series are looked up
 * here too although no bar item leads to them.
 */
const ROUTES = {
  [ROUTE.frame]: ({ initialIndex }: { initialIndex: FramePageIndex }) => (
    <ZorviBottomNavigation initialIndex={initialIndex} />
  ),
  [ROUTE.home]: () => <FakePage name="home" />,
  [ROUTE.streams]: () => <FakePage name="stream" />,
  [ROUTE.movies]: () => <p>movies</p>,
  [ROUTE.series]: () => <p>series</p>,
};
let preferences: Preferences;
beforeEach(async () => {
  preferences = await freshPreferences();
});
const renderFrame = (initialIndex: FramePageIndex) =>
  render(
    <ThemeProviderScope provider={new ThemeProvider(preferences)}>
      <NavigatorHost routes={ROUTES} initial={routeTo(ROUTE.frame, { initialIndex })} />
    </ThemeProviderScope>,
  );

const item = (label: string) => screen.getByRole("button", { name: label });
/**
 * The fake pages are buttons as well, but they carry no aria-current and so drop out of this list.
 */
const selected = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-current") === "page")
    .map((b) => b.textContent);

// Without the reset, the stream page mounted by the first test would still be counted in the
// second, which expects exactly 1.
afterEach(() => {
  cleanup();
  mounts.home = 0;
  mounts.stream = 0;
});

describe("ZorviBottomNavigation", () => {
  test("opened on 1 it shows the live categories with Stream selected; Home shows the home page", () => {
    renderFrame(1);
    expect(screen.getByTestId("stream-page")).toBeTruthy();
    expect(screen.queryByTestId("home-page")).toBeNull();
    expect(selected()).toEqual(["Stream"]);
    fireEvent.click(item("Home"));
    expect(screen.getByTestId("home-page")).toBeTruthy();
    expect(screen.queryByTestId("stream-page")).toBeNull();
    expect(selected()).toEqual(["Home"]);
  });

  test("a page left is discarded and created anew on return; the selected item changes nothing", () => {
    renderFrame(1);
    fireEvent.click(screen.getByTestId("stream-page"));
    expect(screen.getByTestId("stream-page").textContent).toBe("stream 1");
    // Pressing the selected item sets the index it already has, so the key of the page container
    // stays the same and the click count of 1 survives.
    fireEvent.click(item("Stream"));
    expect(screen.getByTestId("stream-page").textContent).toBe("stream 1");
    expect(mounts.stream).toBe(1);

    // Going Home changes the container's key from 1 to 0 and unmounts the stream page; coming back
    // mounts a second one, so the count reaches 2 and the text is back at "stream 0".
    act(() => fireEvent.click(item("Home")));
    act(() => fireEvent.click(item("Stream")));
    expect(mounts.stream).toBe(2);
    expect(screen.getByTestId("stream-page").textContent).toBe("stream 0");
  });

  test.each([
    [true, "rgb(15, 15, 15)", "rgb(255, 255, 255)"],
    [false, "rgb(255, 255, 255)", "rgb(0, 0, 0)"],
  ])("dark %s: bar %s, selected item %s, the other grey", async (dark, background, selectedColor) => {
    // Stored before rendering, because renderFrame builds the ThemeProvider from these
    // preferences.
    await preferences.setBool("isDarkTheme", dark);
    renderFrame(0);
    expect(screen.getByRole("navigation").style.background).toBe(background);
    expect(item("Home").style.color).toBe(selectedColor);
    expect(item("Stream").style.color).toBe("rgb(158, 158, 158)");
  });
});
