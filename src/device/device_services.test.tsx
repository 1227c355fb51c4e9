/*
 * Runs the device services against stubbed browser globals and checks what reaches the browser,
 * what reaches the shell's bridge and what is logged. The early groups replace `window.open`,
 * `navigator` and `screen` with mocks; the shell group adds a bridge on `zorviShell` and expects
 * the same services to call that instead. Each test puts its stubs in place before it creates or
 * calls a service. Refusals are read from the debug log, since the services resolve rather than
 * throw.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeDevices } from "../test_support/fake_devices";
import { formatWeekdayDayMonth } from "./date_format";
import { captureLog } from "./debug_log";
import { browserSystemChrome, orientationLockFor } from "./system_chrome";
import { browserUrlLauncher } from "./url_launcher";
import { createBrowserWakeLock } from "./wake_lock";

// A `zorviShell` stub left behind would send a later test's calls to the bridge instead of the
// browser mocks.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("URL launcher", () => {
  it.each([
    ["javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["https://example.invalid/update.apk", true],
    ["http://example.invalid/update.apk", true],
  ])("%s launchable: %s", async (address, launchable) => {
    // With "noopener" a browser's `window.open` returns null even on success, so `launchUrl` has
    // to report true despite the null.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const url = new URL(address);
    expect(await browserUrlLauncher.canLaunchUrl(url)).toBe(launchable);
    // Called whatever `canLaunchUrl` answered: `launchUrl` must refuse a bad scheme by itself.
    expect(await browserUrlLauncher.launchUrl(url)).toBe(launchable);
    if (launchable) expect(open).toHaveBeenCalledWith(url.href, "_blank", "noopener");
    else expect(open).not.toHaveBeenCalled();
  });
});

describe("wake lock", () => {
  function stubWakeLock() {
    // Each request adds a new sentinel, and the test flips its `released` flag by hand, as the
    // browser would.
    const sentinels: { released: boolean }[] = [];
    const request = vi.fn(async () => {
      const sentinel = { released: false };
      sentinels.push(sentinel);
      return sentinel;
    });
    vi.stubGlobal("navigator", { ...navigator, wakeLock: { request } });
    return { request, sentinels };
  }
  const setVisibility = (state: DocumentVisibilityState) => {
    // The getter sits on the document itself; without `configurable` the second call could not
    // redefine it and would throw. The event follows, so listeners read the new state.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  };
  // `unstubAllGlobals` does not undo a property defined on the document, so the state is set back
  // here.
  afterEach(() => setVisibility("visible"));

  it("is requested once, and again when the page is visible after the browser dropped it", async () => {
    const { request, sentinels } = stubWakeLock();
    const lock = createBrowserWakeLock();
    await lock.enable();
    await lock.enable();
    expect(request).toHaveBeenCalledTimes(1);

    // Hiding the page releases the lock; showing it again asks anew.
    setVisibility("hidden");
    // Set before the page shows again: the sentinel must already count as released when the
    // visibility event arrives.
    sentinels[0].released = true;
    setVisibility("visible");
    // Dispatching the event does not wait for asynchronous work it starts, so the count is polled.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });

  it("does nothing without the API and logs a refusal without throwing", async () => {
    vi.stubGlobal("navigator", { ...navigator, wakeLock: undefined });
    await expect(createBrowserWakeLock().enable()).resolves.toBeUndefined();

    vi.stubGlobal("navigator", {
      ...navigator,
      wakeLock: { request: vi.fn().mockRejectedValue(new Error("NotAllowedError")) },
    });
    const log = captureLog();
    await expect(createBrowserWakeLock().enable()).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual(["Wake lock refused: NotAllowedError"]);
  });
});

describe("system chrome", () => {
  // A lock needs every listed orientation on one axis; an empty or mixed list gives null.
  it.each([
    [[], null],
    [["portraitUp"], "portrait"],
    [["portraitUp", "portraitDown"], "portrait"],
    [["landscapeLeft", "landscapeRight"], "landscape"],
    [["portraitUp", "landscapeLeft"], null],
  ] as const)("orientations %j lock %s", (list, lock) => {
    expect(orientationLockFor(list)).toBe(lock);
  });

  it("logs and swallows a refused orientation lock and a refused full screen", async () => {
    const lock = vi.fn().mockRejectedValue(new Error("NotSupportedError"));
    vi.stubGlobal("screen", { orientation: { lock, unlock: vi.fn() } });
    // Assigned straight to the element, so `unstubAllGlobals` leaves it there; the shell test
    // below assigns its own mock.
    document.documentElement.requestFullscreen = vi.fn().mockRejectedValue(new Error("no gesture"));
    const log = captureLog();
    await browserSystemChrome.setPreferredOrientations(["portraitUp"]);
    await browserSystemChrome.setEnabledSystemUIMode("immersiveSticky");
    log.stop();
    expect(lock).toHaveBeenCalledWith("portrait");
    expect(log.lines).toEqual([
      "Orientation portrait refused: NotSupportedError",
      "System UI mode immersiveSticky refused: no gesture",
    ]);
  });
});

describe("in the Android shell", () => {
  // The shell's bridge as the WebView lends it: plain methods on window.zorviShell.
  function stubShell() {
    const calls: [string, unknown][] = [];
    // All methods push to one list, so the order of calls across them can be compared too.
    const record = (name: string) => (value: unknown) => calls.push([name, value]);
    vi.stubGlobal("zorviShell", {
      setBrightness: record("setBrightness"),
      setKeepScreenOn: record("setKeepScreenOn"),
      setFullScreen: record("setFullScreen"),
      openExternal: record("openExternal"),
    });
    return calls;
  }

  it("the wake lock, the system bars and the URL launcher go to the bridge instead of the browser", async () => {
    const calls = stubShell();
    const request = vi.fn();
    vi.stubGlobal("navigator", { ...navigator, wakeLock: { request } });
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    document.documentElement.requestFullscreen = vi.fn();

    await createBrowserWakeLock().enable();
    await browserSystemChrome.setEnabledSystemUIMode("immersiveSticky");
    await browserSystemChrome.setEnabledSystemUIMode("manual");
    expect(await browserUrlLauncher.launchUrl(new URL("https://example.invalid/update.apk"))).toBe(true);
    // Refused before the bridge: five calls are made here, but only four entries are expected
    // below.
    expect(await browserUrlLauncher.launchUrl(new URL("intent://scan/#Intent;end"))).toBe(false);

    expect(calls).toEqual([
      ["setKeepScreenOn", true],
      ["setFullScreen", true],
      ["setFullScreen", false],
      ["openExternal", "https://example.invalid/update.apk"],
    ]);
    // The browser mocks were available, so their silence shows that the bridge was preferred.
    expect(request).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(document.documentElement.requestFullscreen).not.toHaveBeenCalled();
  });
});

describe("date text", () => {
  // Months count from 0, so `(2024, 1, 5)` is 5 February. These are local times: at 23:59,
  // formatting in UTC would give 1 Jan in zones west of Greenwich.
  it.each([
    [new Date(2024, 1, 5), "Monday 5 Feb"],
    [new Date(2026, 11, 31, 23, 59), "Thursday 31 Dec"],
  ])("%s gives %s", (date, text) => {
    expect(formatWeekdayDayMonth(date)).toBe(text);
  });
});

describe("fakes", () => {
  it("record every call", async () => {
    const fakes = createFakeDevices();
    await fakes.brightness.setBrightness(0.5);
    await fakes.systemChrome.setPreferredOrientations(["landscapeLeft"]);
    await fakes.systemChrome.setEnabledSystemUIMode("manual");
    await fakes.wakeLock.enable();
    expect(await fakes.urlLauncher.launchUrl(new URL("javascript:alert(1)"))).toBe(false);
    await fakes.urlLauncher.launchUrl(new URL("https://example.invalid/a"));
    // `toMatchObject` ignores keys not listed, such as the service objects on `fakes`. The refused
    // javascript address must not appear in `launchedUrls`.
    expect(fakes).toMatchObject({
      brightnessValues: [0.5],
      orientations: [["landscapeLeft"]],
      uiModes: ["manual"],
      wakeLockEnables: 1,
      launchedUrls: ["https://example.invalid/a"],
    });
    expect(fakes.brightness.current()).toBe(0.5);
  });
});
