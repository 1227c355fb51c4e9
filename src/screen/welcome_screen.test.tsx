/*
 * Renders the welcome screen inside a real NavigatorHost and checks what a user meets there:
 * whether the update offer shows, which layout a width selects, how remote keys move the focus,
 * and what the buttons open and log. showWelcome sets the window width, builds services on the
 * preferences that beforeEach has just made fresh, and leaves the fake devices in a shared
 * variable, so a test may read launched links only after calling it. The two pure helpers of the
 * screen are also checked directly, with tables of cases.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { launchURL } from "../components/zorvi_url_button";
import { captureLog } from "../device/debug_log";
import type { Preferences } from "../device/preferences";
import { TEST_SESSION, TestRoot, testServices } from "../test_support/app_services";
import type { FakeDevices } from "../test_support/fake_devices";
import { pressKey } from "../test_support/keys";
import { freshPreferences } from "../test_support/preferences";
import { NavigatorHost } from "../toolkit/navigator";
import { ROUTE, routeTo } from "../utils/routes";
import { SCREEN_ROUTES } from "./routes";
import { isUpdateOffered, nextFocusedButton } from "./welcome_screen";

// The frame has tests of its own; here it only has to show that it was opened, and on which page.
const routes = {
  ...SCREEN_ROUTES,
  // Being listed after the spread, this entry replaces the real frame. It prints initialIndex so
  // that a test can read the chosen page from the text.
  [ROUTE.frame]: ({ initialIndex }: { initialIndex: number }) => <p>frame on page {initialIndex}</p>,
};

const PHONE = 390;
const TV = 1280;
const LINK = "https://updates.example.com/zorvi.apk";

/**
 * The property has to stay configurable: a second call with another width would otherwise throw,
 * and the layout test changes the width while the screen is mounted.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  // Redefining the property notifies nobody; the event is what lets a mounted screen notice the
  // new width.
  window.dispatchEvent(new Event("resize"));
}

/**
 * The width is set before rendering, so the first render already picks the right layout. An empty
 * isUpdate is passed on as it is, because ?? replaces only null and undefined; left out, it
 * becomes "no" and no update is offered.
 */
function showWelcome(options: { width: number; isUpdate?: string; link?: string }) {
  setWidth(options.width);
  const services = testServices(preferences, {
    session: { ...TEST_SESSION, link: options.link ?? LINK, is_update: options.isUpdate ?? "no" },
  });
  devices = services.device;
  return render(
    <TestRoot services={services}>
      <NavigatorHost routes={routes} initial={routeTo(ROUTE.welcome)} />
    </TestRoot>,
  );
}

let devices: FakeDevices;
let preferences: Preferences;
// One test stores a light theme; new preferences for each test keep that choice from reaching the
// next one.
beforeEach(async () => {
  preferences = await freshPreferences();
});
afterEach(cleanup);

describe("update offer", () => {
  test.each([
    ["yes", true],
    ["Yes", false],
    ["YES", false],
    ["", false],
    ["no", false],
    ["true", false],
    ["1", false],
    [" yes", false],
  ])("is_update %j offers the update: %s", (value, offered) => {
    expect(isUpdateOffered(value)).toBe(offered);
  });

  test.each([
    [PHONE, "yes", "UPDATE NOW"],
    [PHONE, "Yes", "UPDATE NOW"],
    [PHONE, "", "UPDATE NOW"],
    [TV, "yes", "Click Here For Update Now"],
    [TV, "Yes", "Click Here For Update Now"],
    [TV, "", "Click Here For Update Now"],
  ])("width %i with is_update %j", (width, isUpdate, label) => {
    showWelcome({ width, isUpdate });
    const start = width === TV ? "Click Here For Stream" : "CLICK HERE";
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    // Comparing the whole list checks the order and also the absence of the update button: in the
    // rows with "Yes" and "" the label must not appear.
    expect(buttons).toEqual(isUpdate === "yes" ? [start, label] : [start]);
  });
});

