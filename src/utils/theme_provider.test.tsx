/*
 * Checks the theme from the stored flag through the holder to what React draws, and the properties
 * written for the stylesheets. The holder tests build a ThemeProvider on preferences made afresh
 * for each test, and those that draw read it through ThemeProviderScope and useIsDarkTheme. A
 * toggle stores the flag before it changes the mode and tells its listeners, so the tests wait for
 * its promise before they look at the result.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Preferences } from "../device/preferences";
import { freshPreferences } from "../test_support/preferences";
import { GlobalColor } from "./global_color";
import { ThemeProvider, ThemeProviderScope, useIsDarkTheme, writeThemeProperties } from "./theme_provider";

// A tree left mounted would give getByTestId("mode") two matches in the next test, and it would
// throw.
afterEach(cleanup);

/** The theme as a screen draws it; `redraw` forces a redraw. */
function ModeText(_: { redraw?: number }) {
  return <p data-testid="mode">{useIsDarkTheme() ? "dark" : "light"}</p>;
}

describe("ThemeProvider", () => {
  let prefs: Preferences;
  beforeEach(async () => {
    prefs = await freshPreferences();
  });

  it.each([
    ["nothing stored (a fresh installation)", undefined, "dark"],
    ["dark stored", true, "dark"],
    ["light stored", false, "light"],
  ] as const)("starts from the store: %s gives %s, and writes nothing", async (_label, stored, mode) => {
    // The undefined case must leave the key unset, since only a missing flag reaches the dark
    // default.
    if (stored !== undefined) await prefs.setBool("isDarkTheme", stored);
    const provider = new ThemeProvider(prefs);
    expect(provider.themeMode).toBe(mode);
    expect(prefs.getBool("isDarkTheme")).toBe(stored);
  });

  it("flips, persists and redraws on toggle", async () => {
    const provider = new ThemeProvider(prefs);
    render(
      <ThemeProviderScope provider={provider}>
        <ModeText />
      </ThemeProviderScope>,
    );
    expect(screen.getByTestId("mode").textContent).toBe("dark");

    await act(() => provider.toggleTheme());
    expect(screen.getByTestId("mode").textContent).toBe("light");
    expect(prefs.getBool("isDarkTheme")).toBe(false);
    // A restart starts where the toggle left it.
    expect(new ThemeProvider(prefs).themeMode).toBe("light");

    await act(() => provider.toggleTheme());
    expect(screen.getByTestId("mode").textContent).toBe("dark");
    expect(prefs.getBool("isDarkTheme")).toBe(true);
  });

  it("a screen that redraws while the flag is being written ends on the new theme", async () => {
    const provider = new ThemeProvider(prefs);
    const view = render(
      <ThemeProviderScope provider={provider}>
        <ModeText redraw={0} />
      </ThemeProviderScope>,
    );
    // Not awaited on purpose: the toggle has stopped at the write, so the mode is still dark when
    // the rerender below runs. The notification after the write must then bring the light theme.
    const toggled = provider.toggleTheme();
    view.rerender(
      <ThemeProviderScope provider={provider}>
        <ModeText redraw={1} />
      </ThemeProviderScope>,
    );
    await act(() => toggled);
    expect(screen.getByTestId("mode").textContent).toBe("light");
  });

  it("a failed write keeps the mode, notifies nobody and rejects", async () => {
    const provider = new ThemeProvider(prefs);
    const listener = vi.fn();
    provider.subscribe(listener);
    // toggleTheme looks saveTheme up on the class at each call, so the spy takes its place;
    // restoreMocks in the Vitest configuration puts the real one back.
    vi.spyOn(GlobalColor, "saveTheme").mockRejectedValue(new Error("QuotaExceededError"));

    await expect(provider.toggleTheme()).rejects.toThrow("QuotaExceededError");
    expect(provider.themeMode).toBe("dark");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("theme properties", () => {
  it.each([
    [true, "rgba(15, 15, 15, 1)", "#ffffff"],
    [false, "rgba(255, 255, 255, 1)", "#000000"],
  ])("dark=%s writes the palette's background and text", (dark, background, text) => {
    // Both cases write to the same root element, so the second must replace each value the first
    // left.
    writeThemeProperties(dark);
    const style = document.documentElement.style;
    expect(style.getPropertyValue("--zorvi-background")).toBe(background);
    expect(style.getPropertyValue("--zorvi-text")).toBe(text);
    expect(document.documentElement.dataset.theme).toBe(dark ? "dark" : "light");
  });
});
