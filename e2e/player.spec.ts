import type { Page } from "@playwright/test";
import { type DemoServer, expect, PHONE, TV, test } from "./demo_fixture";

// One test walks the channel list down to row 25, so the list needs at least 26 rows. The TV size
// is the default here; the phone group overrides it.
test.use({ demoOptions: { app: false, channels: 30, categories: 3, formatChannels: true }, viewport: TV });

const FIXTURE = `http://127.0.0.1:${process.env.FIXTURE_PORT ?? 5179}/e2e/fixtures/player/index.html`;

/** Pages that threw: a dead engine's timers must not keep throwing. */
const pageErrors = new WeakMap<Page, string[]>();

/**
 * `query` is appended as it stands, so it has to start with "&". Passing false for `full` leaves
 * out full=1, as the phone tests do.
 */
async function openPlayer(page: Page, demo: DemoServer, query = "", full = true) {
  const errors: string[] = [];
  // The map and the listener share this one array, and both are in place before the page loads, so
  // errors thrown while loading are kept too.
  pageErrors.set(page, errors);
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(
    `${FIXTURE}?demo=${encodeURIComponent(demo.url)}&service=${encodeURIComponent(demo.serviceUrl)}&open=1${full ? "&full=1" : ""}${query}`,
  );
  // A cold fixture server may still be transforming the page's modules on the first visit.
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true", { timeout: 40_000 });
}

/**
 * Reads 0 while there is no video element, so a poll simply goes on while one engine is being
 * replaced by another.
 */
const currentTime = (page: Page) => page.evaluate(() => window.playerVideo()?.currentTime ?? 0);
/**
 * The filter runs inside the page and cannot see the test's variables, which is why the prefix is
 * handed over as an argument.
 */
const logLines = (page: Page, prefix: string) =>
  page.evaluate((p) => window.playerLog.filter((line) => line.startsWith(p)), prefix);

test("the real engine plays the demo stream", async ({ page, demo }) => {
  await openPlayer(page, demo);
  await expect(page.getByTestId("video-player")).toHaveAttribute("data-state", "playing");
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
  const first = await currentTime(page);
  // A picture frozen after its start would pass the check above; moving on by another second shows
  // that it keeps playing.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(first + 1);
  await expect(page.getByTestId("video-loading")).toHaveCount(0);
  expect(demo.stats().peakOpenStreams).toBe(1);
  expect(await logLines(page, "Error")).toEqual([]);
});

test("a stream answering 403 twice plays after the retries, one connection at a time", async ({
  page,
  demo,
}) => {
  // Set before the page opens, so the very first request already meets the fault.
  demo.faults.stream403 = 2;
  await openPlayer(page, demo);
  // While a retry waits the loading layer covers the video.
  await expect(page.getByTestId("video-loading")).toBeVisible();
  // The two waits of 2 seconds alone take 4 s before the third request, hence the longer timeout.
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  expect(await logLines(page, "Received 403 error, retrying in 2 seconds...")).toHaveLength(2);
  expect(await logLines(page, "Video initialization error: ")).toEqual([
    expect.stringContaining("403"),
    expect.stringContaining("403"),
  ]);
  // Two refused requests and the one that plays make 3; a higher count would mean a retry too
  // many.
  expect(demo.stats().requests[await streamPath(page)]).toBe(3);
  expect(demo.stats().peakOpenStreams).toBe(1);
  await expect(page.getByTestId("video-loading")).toHaveCount(0);
});

