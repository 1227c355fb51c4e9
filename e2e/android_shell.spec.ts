// The built app as the Android shell shows it: served at the shell's origin by a stand-in of the shell
// (its packed files, and /relay passed to the project's relay, the demo's app host, streamed as the
// shell streams it), with the shell's bridge stood in by a recorder. Nothing here runs the APK; this is
// what the page does inside it. A stand-in host rather than page.route: route fulfils whole bodies, and
// a live stream whose body ends is a stream lost to the player.
import { readFileSync } from "node:fs";
import { createServer, request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { generate } from "selfsigned";
import { DEFAULT_DIST_DIR } from "../demo/server";
// @ts-expect-error plain ESM helper without types
import { shellMediaTypes } from "../scripts/apk.mjs";
import { hostedIndexHtml } from "../server/app_host";
import { SHELL_ORIGIN } from "../src/device/shell_bridge";
import {
  type DemoServer,
  expect,
  openFirstChannel,
  PHONE,
  requestedAddress,
  TV,
  test,
  top,
} from "./demo_fixture";

test.use({ demoOptions: { channels: 40, categories: 2, isUpdate: "yes" } });

const SHELL_HOST = new URL(SHELL_ORIGIN).host;
const TYPES: Record<string, string> = shellMediaTypes();
// What the shell's relay forwards (Relay.smali); it asks for gzip itself and hands the body over decoded.
const FORWARDED = ["range", "accept", "user-agent"];
const ANSWER_HEADERS = [
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "content-encoding",
];

const pick = (headers: IncomingHttpHeaders, names: string[]) =>
  Object.fromEntries(
    names.flatMap((name) => (typeof headers[name] === "string" ? [[name, headers[name] as string]] : [])),
  );

// What the shell runs on Back (ShellActivity.smali), read from there so the two cannot drift apart.
const BACK_SCRIPT = (() => {
  const smali = readFileSync(
    fileURLToPath(new URL("../android/smali/tv/zorvi/app/ShellActivity.smali", import.meta.url)),
    "utf8",
  );
  const script = /const-string v1, "(typeof zorviShellBack[^\n]*)"\n/.exec(smali)?.[1];
  if (!script) throw new Error("ShellActivity.smali: the Back script was not found");
  return script.replaceAll('\\"', '"');
})();

/**
 * The shell's origin on loopback: an HTTPS host (a certificate made for the run) serving what the shell
 * serves, reached through a proxy that tunnels only the shell's host to it.
 */
async function startShellStandIn(demo: DemoServer) {
  const index = hostedIndexHtml(readFileSync(join(DEFAULT_DIST_DIR, "index.html"), "utf8"), {
    service: demo.serviceUrl,
    relay: false,
  });
  const pems = await generate([{ name: "commonName", value: SHELL_HOST }], { keyType: "ec" });
  const shell = createHttpsServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const url = new URL(request.url ?? "/", SHELL_ORIGIN);
    if (url.pathname === "/relay") {
      const relayed = httpRequest(
        `${demo.url}relay?url=${encodeURIComponent(url.searchParams.get("url") ?? "")}`,
        { headers: pick(request.headers, FORWARDED) },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, pick(answer.headers, ANSWER_HEADERS));
          answer.pipe(response);
        },
      );
      // The page letting go of a stream closes it upstream, as the shell's relay does.
      response.once("close", () => relayed.destroy());
      relayed.on("error", () => response.destroy());
      relayed.end();
      return;
    }
    const path = normalize(url.pathname === "/" ? "/index.html" : url.pathname);
    if (path === "/index.html") {
      response.writeHead(200, { "content-type": TYPES.html }).end(index);
      return;
    }
    try {
      const body = readFileSync(join(DEFAULT_DIST_DIR, path));
      response
        .writeHead(200, { "content-type": TYPES[extname(path).slice(1)] ?? "application/octet-stream" })
        .end(body);
    } catch {
      response.writeHead(404, { "content-type": "text/plain" }).end("Not found.\n");
    }
  });
  const proxy = createServer((_request, response) => response.writeHead(403).end());
  proxy.on("connect", (request, client, head) => {
    if (request.url !== `${SHELL_HOST}:443`) {
      client.end("HTTP/1.1 403 Forbidden\r\n\r\n");
      return;
    }
    const tunnel = connect((shell.address() as AddressInfo).port, "127.0.0.1", () => {
      client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      tunnel.write(head);
      tunnel.pipe(client);
      client.pipe(tunnel);
    });
    tunnel.on("error", () => client.destroy());
    client.on("error", () => tunnel.destroy());
  });
  await new Promise<void>((resolve) => shell.listen(0, "127.0.0.1", resolve));
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  return {
    proxy: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    close: async () => {
      shell.closeAllConnections();
      proxy.closeAllConnections();
      await Promise.all([
        new Promise((resolve) => shell.close(resolve)),
        new Promise((resolve) => proxy.close(resolve)),
      ]);
    },
  };
}