describe("layout", () => {
  test("500 px is a phone; widening past it switches to the TV layout", () => {
    showWelcome({ width: 500 });
    expect(screen.getByTestId("welcome-mobile")).toBeTruthy();
    // act lets React finish the re-render caused by the resize event before the next query looks
    // for the TV layout.
    act(() => setWidth(501));
    expect(screen.getByTestId("welcome-tv")).toBeTruthy();
  });

  test("the TV layout stays dark in the light theme; the phone layout follows it", async () => {
    await preferences.setBool("isDarkTheme", false);
    showWelcome({ width: TV });
    expect(screen.getByTestId("welcome-tv").style.background).toBe("rgb(15, 15, 15)");
    expect(screen.getAllByAltText("Zorvi TV")[0].getAttribute("src")).toContain("zorvitv_white.png");
    // Unmounts the TV rendering in the middle of the test. With both on the page, getByAltText
    // below would find more than one logo and throw.
    cleanup();
    showWelcome({ width: PHONE });
    expect(screen.getByTestId("welcome-mobile").style.background).toBe("rgb(255, 255, 255)");
    expect(screen.getByAltText("Zorvi TV").getAttribute("src")).toContain("zorvitv_black.png");
  });
});

describe("TV keys", () => {
  test.each([
    ["down", 0, 1, 0],
    ["up", 0, 1, 0],
    ["down", 0, 2, 1],
    ["down", 1, 2, 0],
    ["up", 0, 2, 1],
    ["up", 1, 2, 0],
    ["left", 1, 2, 1],
    ["select", 1, 2, 1],
  ] as const)("%s from entry %i of %i goes to %i", (key, from, n, to) => {
    // Up from entry 0 of 2 gives (0 + 2 - 1) % 2 = 1; adding n first keeps the remainder from
    // going negative. With one entry both directions give 0.
    expect(nextFocusedButton(key, from, n)).toBe(to);
  });

  test("the stream control takes the focus after the first frame and keeps it with one entry", async () => {
    showWelcome({ width: TV });
    const stream = screen.getByRole("button", { name: "Click Here For Stream" });
    // The focus arrives only after the first frame, so it has to be awaited before any key is
    // pressed.
    await waitFor(() => expect(document.activeElement).toBe(stream));
    pressKey("ArrowDown");
    expect(document.activeElement).toBe(stream);
    pressKey("ArrowUp");
    expect(document.activeElement).toBe(stream);
  });

  test("with the update offered, down and up move between the two controls and wrap", async () => {
    showWelcome({ width: TV, isUpdate: "yes" });
    const stream = screen.getByRole("button", { name: "Click Here For Stream" });
    const update = screen.getByRole("button", { name: "Click Here For Update Now" });
    await waitFor(() => expect(document.activeElement).toBe(stream));
    pressKey("ArrowDown");
    // The screen reports down and up as handled. If the spatial focus acted on them as well, a
    // second move could bring the focus back to the stream control.
    expect(document.activeElement).toBe(update);
    pressKey("ArrowDown");
    expect(document.activeElement).toBe(stream);
    pressKey("ArrowUp");
    expect(document.activeElement).toBe(update);
    pressKey("ArrowUp");
    expect(document.activeElement).toBe(stream);
  });

  test("the focused look appears at the first key press, not before", async () => {
    showWelcome({ width: TV, isUpdate: "yes" });
    const stream = screen.getByRole("button", { name: "Click Here For Stream" });
    const update = screen.getByRole("button", { name: "Click Here For Update Now" });
    await waitFor(() => expect(document.activeElement).toBe(stream));
    // The update control does not have the focus here, so its background serves as the reference
    // for the plain look.
    const unfocused = update.style.background;
    // The stream control already holds the focus but still looks plain, since the fill is worked
    // out during a render and the focus came after it.
    expect(stream.style.background).toBe(unfocused);
    // Releases and auto-repeats are ignored; they do not redraw.
    pressKey("ArrowDown", { repeat: true });
    expect(document.activeElement).toBe(stream);
    expect(stream.style.background).toBe(unfocused);
    // A key that moves nothing still redraws.
    pressKey("5");
    expect(stream.style.background).not.toBe(unfocused);
    pressKey("ArrowDown");
    // The key handler moves the focus before the requested render runs, so that render already
    // sees the update control as the active element.
    expect(update.style.background).not.toBe(unfocused);
    expect(stream.style.background).toBe(unfocused);
  });

  test("activating the stream control opens the frame on Home above the welcome screen", () => {
    showWelcome({ width: TV });
    fireEvent.click(screen.getByRole("button", { name: "Click Here For Stream" }));
    expect(screen.getByText("frame on page 0")).toBeTruthy();
    // The welcome route is still in the document, which tells a push from a replacement of the top
    // screen.
    expect(document.querySelector('[data-route="WelcomeScreen"]')).not.toBeNull();
  });

  test("the TV update control opens the link and logs nothing of its own", async () => {
    const log = captureLog();
    showWelcome({ width: TV, isUpdate: "yes" });
    fireEvent.click(screen.getByRole("button", { name: "Click Here For Update Now" }));
    await waitFor(() => expect(devices.launchedUrls).toEqual([LINK]));
    log.stop();
    // The TV layout hands launchURL an empty log callback, so a successful launch leaves no line
    // about launching.
    expect(log.lines.filter((line) => line.includes("launch"))).toEqual([]);
  });
});