test("remote keys: select opens the channel list, a row switches, back twice leaves", async ({
  page,
  demo,
}) => {
  await openPlayer(page, demo);
  await expect(page.getByTestId("video-player")).toHaveAttribute("data-state", "playing");
  // This is a handle to the element itself, not a copy, so the comparison below can tell whether
  // the switch brought a new video element.
  const firstVideo = await page.evaluateHandle(() => window.playerVideo());

  await page.keyboard.press("Enter");
  const list = page.getByTestId("channel-list-overlay");
  await expect(list).toBeVisible();
  // The list opens on the row the arrows move from, and its focus is drawn.
  await expect(page.getByTestId("channel-row-0")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(page.getByTestId("channel-row-1")).toBeFocused();
  await expect(page.getByTestId("channel-row-1")).toHaveCSS("background-color", "rgba(68, 138, 255, 0.5)");
  await expect(page.getByTestId("channel-row-0")).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  // Opening the list focuses row 0 and one press moves to row 1; exact equality also rules out a
  // row being logged twice.
  expect(await logLines(page, "Stream ")).toEqual(["Stream 0 is focused", "Stream 1 is focused"]);

  // With the list open, Escape closes only the list. The player must stay, and leaving it takes
  // two more presses later on.
  await page.keyboard.press("Escape");
  await expect(list).toHaveCount(0);
  await expect(page.getByTestId("video-player")).toBeVisible();

  await page.keyboard.press("Enter");
  await page.getByTestId("channel-row-2").click();
  await expect(list).toHaveCount(0);
  await expect.poll(() => page.evaluate((old) => window.playerVideo() !== old, firstVideo)).toBe(true);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.3);

  await page.keyboard.press("Escape");
  await expect(page.getByTestId("snack")).toHaveText("Double press back to exit");
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("start-screen")).toBeVisible();
  // Leaving released the engine: its connection closes and nothing opens again.
  await expect.poll(() => demo.stats().openStreams).toBe(0);
  await expect(page.getByTestId("brightness-veil")).toHaveCount(0);
});

test("the channel list opens on the row of the channel playing", async ({ page, demo }) => {
  await openPlayer(page, demo);
  await expect(page.getByTestId("video-player")).toHaveAttribute("data-state", "playing");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("channel-row-0")).toBeFocused();
  // From row 0, 25 presses end on row 25. Enter there switches the channel, and reopening the list
  // must start from that row instead of row 0.
  for (let row = 1; row <= 25; row++) await page.keyboard.press("ArrowDown");
  await expect(page.getByTestId("channel-row-25")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("channel-list-overlay")).toHaveCount(0);
  await expect(page.getByTestId("video-player")).toHaveAttribute("data-state", "playing");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("channel-row-25")).toBeFocused();
  // An element can hold the focus while scrolled out of sight, so the list's scroll position is
  // checked as well.
  await expect(page.getByTestId("channel-row-25")).toBeInViewport();
});

test("on a remote, down over the bare video brings the controls and the arrows reach them", async ({
  page,
  demo,
}) => {
  await openPlayer(page, demo);
  await expect(page.getByTestId("video-player")).toHaveAttribute("data-state", "playing");
  await page.keyboard.press("ArrowDown");
  await expect(page.getByTestId("video-controls")).toBeVisible();
  await expect(page.getByTestId("video-header")).toBeVisible();
  // Reads the label anew on each call, as the same button changes its name: "Mute" before Enter,
  // "Unmute" after it.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
  await expect.poll(focused).toBe("Pause");
  await page.keyboard.press("ArrowRight");
  await expect.poll(focused).toBe("Mute");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Unmute" })).toBeFocused();
  expect(await page.evaluate(() => window.playerVideo()?.volume)).toBe(0);
  await page.keyboard.press("ArrowUp");
  // Only leaving the button is required here; where Up lands is left open.
  await expect.poll(focused).not.toBe("Unmute");
});

test("on a remote, the arrows alone reach every control; a slider lets the focus go at its end", async ({
  page,
  demo,
}) => {
  await openPlayer(page, demo);
  await expect(page.getByTestId("video-player")).toHaveAttribute("data-state", "playing");
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("button", { name: "Pause" })).toBeFocused();
  const visited = new Set<string>();
  // Pairs of a key and its number of presses. The counts depend on the layout and the sliders'
  // steps, since a slider uses up presses until it reaches its end; moving a control can mean
  // counting again.
  const walk: [string, number][] = [
    // Over the bar's volume slider to its end, on through the right-hand group to the right side slider.
    ["ArrowRight", 10],
    ["ArrowUp", 6], // the side slider up to its top, then on to the header's settings
    ["ArrowLeft", 1], // across the header to its back arrow
    ["ArrowDown", 1], // the bar's control below it
    ["ArrowLeft", 1], // from the bar's first control to the brightness slider
  ];
  for (const [key, times] of walk) {
    for (let press = 0; press < times; press++) {
      await page.keyboard.press(key);
      visited.add(
        await page.evaluate(() => {
          const active = document.activeElement as HTMLElement;
          // Header and bar both have an "Exit full screen" button, so the label alone is
          // ambiguous. A control whose upper edge lies above the middle of the window counts as
          // "top".
          const edge = active.getBoundingClientRect().top < window.innerHeight / 2 ? "top" : "bottom";
          return `${active.getAttribute("aria-label")} (${edge})`;
        }),
      );
    }
  }
  // Controls passed on the way may appear too; only the six listed ones are required.
  expect([...visited]).toEqual(
    expect.arrayContaining([
      "Channel list (bottom)",
      "Exit full screen (bottom)",
      "Volume level (top)",
      "Settings (top)",
      "Brightness (top)",
      "Exit full screen (top)",
    ]),
  );
});

