/*
 * Checks that the mode held by ThemeProvider, the static palette flag in GlobalColor and the
 * stored preference move together. A toggle writes through saveTheme first and changes the mode
 * and tells subscribers only once that succeeds; the cases cover a redraw during the write and a
 * write that fails. The flag is static and outlives a test, so each provider case sets it before
 * constructing its provider. The last group checks what is written to the document root.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Preferences } from "../device/preferences";
import { freshPreferences } from "../test_support/preferences";
import type { NavigatorApi, Route } from "../toolkit/navigator";
import { GlobalColor } from "./global_color";
import { ROUTE } from "./routes";
import { ThemeProvider, ThemeProviderScope, useThemeMode, writeThemeProperties } from "./theme_provider";

afterEach(cleanup);

function ModeText() {
  return <p data-testid="mode">{useThemeMode()}</p>;
}

/** The mode and the palette flag as one screen draws them; `redraw` forces a redraw. */
function Palette(_: { redraw: number }) {
  return <p data-testid="palette">{`${useThemeMode()} ${GlobalColor.isDarkTheme ? "dark" : "light"}`}</p>;
}

describe("ThemeProvider", () => {
  let prefs: Preferences;
  beforeEach(async () => {
    prefs = await freshPreferences();
  });

  it("starts from the stored flag and flips, persists and redraws on toggle", async () => {
    // Set before the constructor runs, because the provider reads the flag once, when its
    // themeMode field is initialised.
    GlobalColor.isDarkTheme = true;
    const provider = new ThemeProvider(prefs);
    render(
      <ThemeProviderScope provider={provider}>
        <ModeText />
      </ThemeProviderScope>,
    );
    expect(screen.getByTestId("mode").textContent).toBe("dark");

    await act(() => provider.toggleTheme());
    expect(screen.getByTestId("mode").textContent).toBe("light");
    expect(GlobalColor.isDarkTheme).toBe(false);
    expect(prefs.getBool("isDarkTheme")).toBe(false);

    await act(() => provider.toggleTheme());
    expect(screen.getByTestId("mode").textContent).toBe("dark");
    expect(GlobalColor.isDarkTheme).toBe(true);
  });

  it("a screen that redraws while the flag is being written still ends on the new palette", async () => {
    GlobalColor.isDarkTheme = true;
    const provider = new ThemeProvider(prefs);
    const view = render(
      <ThemeProviderScope provider={provider}>
        <Palette redraw={0} />
      </ThemeProviderScope>,
    );
    // Left unawaited so that the redraw below lands between the start of the write and its end. At
    // that point mode and flag are both still dark; had the mode flipped early, the final text
    // would stay at "light dark".
    const toggled = provider.toggleTheme();
    view.rerender(
      <ThemeProviderScope provider={provider}>
        <Palette redraw={1} />
      </ThemeProviderScope>,
    );
    await act(() => toggled);
    expect(screen.getByTestId("palette").textContent).toBe("light light");
  });

  it("a failed write keeps mode and flag as they were, notifies nobody and rejects", async () => {
    GlobalColor.isDarkTheme = true;
    const provider = new ThemeProvider(prefs);
    const listener = vi.fn();
    provider.subscribe(listener);
    // Replacing saveTheme as a whole means the flag is never assigned either. The restoreMocks
    // setting in the Vitest config puts the real method back for later tests.
    vi.spyOn(GlobalColor, "saveTheme").mockRejectedValue(new Error("QuotaExceededError"));
    const navigator = { replaceTop: vi.fn() } as unknown as NavigatorApi;

    await expect(provider.toggleThemeMain(navigator)).rejects.toThrow("QuotaExceededError");
    expect(provider.themeMode).toBe("dark");
    expect(GlobalColor.isDarkTheme).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    // toggleThemeMain awaits the toggle before it navigates, so the rejection leaves the current
    // route in place.
    expect(navigator.replaceTop).not.toHaveBeenCalled();
  });

  it("toggleThemeMain replaces the top route with a new frame", async () => {
    GlobalColor.isDarkTheme = false;
    const provider = new ThemeProvider(prefs);
    const replaced: string[] = [];
    const navigator = {
      replaceTop: (next: Route) => replaced.push(next.name),
    } as unknown as NavigatorApi;
    await provider.toggleThemeMain(navigator);
    expect(provider.themeMode).toBe("dark");
    expect(replaced).toEqual([ROUTE.frame]);
  });
});

describe("theme properties", () => {
  // The backgrounds are the ARGB palette entries as CSS text: 0xff0f0f0f has alpha 255 / 255 = 1
  // and 0x0f = 15 in each colour channel.
  it.each([
    [true, "rgba(15, 15, 15, 1)", "#ffffff"],
    [false, "rgba(255, 255, 255, 1)", "#000000"],
  ])("dark=%s writes the palette's background and text", (dark, background, text) => {
    writeThemeProperties(dark);
    const style = document.documentElement.style;
    expect(style.getPropertyValue("--zorvi-background")).toBe(background);
    expect(style.getPropertyValue("--zorvi-text")).toBe(text);
    expect(document.documentElement.dataset.theme).toBe(dark ? "dark" : "light");
  });
});
