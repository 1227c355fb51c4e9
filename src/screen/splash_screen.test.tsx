/*
 * Checks start-up at three levels: the download sequence on its own, the splash inside a real
 * navigator, and the splash that the HTML page draws by itself. The sequence runs against fakes
 * that log each call in one shared array, so a test can compare the exact order of steps and see
 * where a failure stopped it. The first two levels use fake timers, which makes the delay before
 * the welcome screen exact to the millisecond. The last level runs the page's inline script and
 * compares its markup with the component's, so a change to one has to be made in the other.
 */
import { readFileSync } from "node:fs";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { START_THEME_KEY } from "../main";
import { createTestServices, TEST_SESSION, TestRoot, type TestServices } from "../test_support/app_services";
import { NavigatorHost } from "../toolkit/navigator";
import { themeColors } from "../utils/global_color";
import { ROUTE, type RouteTable, routeTo } from "../utils/routes";
import { SCREEN_ROUTES } from "./routes";
import {
  loadDataAndNavigate,
  SPLASH_DELAY_MS,
  SplashPicture,
  SplashScreen,
  type SplashServices,
  startupProblemDialog,
} from "./splash_screen";

/**
 * The order here is the order the tests expect. The writes do not mirror the downloads: movie
 * categories are fetched last but stored first.
 */
const DOWNLOADS = ["fetchIP", "getLiveCategory", "getLiveStreamAll", "getMovieCategory"] as const;
const WRITES = ["cacheMovieCategory", "cacheLiveCategory", "cacheLiveStream"] as const;
type Step = (typeof DOWNLOADS)[number] | (typeof WRITES)[number];

/**
 * The live lists come wrapped in records and the movie list is a bare array. The tests compare by
 * reference, so the fakes have to hand out these same objects.
 */
const LISTS = {
  getLiveCategory: { records: [{ categoryId: "1" }] },
  getLiveStreamAll: { records: [{ streamId: 7 }] },
  getMovieCategory: [{ id: "m" }],
} as const;

/** Services that record every call in order; `failAt` makes that step reject. */
function fakeServices(failAt?: Step) {
  const calls: { step: Step; arg?: unknown }[] = [];
  // A promise of never is assignable to whatever a service method returns, so one helper can fake
  // them all.
  const step =
    (name: Step, result?: unknown) =>
    async (arg?: unknown): Promise<never> => {
      // Recorded before the throw, so a failing step still appears in the calls as the last one
      // that ran.
      calls.push({ step: name, arg });
      if (name === failAt) throw new Error(`${name} failed`);
      return result as never;
    };
  const replaceTop = vi.fn();
  const showDialog = vi.fn();
  const services: SplashServices = {
    api: {
      fetchIP: step("fetchIP", "http://panel/"),
      getLiveCategory: step("getLiveCategory", LISTS.getLiveCategory),
      getLiveStreamAll: step("getLiveStreamAll", LISTS.getLiveStreamAll),
      getMovieCategory: step("getMovieCategory", LISTS.getMovieCategory),
    },
    cache: {
      cacheMovieCategory: step("cacheMovieCategory"),
      cacheLiveCategory: step("cacheLiveCategory"),
      cacheLiveStream: step("cacheLiveStream"),
    },
    // The global setTimeout is looked up when this is called, so the fake timers of the running
    // test control it.
    startTimer: (delayMs, onFire) => setTimeout(onFire, delayMs),
    navigator: { replaceTop },
    showDialog,
  };
  return { services, calls, replaceTop, showDialog };
}