test("the browser's Back runs the leave check once per press", async ({ page, demo }) => {
  await openPlayer(page, demo);
  await expect(page.getByTestId("video-player")).toHaveAttribute("data-state", "playing");
  await page.goBack();
  await expect(page.getByTestId("snack")).toHaveText("Double press back to exit");
  await expect(page.getByTestId("video-player")).toBeVisible();
  // Exactly one line: a press handled by two listeners would log two and could leave the player at
  // once.
  expect(await logLines(page, "Press back again to exit")).toHaveLength(1);
  await page.goBack();
  await expect(page.getByTestId("start-screen")).toBeVisible();
});

/**
 * The server counts requests by path, so host and query are dropped. The first id is the channel
 * that opens when the query names no stream.
 */
async function streamPath(page: Page): Promise<string> {
  const address = await page.evaluate(() => window.streamAddress(window.streamIds[0]));
  return new URL(address).pathname;
}

const message = (page: Page) => page.getByTestId("player-message");
const messageText = (page: Page) => page.getByTestId("player-message-text");

/** Back twice leaves the player from whatever it shows; its connection closes and nothing opens again. */
async function leaveByBack(page: Page, demo: { stats(): { openStreams: number } }) {
  await page.keyboard.press("Escape");
  // Waiting for the message makes sure the first press was handled before the second one follows.
  await expect(page.getByTestId("snack")).toHaveText("Double press back to exit");
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("start-screen")).toBeVisible();
  // The closed player's message went with it, well before its 2 s were up.
  expect(await page.getByTestId("snack").count()).toBe(0);
  // Polled, because the server notices a closed connection only some time after the page has let
  // go of it.
  await expect.poll(() => demo.stats().openStreams).toBe(0);
}

