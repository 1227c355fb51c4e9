// The demo's service and panel answer on origins of their own without a cross-origin header, as real
// ones do: the app reaches them only through its host's relay.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page, Request } from "@playwright/test";
import {
  type DemoServer,
  expect,
  expectPlaying,
  openFirstChannel,
  PHONE,
  TV,
  test,
  top,
} from "./demo_fixture";

// A nested test.use replaces this object as a whole and does not merge into it, so the block with
// relay: false does not inherit these two counts.
test.use({ demoOptions: { channels: 40, categories: 2 } });

/** The page's requests other than images, by whether they went to the app's own origin. */
function recordRequests(page: Page, demo: DemoServer) {
  // Must be called before page.goto, since requests sent before the listener is attached are
  // missed. The returned arrays keep filling while the page runs, so read them at the end.
  const own = new URL(demo.url).origin;
  const elsewhere: string[] = [];
  const relayed: string[] = [];
  page.on("request", (request: Request) => {
    // An img element may show a picture from another origin without a cross-origin header, so
    // images need no relay.
    if (request.resourceType() === "image") return;
    const url = new URL(request.url());
    if (url.origin !== own) elsewhere.push(url.href);
    else if (url.pathname === "/relay") relayed.push(url.searchParams.get("url") ?? "");
  });
  return { elsewhere, relayed };
}

/**
 * Adds up requests, not distinct channels: {"/live/a": 1, "/live/b": 1, "/api/ip.php": 3} gives 2,
 * and so would one channel asked for twice.
 */
const streamsAsked = (demo: DemoServer) =>
  Object.entries(demo.stats().requests)
    .filter(([path]) => path.startsWith("/live/"))
    .reduce((sum, [, count]) => sum + count, 0);

for (const layout of ["phone", "TV"] as const) {
  test(`${layout}: start-up, a channel and a switch, all through the relay`, async ({ page, demo }) => {
    await page.setViewportSize(layout === "phone" ? PHONE : TV);
    const requests = recordRequests(page, demo);
    await page.goto(demo.url);
    await page
      .getByRole("button", { name: layout === "phone" ? "CLICK HERE" : "Click Here For Stream" })
      .click();
    await openFirstChannel(page, layout);
    await expectPlaying(page);

    if (layout === "phone") {
      await top(page).getByTestId("relevant-list").getByTestId("channel-row").nth(1).click();
    } else {
      await page.keyboard.press("PageUp");
    }
    await expect.poll(() => streamsAsked(demo)).toBe(2);
    await expectPlaying(page);
    // Two streams were asked for and one is open, so the switch closed the first. Polled because
    // the server may notice the closing a little later.
    await expect.poll(() => demo.stats().openStreams).toBe(1);

    expect(requests.elsewhere).toEqual([]);
    const hosts = new Set(requests.relayed.map((address) => new URL(address).origin));
    // Equality works both ways: the service and the panel were both reached, and no third host
    // was.
    expect(hosts).toEqual(new Set([demo.serviceUrl, demo.panelUrl]));
    // Two channels, one after the other.
    const streams = requests.relayed.filter((address) => address.includes("/live/"));
    // Repeats collapse in the set, so this shows two different stream addresses, which the request
    // count above cannot.
    expect(new Set(streams).size).toBe(2);
  });
}

test.describe("a plain static copy, without the relay", () => {
  test.use({ demoOptions: { relay: false } });

  test("cannot read the service and says Network Problem", async ({ page, demo }) => {
    const refusals: string[] = [];
    page.on("console", (message) => {
      // The refusal is visible only in the browser's console, as page code just sees a failed
      // fetch.
      if (/CORS|Access-Control-Allow-Origin/i.test(message.text())) refusals.push(message.text());
    });
    await page.goto(demo.url);
    await expect(page.getByRole("dialog").getByText("Network Problem")).toBeVisible();
    // The service answered; the browser kept the answer from the page.
    expect(demo.stats().requests["/api/ip.php"]).toBeGreaterThanOrEqual(1);
    expect(refusals.length).toBeGreaterThan(0);
  });
});

test("the relay refuses a host the service did not name", async ({ page, demo }) => {
  let reached = 0;
  const stranger = createServer((_request, response) => {
    reached++;
    response.end("private");
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => stranger.listen(0, "127.0.0.1", resolve));
  try {
    await page.goto(demo.url);
    await expect(page.getByRole("button", { name: "Click Here For Stream" })).toBeVisible();
    const target = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}/secret`;
    const answer = await page.evaluate(async (url) => {
      const response = await fetch(`/relay?url=${encodeURIComponent(url)}`);
      return { status: response.status, text: await response.text() };
    }, target);
    expect(answer.status).toBe(403);
    expect(answer.text).toContain("not one the service named");
    // A 403 could also be sent after fetching the target; the untouched counter shows that the
    // relay never contacted it.
    expect(reached).toBe(0);
  } finally {
    await new Promise((resolve) => stranger.close(resolve));
  }
});