describe("start-up download", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("downloads, then stores, then opens the welcome screen 2 s after the last write", async () => {
    const { services, calls, replaceTop, showDialog } = fakeServices();
    // Resolves once the timer is set, not when it fires; otherwise this await would hang, as fake
    // time stands still until advanced.
    await loadDataAndNavigate(services);

    expect(calls.map((c) => c.step)).toEqual([...DOWNLOADS, ...WRITES]);
    // Each list is stored under its own key, not swapped.
    expect(calls.find((c) => c.step === "cacheMovieCategory")?.arg).toBe(LISTS.getMovieCategory);
    expect(calls.find((c) => c.step === "cacheLiveCategory")?.arg).toBe(LISTS.getLiveCategory.records);
    expect(calls.find((c) => c.step === "cacheLiveStream")?.arg).toBe(LISTS.getLiveStreamAll.records);

    // One millisecond short of the delay nothing may have opened; the next millisecond must open
    // the welcome screen.
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(replaceTop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(replaceTop).toHaveBeenCalledTimes(1);
    expect(replaceTop.mock.calls[0][0].name).toBe(ROUTE.welcome);
    expect(showDialog).not.toHaveBeenCalled();
  });

  test("each step waits for the one before", async () => {
    const { services, calls } = fakeServices();
    // Assigned inside the promise executor, so it can be called only after fetchIP has been asked.
    let releaseBootstrap!: () => void;
    services.api.fetchIP = () =>
      new Promise((resolve) => {
        // This replacement bypasses the recording helper, so it logs its own call.
        calls.push({ step: "fetchIP" });
        releaseBootstrap = () => resolve("http://panel/");
      });
    const done = loadDataAndNavigate(services);
    // Ten seconds pass with the bootstrap unanswered: no later step may start, and none is started
    // by a timeout.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.map((c) => c.step)).toEqual(["fetchIP"]);
    releaseBootstrap();
    await done;
    expect(calls).toHaveLength(DOWNLOADS.length + WRITES.length);
  });

  // Which steps ran before the failure decides what the cache holds afterwards.
  test.each<[Step, Step[]]>([
    ["fetchIP", ["fetchIP"]],
    ["getLiveCategory", ["fetchIP", "getLiveCategory"]],
    ["getLiveStreamAll", ["fetchIP", "getLiveCategory", "getLiveStreamAll"]],
    ["cacheMovieCategory", [...DOWNLOADS, "cacheMovieCategory"]],
    ["cacheLiveCategory", [...DOWNLOADS, "cacheMovieCategory", "cacheLiveCategory"]],
    ["cacheLiveStream", [...DOWNLOADS, ...WRITES]],
  ])(
    "a failing %s shows the dialog once, stops there and never opens the welcome screen",
    async (failAt, ran) => {
      // The cases leave out getMovieCategory, the one step whose failure does not stop the
      // start-up; it has its own test below.
      const { services, calls, replaceTop, showDialog } = fakeServices(failAt);
      // The failure is reported through the dialog and not by a rejection, so callers need no
      // catch.
      await expect(loadDataAndNavigate(services)).resolves.toBeUndefined();
      // The failing step is included: for cacheLiveCategory that is four downloads and two writes,
      // six calls.
      expect(calls.map((c) => c.step)).toEqual(ran);
      expect(showDialog).toHaveBeenCalledTimes(1);
      expect(showDialog).toHaveBeenCalledWith("network");
      // A minute of fake time would fire a navigation timer or a retry that had been set despite
      // the failure.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(replaceTop).not.toHaveBeenCalled();
      // Nothing is retried.
      expect(calls.map((c) => c.step)).toEqual(ran);
    },
  );

  test("movie categories that cannot be had leave the previous run's and start live TV", async () => {
    const { services, calls, replaceTop, showDialog } = fakeServices("getMovieCategory");
    await loadDataAndNavigate(services);
    // With no movie list to store, its write is skipped, which is what keeps the earlier one in
    // the cache: six calls instead of seven.
    expect(calls.map((c) => c.step)).toEqual([...DOWNLOADS, "cacheLiveCategory", "cacheLiveStream"]);
    vi.advanceTimersByTime(SPLASH_DELAY_MS);
    expect(replaceTop).toHaveBeenCalledTimes(1);
    expect(showDialog).not.toHaveBeenCalled();
  });

  test.each(WRITES)("a full store at %s says so instead of Network Problem", async (failAt) => {
    const { services, showDialog } = fakeServices();
    // Replaces just the writer under test; the other steps still succeed, so the dialog can come
    // only from this one.
    services.cache[failAt] = async () => {
      throw new Error(`Preferences write of "x" failed: QuotaExceededError: x`, {
        cause: new DOMException("x", "QuotaExceededError"),
      });
    };
    await loadDataAndNavigate(services);
    expect(showDialog).toHaveBeenCalledWith("storage");
    expect(startupProblemDialog({ popToFirst: () => {} }, "storage").text).toBe(
      "Not enough storage space on this device.",
    );
  });

  test("the dialog reads Error / Network Problem and Close returns the stack to its first screen", () => {
    const popToFirst = vi.fn();
    // Without a second argument the dialog takes the network wording.
    const options = startupProblemDialog({ popToFirst });
    expect(options.title).toBe("Error");
    expect(options.text).toBe("Network Problem");
    expect(options.buttons.map((b) => b.label)).toEqual(["Close"]);
    options.buttons[0].onPress?.();
    expect(popToFirst).toHaveBeenCalledTimes(1);
  });
});