test("a stream that ends is opened again and plays on", async ({ page, demo }) => {
  demo.faults.streamEndSeconds = 3;
  await openPlayer(page, demo);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
  const firstVideo = await page.evaluateHandle(() => window.playerVideo());
  await expect
    .poll(() => logLines(page, "Reopening stream in 0 ms (attempt 1): Stream ended"), { timeout: 20_000 })
    .toHaveLength(1);
  // The fault stays on until the reopening is logged. The old video's time is already past 0.5, so
  // the check below also asks for a different element; otherwise it could pass on the old picture.
  demo.faults.streamEndSeconds = 0;
  await expect
    .poll(
      () =>
        page.evaluate(
          (old) => window.playerVideo() !== old && (window.playerVideo()?.currentTime ?? 0) > 0.5,
          firstVideo,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  // The ended connection must be gone before the next opens, or the peak would be 2.
  expect(demo.stats().peakOpenStreams).toBe(1);
  await leaveByBack(page, demo);
});

test("a stream that ends twice is reopened each time, and the released engines throw nothing", async ({
  page,
  demo,
}) => {
  demo.faults.streamEndSeconds = 3;
  await openPlayer(page, demo);
  // The prefix stops before the delay and the attempt number, so this counts reopenings whatever
  // wait precedes the second one.
  await expect.poll(() => logLines(page, "Reopening stream in "), { timeout: 30_000 }).toHaveLength(2);
  demo.faults.streamEndSeconds = 0;
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  // By now two engines have been released; a timer of theirs that still ran and threw would have
  // left its error here.
  expect(pageErrors.get(page)).toEqual([]);
  await leaveByBack(page, demo);
});

/** Runs the page's fake clock on in steps, letting the network and the engine answer in between. */
async function runClock(page: Page, ms: number) {
  // Advances in steps of 250 ms, so other amounts are rounded up. Each step also waits 5 ms of
  // real time: 27,000 ms take 108 steps and at least 540 ms for real. One single jump would fire
  // the timers without letting any request be answered.
  for (let run = 0; run < ms; run += 250) {
    await page.clock.runFor(250);
    await page.waitForTimeout(5);
  }
}

test("a stream answering 500: named as reconnecting after 3 s, the message with the ways on after 30 s", async ({
  page,
  demo,
}) => {
  // Far more failures than the retries of 30 s can use up, so no attempt gets through until the
  // fault is cleared.
  demo.faults.streamFailCount = 10_000;
  // Installed before the page loads, so the player's timers are created on the fake clock.
  await page.clock.install();
  await openPlayer(page, demo, "&name=Channel One");
  await expect(page.getByTestId("video-loading")).toBeVisible();
  await expect(page.getByTestId("reconnecting")).toHaveCount(0);
  // Just past the 3 s limit. The 27,000 ms that follow bring the total to 30,250 ms, just past the
  // 30 s one.
  await runClock(page, 3250);
  await expect(page.getByTestId("reconnecting")).toHaveText(/Reconnecting…\s*Channel One/);
  await runClock(page, 27_000);
  await expect(messageText(page)).toHaveText("This channel is not available right now.");
  await expect(page.getByTestId("player-message-channel")).toHaveText("Channel One");
  await expect(page.getByTestId("video-loading")).toHaveCount(0);
  for (const name of ["Try again", "Channel down", "Channels", "Channel up"])
    await expect(message(page).getByRole("button", { name, exact: true })).toBeVisible();
  // On a TV "Try again" takes the focus.
  await expect(page.getByRole("button", { name: "Try again" })).toBeFocused();
  expect((await logLines(page, "Reopening stream in ")).length).toBeGreaterThan(4);
  // Cleared before Enter presses the focused "Try again", so the request this starts can succeed.
  demo.faults.streamFailCount = 0;
  await page.keyboard.press("Enter");
  await expect(message(page)).toHaveCount(0);
  // Lets the page's time run by itself again, as the playback check and the snack's timing no
  // longer step it by hand.
  await page.clock.resume();
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
  await leaveByBack(page, demo);
});

test("channel up from the message opens the next channel of the category", async ({ page, demo }) => {
  // The last of the format channels: up wraps to the first, which plays.
  await openPlayer(page, demo, "&stream=906");
  // The message has to be there first, since the "Channel up" button pressed next belongs to it.
  await expect(messageText(page)).toHaveText("This channel sends no TV stream.");
  await page.getByRole("button", { name: "Channel up", exact: true }).click();
  await expect(message(page)).toHaveCount(0);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
  const first = new URL(await page.evaluate(() => window.streamAddress(901))).pathname;
  // The wrap from 906 leads to 901, opened by one single request; a second would mean the switch
  // started the stream twice.
  expect(demo.stats().requests[first]).toBe(1);
  await leaveByBack(page, demo);
});

/**
 * This counter is not standard. Where the browser lacks it the result is 0, the same as for no
 * decoded sound, so only a value above 0 is proof by itself.
 */
const audioBytes = (page: Page) =>
  page.evaluate(
    () =>
      (window.playerVideo() as (HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) | null)
        ?.webkitAudioDecodedByteCount ?? 0,
  );

test("MP2 sound plays with the picture, nothing said", async ({ page, demo }) => {
  await openPlayer(page, demo, "&stream=902");
  await expect.poll(() => currentTime(page)).toBeGreaterThan(1);
  await expect.poll(() => audioBytes(page)).toBeGreaterThan(0);
  await expect(page.getByTestId("snack")).toHaveCount(0);
  await expect(message(page)).toHaveCount(0);
});

test("AC-3 sound: the picture plays alone and the snack says why", async ({ page, demo }) => {
  // Asked before the player opens: whether AC-3 is decoded depends on the browser, and where it
  // is, the missing sound this test expects would not occur.
  const ac3 = await page.evaluate(() => MediaSource.isTypeSupported('audio/mp4; codecs="ac-3"'));
  test.skip(ac3, "this browser plays AC-3");
  await openPlayer(page, demo, "&stream=903");
  await expect(page.getByTestId("snack")).toHaveText("Sound format not supported on this device");
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
  // videoWidth is 0 until the picture's size is known, so 640 shows that the video track was
  // really read without its sound.
  expect(await page.evaluate(() => window.playerVideo()?.videoWidth)).toBe(640);
  expect(await audioBytes(page)).toBe(0);
  await expect(message(page)).toHaveCount(0);
  // Long after the message, the header still says the channel has no sound.
  await page.waitForTimeout(2000); // the snack goes before the back presses
  // Brings up the header, which is where the lasting "No sound" mark sits.
  await page.keyboard.press("ArrowUp");
  await expect(page.getByTestId("video-header").getByRole("img", { name: "No sound" })).toBeVisible();
  await leaveByBack(page, demo);
});

const FORMAT_TEXT = "This channel's video format is not supported on this device.";
// The third field is the type to ask the browser about: if it can decode it, the test is skipped.
// With null nothing is asked and the test runs in any case.
for (const [name, id, type, text] of [
  ["MPEG-2 video", 905, null, FORMAT_TEXT],
  ["HEVC video", 904, 'video/mp4; codecs="hvc1.1.6.L93.B0"', FORMAT_TEXT],
  ["garbage bytes", 906, null, "This channel sends no TV stream."],
] as const) {
  test(`${name}: the format message at once, the engine released, nothing left running`, async ({
    page,
    demo,
  }) => {
    if (type) {
      const supported = await page.evaluate((t) => MediaSource.isTypeSupported(t), type);
      test.skip(supported, "this browser decodes it");
    }
    await openPlayer(page, demo, `&stream=${id}`);
    await expect(messageText(page)).toHaveText(text);
    await expect(page.getByTestId("player-message-channel")).toHaveText(/^Format: /);
    // Trying again is not offered for a format problem, unlike the message for a channel that is
    // unavailable.
    await expect(page.getByRole("button", { name: "Try again" })).toHaveCount(0);
    await expect.poll(() => demo.stats().openStreams).toBe(0);
    // Taken once no stream is open any more, as the number that must not grow during the wait.
    const requests =
      demo.stats().requests[new URL(await page.evaluate((i) => window.streamAddress(i), id)).pathname];
    // Longer than the 2 seconds the player waits after a 403, so a retry of that kind would show
    // up in the count below.
    await page.waitForTimeout(2500);
    expect(
      demo.stats().requests[new URL(await page.evaluate((i) => window.streamAddress(i), id)).pathname],
    ).toBe(requests);
    expect(pageErrors.get(page)).toEqual([]);
    // The channel list opens from here: its button has the focus on a TV.
    await expect(page.getByRole("button", { name: "Channel down" })).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(page.getByRole("button", { name: "Channels", exact: true })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("channel-list-overlay")).toBeVisible();
    // The first Escape goes to the open list; without it leaveByBack's first press would close the
    // list and show no message.
    await page.keyboard.press("Escape");
    await leaveByBack(page, demo);
  });
}

test("a stream that stops sending is opened again after 10 s without new media", async ({ page, demo }) => {
  // The two polls below may take 40 s and 20 s, which together with the opening calls for a larger
  // limit for the whole test.
  test.setTimeout(90_000);
  demo.faults.streamStallBytes = 400_000;
  await openPlayer(page, demo);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
  const stalled = await page.evaluateHandle(() => window.playerVideo());
  // Cleared while the first connection is still in use: that one is expected to run dry all the
  // same, while the reopened one can play on.
  demo.faults.streamStallBytes = 0;
  await expect
    .poll(() => logLines(page, "Reopening stream in 0 ms (attempt 1): No new media for 10 s"), {
      timeout: 40_000,
    })
    .toHaveLength(1);
  await expect
    .poll(
      () =>
        page.evaluate(
          (old) => window.playerVideo() !== old && (window.playerVideo()?.currentTime ?? 0) > 0.5,
          stalled,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  await leaveByBack(page, demo);
});

test.describe("on a phone", () => {
  test.use({ viewport: PHONE });

  test("the format message sits in the player box and Back still leaves", async ({ page, demo }) => {
    // False opens the player without full=1, so the message has to fit a box smaller than the
    // screen.
    await openPlayer(page, demo, "&stream=905", false);
    await expect(messageText(page)).toHaveText(FORMAT_TEXT);
    const box = await page.getByTestId("video-player").boundingBox();
    const card = await message(page).getByRole("alert").boundingBox();
    // boundingBox gives null for an element that isn't visible. The guards then make the whole
    // expression null, which fails the comparison with true instead of throwing.
    expect(box && card && card.y >= box.y && card.y + card.height <= box.y + box.height).toBe(true);
    await leaveByBack(page, demo);
  });

  test("a very long channel name ends in an ellipsis and leaves the header's buttons in place", async ({
    page,
    demo,
  }) => {
    // Ten characters repeated 1000 times give a name of 10,000 characters.
    await openPlayer(page, demo, `&name=${"Long name ".repeat(1000)}`, false);
    await expect(page.getByTestId("video-player")).toHaveAttribute("data-state", "playing");
    // The click on the video brings up the header that holds the name.
    await page.getByTestId("video-player").click({ position: { x: 150, y: 100 } });
    const name = page.locator(".zvp-header-name");
    await expect(name).toBeVisible();
    // The style alone does not prove that anything was cut; a scrollWidth above clientWidth shows
    // that the text is wider than its box.
    const clipped = await name.evaluate((element) => ({
      ellipsis: getComputedStyle(element).textOverflow === "ellipsis",
      shortened: element.scrollWidth > element.clientWidth,
      right: element.getBoundingClientRect().right,
    }));
    expect(clipped).toMatchObject({ ellipsis: true, shortened: true });
    const settings = await page.getByRole("button", { name: "Settings" }).boundingBox();
    const date = await page.getByTestId("header-date").boundingBox();
    expect(settings && settings.x + settings.width <= PHONE.width).toBe(true);
    // The date must start where the name ends, with 1 px allowed for rounding, and must end within
    // the phone's width.
    expect(date && date.x >= clipped.right - 1 && date.x + date.width <= PHONE.width).toBe(true);
  });
});

/** Where each arrow from each control of `scope` puts the focus, as indexes into the controls. */
async function focusMap(page: Page, scope: string): Promise<{ labels: string[]; moves: number[][] }> {
  const controls = page.locator(`${scope} :is(button, input, select)`);
  const labels = await controls.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute("aria-label") ?? element.textContent ?? ""),
  );
  const moves: number[][] = [];
  for (let from = 0; from < labels.length; from++) {
    const row: number[] = [];
    for (const key of ["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]) {
      // Focused again before each key, since the previous press may have moved the focus. A slider
      // may spend a press on its value, and then its own index is recorded.
      await controls.nth(from).focus();
      await page.keyboard.press(key);
      // Gives -1 when the focus ends outside `scope`. The selector must stay the same as the
      // locator's above, or the indexes would point at other controls.
      row.push(
        await page.evaluate(
          (selector) => [...document.querySelectorAll(selector)].indexOf(document.activeElement as Element),
          `${scope} :is(button, input, select)`,
        ),
      );
    }
    moves.push(row);
  }
  return { labels, moves };
}

/** The controls that some control's arrows cannot reach, by any number of presses; empty when none. */
function unreachable({ labels, moves }: { labels: string[]; moves: number[][] }): string[] {
  const missing: string[] = [];
  for (let from = 0; from < labels.length; from++) {
    // The start counts as seen, so no control is reported as unreachable from itself.
    const seen = new Set([from]);
    const queue = [from];
    while (queue.length > 0) {
      for (const to of moves[queue.shift() as number]) {
        // Skips -1, the focus having left the scope, and controls already seen; the latter makes
        // the walk end even though moves run in circles.
        if (to >= 0 && !seen.has(to)) {
          seen.add(to);
          queue.push(to);
        }
      }
    }
    for (let to = 0; to < labels.length; to++) {
      if (!seen.has(to)) missing.push(`${labels[from]} -> ${labels[to]}`);
    }
  }
  return missing;
}

test("every TV control is reached from every other by the arrows, the settings' too", async ({
  page,
  demo,
}) => {
  await openPlayer(page, demo);
  await expect(page.getByTestId("video-player")).toHaveAttribute("data-state", "playing");
  // The controls must be showing before they are mapped, and a key press over the bare video
  // brings them.
  await page.keyboard.press("ArrowUp");
  await expect(page.getByTestId("video-controls")).toBeVisible();
  const controls = await focusMap(page, "[data-testid=video-player]");
  // Checked first because a map with no controls would give an empty list below and pass without
  // testing anything. The settings' count of 3 serves the same end.
  expect(controls.labels).toEqual(
    expect.arrayContaining(["Settings", "Channel list", "Exit full screen", "Volume", "Brightness"]),
  );
  expect(unreachable(controls)).toEqual([]);

  await page.getByRole("button", { name: "Settings" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("settings-overlay")).toBeVisible();
  const settings = await focusMap(page, "[data-testid=settings-overlay]");
  expect(settings.labels).toHaveLength(3);
  expect(unreachable(settings)).toEqual([]);
});

test("a slider moves between its ends with its arrows and lets the focus go at them", async ({
  page,
  demo,
}) => {
  await openPlayer(page, demo);
  await expect(page.getByTestId("video-player")).toHaveAttribute("data-state", "playing");
  await page.keyboard.press("ArrowUp");
  // Exact, because the side slider is called "Volume level" and would match as well.
  const volume = page.getByRole("slider", { name: "Volume", exact: true });
  await volume.focus();
  // The presses must end on 1 with the focus still held; one press at the end already moves it
  // away, as the sixth then shows.
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
  await expect(volume).toHaveValue("1");
  await expect(volume).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await expect(volume).not.toBeFocused();
  await volume.focus();
  // The same towards the other end: ten presses bring it from 1 to 0, which also turns the mute
  // button into "Unmute".
  for (let i = 0; i < 10; i++) await page.keyboard.press("ArrowLeft");
  await expect(volume).toHaveValue("0");
  await expect(page.getByRole("button", { name: "Unmute" })).toBeVisible();
  await page.keyboard.press("ArrowLeft");
  await expect(volume).not.toBeFocused();
});

for (const shell of [false, true]) {
  test(`brightness ${shell ? "through the Android shell's bridge" : "in a browser, by the veil"}`, async ({
    page,
    demo,
  }) => {
    // The bridge is put in place by an init script, which runs before the page's own scripts, so
    // it has to be added before openPlayer navigates.
    if (shell)
      await page.addInitScript(() => {
        // The bridge's setBrightness pushes into this same array, which the test reads back as
        // shellLevels: a record of the levels sent, in order.
        const levels: number[] = [];
        Object.assign(window, {
          shellLevels: levels,
          zorviShell: {
            setBrightness: (level: number) => levels.push(level),
            setKeepScreenOn: () => {},
            setFullScreen: () => {},
            openExternal: () => {},
          },
        });
      });
    const veil = page.getByTestId("brightness-veil");
    // Null means that no bridge was installed, as distinct from an empty list, a bridge that was
    // never called.
    const levels = () => page.evaluate(() => (window as { shellLevels?: number[] }).shellLevels ?? null);
    await openPlayer(page, demo);
    await expect(page.getByTestId("video-player")).toHaveAttribute("data-state", "playing");
    // Opened at 0.5: the shell sets it; a browser stays undimmed.
    await expect(veil).toHaveCount(0);
    expect(await levels()).toEqual(shell ? [0.5] : null);
    await page.keyboard.press("ArrowUp");
    const slider = page.getByRole("slider", { name: "Brightness" });
    await slider.focus();
    await page.keyboard.press("ArrowUp");
    await expect(veil).toHaveCount(0);
    // One press up and four down from 0.5 go through 0.6 to 0.2, so a press is worth 0.1. At 0.6,
    // above the opening level, there must be no veil either.
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
    await expect(slider).toHaveValue("0.2");
    if (shell) {
      await expect(veil).toHaveCount(0);
      // Compared loosely, since steps of 0.1 do not add up exactly in floating point.
      expect((await levels())?.at(-1)).toBeCloseTo(0.2);
    } else {
      // Below the level at open the veil darkens: 0.2 of 0.5 leaves 40 % of the light.
      await expect(veil).toHaveCSS("opacity", "0.6");
    }
    await leaveByBack(page, demo);
    await expect(veil).toHaveCount(0);
    // Leaving must send a last level of 1 in place of the 0.2. The veil check cannot show this, as
    // the shell case had no veil to begin with.
    if (shell) expect((await levels())?.at(-1)).toBe(1);
  });
}