describe("phone buttons", () => {
  test("CLICK HERE pushes the frame on Home; the welcome screen stays beneath", () => {
    showWelcome({ width: PHONE });
    fireEvent.click(screen.getByRole("button", { name: "CLICK HERE" }));
    expect(screen.getByText("frame on page 0")).toBeTruthy();
    expect(document.querySelector('[data-route="WelcomeScreen"]')).not.toBeNull();
  });

  test("UPDATE NOW logs each step and opens the link", async () => {
    const log = captureLog();
    showWelcome({ width: PHONE, isUpdate: "yes" });
    fireEvent.click(screen.getByRole("button", { name: "UPDATE NOW" }));
    // This is the last line of the sequence; once it is there, the full list can be compared.
    await waitFor(() => expect(log.lines).toContain("URL launched successfully!"));
    log.stop();
    expect(log.lines).toEqual([`Attempting to launch URL: ${LINK}`, "URL launched successfully!"]);
    expect(devices.launchedUrls).toEqual([LINK]);
  });

  test("a link the launcher refuses is logged, shows nothing and opens nothing", async () => {
    const link = "ftp://updates.example.com/zorvi.apk";
    const log = captureLog();
    showWelcome({ width: PHONE, isUpdate: "yes", link });
    // Taken before the press, so any message shown on the page after the refusal would make the
    // later comparison fail.
    const before = document.body.textContent;
    fireEvent.click(screen.getByRole("button", { name: "UPDATE NOW" }));
    await waitFor(() => expect(log.lines).toContain(`Could not launch ${link}`));
    log.stop();
    expect(log.lines).toEqual([
      `Attempting to launch URL: ${link}`,
      `Could not launch URL: ${link}`,
      `Could not launch ${link}`,
    ]);
    expect(document.body.textContent).toBe(before);
    expect(devices.launchedUrls).toEqual([]);
  });

  test("launchURL fails for text that is no address, before asking the launcher", async () => {
    const canLaunchUrl = vi.fn(async () => true);
    // The stub would approve any address, and the check below finds it was never asked, so the
    // rejection comes from reading the text.
    await expect(launchURL("not a link", { canLaunchUrl, launchUrl: vi.fn() }, () => {})).rejects.toThrow();
    expect(canLaunchUrl).not.toHaveBeenCalled();
  });
});