describe("SplashScreen", () => {
  let services: TestServices;
  beforeEach(async () => {
    // The welcome screen that follows reads the session the (stubbed) bootstrap would have left.
    services = await createTestServices({
      session: { ...TEST_SESSION, link: "https://example.com/app.apk" },
    });
    // Installed after the services are built, so that their asynchronous set-up still runs on real
    // time.
    vi.useFakeTimers();
    // The spies sit on services built anew for each test. fetchIP is left out here because each
    // test decides whether it succeeds.
    vi.spyOn(services.cache, "cacheMovieCategory").mockResolvedValue();
    vi.spyOn(services.cache, "cacheLiveCategory").mockResolvedValue();
    vi.spyOn(services.cache, "cacheLiveStream").mockResolvedValue();
    vi.spyOn(services.api, "getLiveCategory").mockResolvedValue({ records: [] });
    vi.spyOn(services.api, "getLiveStreamAll").mockResolvedValue({ records: [] });
    vi.spyOn(services.api, "getMovieCategory").mockResolvedValue([]);
    // This mock is shared by the tests, so its calls must be cleared. It is declared further down,
    // which works because the hook runs after the whole describe body.
    whileWaiting.mockClear();
  });
  afterEach(() => {
    // Unmounts while the fake timers are still installed, so a pending splash timer is cleared or
    // dropped with them.
    cleanup();
    vi.useRealTimers();
  });

  const whileWaiting = vi.fn();
  const routes: RouteTable = {
    ...SCREEN_ROUTES,
    // Comes after the spread to replace the real splash entry; the spy stands in for preloading
    // the later screens.
    [ROUTE.splash]: () => <SplashScreen whileWaiting={whileWaiting} />,
  };
  // StrictMode mounts effects twice in development, which is how the test below gets its double
  // mount.
  const renderApp = () =>
    render(
      <StrictMode>
        <TestRoot services={services}>
          <NavigatorHost routes={routes} initial={routeTo(ROUTE.splash)} />
        </TestRoot>
      </StrictMode>,
    );

  test("runs the download once even when mounted twice, then gives way to the welcome screen", async () => {
    const fetchIP = vi.spyOn(services.api, "fetchIP").mockResolvedValue("http://panel/");
    renderApp();
    // The async form also lets the promise chain of downloads and writes finish, so the timer is
    // set at fake time zero and stops one millisecond short.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1));
    expect(screen.getByTestId("splash-screen")).toBeTruthy();
    // The wait is the moment to load the screens that come next.
    expect(whileWaiting).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId("splash-screen")).toBeNull();
    expect(screen.getAllByText("Let's Start Streaming").length).toBeGreaterThan(0);
    expect(fetchIP).toHaveBeenCalledTimes(1);
  });

  test("a failure shows the dialog; Close leaves the splash alone on screen and asks nothing more", async () => {
    const fetchIP = vi.spyOn(services.api, "fetchIP").mockRejectedValue(new Error("down"));
    renderApp();
    // Advancing by zero only lets the rejection settle and the dialog render.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("dialog").textContent).toContain("Network Problem");
    expect(screen.getByText("Error")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Close returns to the first screen of the stack, and here that is the splash itself.
    expect(screen.getByTestId("splash-screen")).toBeTruthy();
    expect(fetchIP).toHaveBeenCalledTimes(1);
    expect(services.api.getLiveCategory).not.toHaveBeenCalled();
    expect(whileWaiting).not.toHaveBeenCalled();
  });
});

describe("the page's own splash, drawn before the app's code has loaded", () => {
  // The path is relative, so the tests must run from the folder that holds the page. The base
  // placeholder is filled in by hand because no build has processed the file.
  const page = new DOMParser().parseFromString(
    readFileSync("index.html", "utf8").replaceAll("%BASE_URL%", "/"),
    "text/html",
  );
  // A parsed document does not run its scripts, so their text is collected to be run by hand.
  // Scripts with a type attribute, such as modules, are left out.
  const pageScript = [...page.querySelectorAll("script:not([type])")].map((s) => s.textContent).join("\n");

  /** Runs the page's script with this storage, on a root of its own; the drawn splash. */
  function drawPageSplash(storage: Pick<Storage, "getItem">): HTMLElement {
    const root = document.createElement("div");
    const pageDocument = { getElementById: (id: string) => (id === "root" ? root : null) };
    // The two parameter names shadow the globals, so the script sees this storage and this root
    // instead of the test's own.
    new Function("localStorage", "document", pageScript)(storage, pageDocument);
    return root.firstElementChild as HTMLElement;
  }

  test.each([
    { theme: "dark", dark: true },
    { theme: "light", dark: false },
    { theme: null, dark: true },
  ])("matches the app's splash for the hint $theme", ({ theme, dark }) => {
    // Answers only for the theme key, so a script reading another key would get null and fail the
    // light case.
    const drawn = drawPageSplash({ getItem: (key) => (key === START_THEME_KEY ? theme : null) });
    const app = document.createElement("div");
    // The server renderer adds a preload link for the image; the picture is the element beside it.
    app.innerHTML = renderToStaticMarkup(<SplashPicture dark={dark} />);
    // The markup must match to the character. The background is checked separately, as it sits on
    // the element around the picture.
    expect(drawn.firstElementChild?.outerHTML).toBe(app.querySelector(":scope > div")?.outerHTML);
    expect(drawn.getAttribute("style")).toContain(`background:${themeColors(dark).background}`);
  });

  test("storage that cannot be read leaves the dark default", () => {
    const drawn = drawPageSplash({
      getItem: () => {
        throw new Error("SecurityError");
      },
    });
    // The white logo belongs to the dark theme, so finding it shows that the script survived the
    // throw and fell back to dark.
    expect(drawn.querySelector("img")?.getAttribute("src")).toBe("/assets/images/logo/zorvitv_white.png");
  });
});
