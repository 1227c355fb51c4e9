import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MyApp, START_THEME_KEY } from "./main";
import { createTestServices, TestRoot } from "./test_support/app_services";
import { GlobalColor } from "./utils/global_color";
import { useIsDarkTheme } from "./utils/theme_provider";

/**
 * vi.mock is moved above the imports, so the counter its factory refers to is hoisted too.
 */
const splashMounts = vi.hoisted(() => ({ count: 0 }));

vi.mock("./screen/splash_screen", () => ({
  SplashScreen: function CountingSplash() {
    useEffect(() => {
      splashMounts.count++;
    }, []);
    return <p data-testid="splash">{useIsDarkTheme() ? "dark" : "light"}</p>;
  },
}));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("MyApp", () => {
  it("sets title and language, follows the theme without restarting the first screen", async () => {
    const services = await createTestServices();
    vi.useFakeTimers();
    // The store's write would wait for the fake clock.
    vi.spyOn(GlobalColor, "saveTheme").mockResolvedValue(undefined);
    const provider = services.theme;
    render(
      <TestRoot services={services}>
        <MyApp />
      </TestRoot>,
    );
    expect(document.title).toBe("Zorvi TV");
    expect(document.documentElement.lang).toBe("en-US");
    expect(document.documentElement.dataset.theme).toBe("dark");
    // The page draws its splash in the theme it finds here, before the app's code has loaded.
    expect(localStorage.getItem(START_THEME_KEY)).toBe("dark");

    await act(() => provider.toggleTheme());
    const root = document.documentElement;
    expect(root.dataset.theme).toBe("light");
    expect(localStorage.getItem(START_THEME_KEY)).toBe("light");
    expect(root.style.getPropertyValue("--zorvi-background")).toBe("rgba(255, 255, 255, 1)");
    // The first screen draws in the new theme; it is the same instance.
    expect(screen.getByTestId("splash").textContent).toBe("light");
    expect(splashMounts.count).toBe(1);
    // The colour cross-fade lasts 200 ms and leaves nothing behind.
    expect(root.classList.contains("zorvi-theme-changing")).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    expect(root.classList.contains("zorvi-theme-changing")).toBe(false);
  });
});