/** The bridge the shell injects, recording every call in order. */
async function standInBridge(page: Page) {
  await page.addInitScript(() => {
    const calls: [string, unknown][] = [];
    const record = (name: string) => (value: unknown) => {
      calls.push([name, value]);
    };
    Object.assign(window, {
      shellCalls: calls,
      zorviShell: {
        setBrightness: record("setBrightness"),
        setKeepScreenOn: record("setKeepScreenOn"),
        setFullScreen: record("setFullScreen"),
        openExternal: record("openExternal"),
      },
    });
  });
}

const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { shellCalls: [string, unknown][] }).shellCalls);
/** Back as the shell hands it over: true when the page took it, false when the shell leaves the app. */
const shellBack = (page: Page) => page.evaluate<boolean>(BACK_SCRIPT);

for (const layout of ["phone", "TV"] as const) {
  test(`${layout}: start-up, the update link, a channel playing, the bridge and Back, at the shell's origin`, async ({
    browser,
    demo,
  }) => {
    const standIn = await startShellStandIn(demo);
    const context = await browser.newContext({
      viewport: layout === "phone" ? PHONE : TV,
      ignoreHTTPSErrors: true,
      proxy: { server: standIn.proxy },
    });
    try {
      await playInShell(await context.newPage(), demo, layout);
    } finally {
      await context.close();
      await standIn.close();
    }
  });
}

async function playInShell(page: Page, demo: DemoServer, layout: "phone" | "TV") {
  const elsewhere: string[] = [];
  const relayedHosts = new Set<string>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (request.resourceType() === "image") return;
    if (url.origin !== SHELL_ORIGIN) elsewhere.push(url.href);
    else if (url.pathname === "/relay") relayedHosts.add(requestedAddress(url.href).origin);
  });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await standInBridge(page);

  await page.goto(`${SHELL_ORIGIN}/`);
  const start = page.getByRole("button", {
    name: layout === "phone" ? "CLICK HERE" : "Click Here For Stream",
  });
  await expect(start).toBeVisible();
  // On the first screen Back is not the page's: the shell leaves the app.
  expect(await shellBack(page)).toBe(false);
  await expect(start).toBeVisible();
  // The update link leaves the app: the shell opens it in the system's browser, no window here.
  await page
    .getByRole("button", { name: layout === "phone" ? "UPDATE NOW" : "Click Here For Update Now" })
    .click();
  await expect
    .poll(() => bridgeCalls(page))
    .toContainEqual(["openExternal", `${demo.serviceUrl}/update.html`]);
  expect(page.context().pages()).toHaveLength(1);

  await start.click();
  await openFirstChannel(page, layout);
  const video = top(page).locator("video");
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.3);
  expect(await bridgeCalls(page)).toContainEqual(["setKeepScreenOn", true]);
  // The window's own brightness goes to half while the player is open, and back when it leaves.
  expect(await bridgeCalls(page)).toContainEqual(["setBrightness", 0.5]);

  if (layout === "phone") {
    // Full screen hides the system bars through the bridge.
    await top(page).getByTestId("video-player").click();
    await top(page).getByRole("button", { name: "Full screen", exact: true }).click();
    await expect.poll(() => bridgeCalls(page)).toContainEqual(["setFullScreen", true]);
  }

  // Back goes the app's own way: the player's double press leaves it, then screen by screen to the
  // first one, where the shell is told to leave.
  expect(await shellBack(page)).toBe(true);
  await expect(page.getByText("Double press back to exit")).toBeVisible();
  expect(await shellBack(page)).toBe(true);
  await expect(page.getByTestId("video-player")).toHaveCount(0);
  await expect.poll(() => bridgeCalls(page)).toContainEqual(["setBrightness", 1]);
  await expect
    .poll(async () => ((await shellBack(page)) ? "taken" : "left"), { timeout: 10_000 })
    .toBe("left");
  await expect(start).toBeVisible();

  expect(elsewhere).toEqual([]);
  expect(relayedHosts).toEqual(new Set([demo.serviceUrl, demo.panelUrl]));
  expect(errors).toEqual([]);
}
