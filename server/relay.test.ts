// @vitest-environment node
import { createServer, get, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "./app_host";
import { maskedAddress } from "./relay";

/**
 * The log test searches for these two texts, so they must not occur by chance in an ordinary log
 * line.
 */
const USER = "viewer";
const PASSWORD = "s3cret-pass";

interface Upstream {
  origin: string;
  /** Headers of every request, by path. */
  seen: Map<string, IncomingHttpHeaders>;
  /** Connections of /live/ paths closed by the other side. */
  closedStreams: number;
  server: Server;
}

/**
 * Whatever a test opens adds its own closing step here. All steps are started together and not one
 * after another: a server's close calls back only when its connections have ended, and those are
 * ended by other steps in the same list.
 */
let closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  await Promise.all(closers.map((close) => close()));
  closers = [];
});

/** A loopback host: the service (bootstrap naming `panel`), and the panel's paths. */
async function upstream(routes: (path: string, response: ServerResponse, upstream: Upstream) => void) {
  // The request handler needs this state before the server listens, while origin and server are
  // known only afterwards, hence the type without them.
  const state = { seen: new Map(), closedStreams: 0 } as Omit<Upstream, "origin" | "server">;
  const server = createServer((request, response) => {
    state.seen.set(request.url ?? "", request.headers);
    // The /live/ answers are never ended by the panel, so a close here means that the other side
    // dropped the connection.
    if (request.url?.startsWith("/live/")) response.once("close", () => state.closedStreams++);
    // self is declared further down, but nobody knows the port before listening has succeeded, so
    // it is set by the time a request comes.
    routes(request.url ?? "", response, self);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Object.assign returns state itself and not a copy. The handler's closedStreams++ is therefore
  // visible to tests that hold the returned object.
  const self: Upstream = Object.assign(state, {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
  });
  // If a test has already closed the server, close passes an error to its callback. Here that
  // merely becomes the resolved value, so the clean-up does not fail.
  closers.push(() => new Promise((resolve) => server.close(resolve)));
  // Connections kept alive or still streaming would hold up the server's close, so each one gets
  // its own step that destroys it.
  server.on("connection", (socket) => closers.push(async () => socket.destroy()));
  return self;
}

/**
 * Each path provokes one behaviour of the relay; a path not listed gets a 404.
 */
function panelRoutes(path: string, response: ServerResponse, self: Upstream) {
  if (path.startsWith("/player_api.php")) {
    // The cookie is there so that a test can see it missing from the relayed answer.
    response.writeHead(200, { "content-type": "application/json", "set-cookie": "session=1" });
    response.end("[]");
  } else if (path.startsWith("/range")) {
    // The range header that arrived is sent back as the body, so a test can read from the answer
    // what the relay passed on. The content-range is fixed and not computed from it.
    const range = self.seen.get(path)?.range;
    response.writeHead(206, {
      "content-type": "video/mp2t",
      "content-range": `bytes 2-3/10`,
      "x-private": "1",
    });
    response.end(range ?? "none");
  } else if (path.startsWith("/hop/")) {
    // /hop/n redirects n times before it arrives: /hop/2 leads to /hop/1, then /hop/0, which
    // answers 200. The location is a bare path, so it has to be resolved against the address just
    // asked.
    const n = Number(path.slice("/hop/".length));
    if (n === 0) {
      response.writeHead(200, { "content-type": "text/plain" });
      response.end("arrived");
    } else {
      response.writeHead(302, { location: `/hop/${n - 1}` });
      response.end();
    }
  } else if (path.startsWith("/live/")) {
    response.writeHead(200, { "content-type": "video/mp2t" });
    // Small pieces keep coming and the answer is never ended, so it lasts until the connection
    // closes. The timer has to be cleared then, or it would go on firing for a response that is
    // gone.
    const timer = setInterval(() => response.write(Buffer.alloc(188, 0x47)), 20);
    response.once("close", () => clearInterval(timer));
  } else if (path === "/silent") {
    // Never answers.
  } else {
    response.writeHead(404);
    response.end();
  }
}

/**
 * Starts a panel, a service whose bootstrap names that panel, and an app host whose relay belongs
 * to that service. The bootstrap's ip field holds host and port together, since each panel listens
 * on a random port.
 */
async function setUp(options: { limits?: { maxPerClient?: number; idleTimeoutMs?: number } } = {}) {
  const panel = await upstream(panelRoutes);
  const service = await upstream((path, response) => {
    if (path === "/api/ip.php") {
      response.writeHead(200, { "content-type": "application/json", "content-encoding": "gzip" });
      response.end(
        gzipSync(JSON.stringify({ ip: new URL(panel.origin).host, username: USER, password: PASSWORD })),
      );
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  const lines: string[] = [];
  // No index.html is found in this folder, so the host serves only its "not built" answer at "/",
  // while the relay works as usual.
  const host = await startAppHost({
    distDir: "/nonexistent",
    service: service.origin,
    log: (line) => lines.push(line),
    relayLimits: options.limits,
  });
  closers.push(() => host.close());
  return { panel, service, host, lines };
}

/**
 * The address is encoded as a whole, so its own ? and & stay part of the url parameter. Otherwise
 * "&password=..." would be read as a parameter of the relay.
 */
const relayed = (host: AppHost, url: string, headers: Record<string, string> = {}) =>
  fetch(`${host.url}relay?url=${encodeURIComponent(url)}`, { headers });

describe("relay", () => {
  it("passes the status, the answer's own headers and the body on, and only the allowed request headers", async () => {
    const { panel, service, host } = await setUp();
    // The bootstrap (gzip-encoded, as services behind web servers send it) names the panel.
    const bootstrap = await relayed(host, `${service.origin}/api/ip.php`);
    expect(bootstrap.status).toBe(200);
    expect(((await bootstrap.json()) as { ip: string }).ip).toBe(new URL(panel.origin).host);

    // The request mixes three headers that must get through with three that must not: cookie,
    // referer and authorization.
    const answer = await relayed(host, `${panel.origin}/range/a?username=${USER}`, {
      range: "bytes=2-3",
      accept: "video/*",
      "user-agent": "ZorviTest",
      cookie: "mine=1",
      referer: "http://127.0.0.1/page",
      authorization: "Basic x",
    });
    expect(answer.status).toBe(206);
    expect(answer.headers.get("content-range")).toBe("bytes 2-3/10");
    expect(answer.headers.get("content-type")).toBe("video/mp2t");
    expect(answer.headers.get("x-private")).toBeNull();
    expect(await answer.text()).toBe("bytes=2-3");
    // seen is keyed by path and query together, so the lookup has to repeat the query exactly. If
    // nothing was recorded, the empty object makes the next expectation fail.
    const sent = panel.seen.get(`/range/a?username=${USER}`) ?? {};
    expect(sent).toMatchObject({ range: "bytes=2-3", accept: "video/*", "user-agent": "ZorviTest" });
    for (const name of ["cookie", "referer", "authorization"]) expect(sent[name], name).toBeUndefined();

    const list = await relayed(host, `${panel.origin}/player_api.php?action=x`);
    expect(list.headers.get("set-cookie")).toBeNull();
    expect(await list.text()).toBe("[]");
  });

  it("refuses what it may not relay, with a one-line reason", async () => {
    const { host } = await setUp();
    const other = await upstream(panelRoutes);
    // Here undefined means a request with no url parameter at all. The last case points the relay
    // at its own address, where it would otherwise call itself.
    const cases: [string, string | undefined, number][] = [
      ["no url", undefined, 400],
      ["not an address", "panel/player_api.php", 400],
      ["a host the service did not name", `${other.origin}/player_api.php`, 403],
      ["another scheme", "file:///etc/passwd", 403],
      ["the relay itself", `${host.url}relay?url=x`, 403],
    ];
    for (const [what, url, status] of cases) {
      const answer = await fetch(
        url === undefined ? `${host.url}relay` : `${host.url}relay?url=${encodeURIComponent(url)}`,
      );
      expect(answer.status, what).toBe(status);
      const text = await answer.text();
      expect(text.trim().split("\n"), what).toHaveLength(1);
    }
    // An error status alone would not show that the relay kept away from the unnamed host; its
    // empty record does.
    expect(other.seen.size).toBe(0);
  });

  it("learns a panel named to another instance by asking the service itself", async () => {
    // The host that setUp starts is left unused. Only its service and panel are shared with the
    // second one.
    const { panel, service } = await setUp();
    // A second instance behind the same balancer never saw the viewer's bootstrap.
    const second = await startAppHost({ distDir: "/nonexistent", service: service.origin, log: () => {} });
    closers.push(() => second.close());
    const answer = await relayed(second, `${panel.origin}/player_api.php?action=x`);
    expect(answer.status).toBe(200);
    // The test never fetches the bootstrap, so this request can only have come from the second
    // instance.
    expect(service.seen.has("/api/ip.php")).toBe(true);
  });

  it("follows up to five redirects itself, and fails on the sixth", async () => {
    const { panel, service, host } = await setUp();
    await (await relayed(host, `${service.origin}/api/ip.php`)).arrayBuffer();
    // /hop/5 takes exactly five redirects to reach /hop/0, so it is the last that succeeds; /hop/6
    // would need a sixth.
    const five = await relayed(host, `${panel.origin}/hop/5`);
    expect([five.status, await five.text()]).toEqual([200, "arrived"]);
    const six = await relayed(host, `${panel.origin}/hop/6`);
    expect(six.status).toBe(502);
    await six.arrayBuffer();
  });

  it("answers 502 for a host that cannot be reached and 504 for one that sends nothing", async () => {
    // The short idle time-out lets the silent path fail after 300 ms instead of holding up the
    // test.
    const { panel, service, host } = await setUp({ limits: { idleTimeoutMs: 300 } });
    await (await relayed(host, `${service.origin}/api/ip.php`)).arrayBuffer();
    const silent = await relayed(host, `${panel.origin}/silent`);
    expect(silent.status).toBe(504);
    await silent.arrayBuffer();
    // Once the server no longer listens, a new connection to its port is refused. Closing the
    // remaining connections keeps the relay from reusing an old one.
    await new Promise((resolve) => panel.server.close(resolve));
    panel.server.closeAllConnections();
    const gone = await relayed(host, `${panel.origin}/player_api.php`);
    expect(gone.status).toBe(502);
    await gone.arrayBuffer();
  });

  it("closes the stream upstream when the viewer leaves, and allows at most so many at once", async () => {
    const { panel, service, host } = await setUp({ limits: { maxPerClient: 2 } });
    await (await relayed(host, `${service.origin}/api/ip.php`)).arrayBuffer();
    const streamUrl = `${panel.origin}/live/${USER}/${PASSWORD}/1.ts`;
    const viewers = [new AbortController(), new AbortController()];
    const streams = await Promise.all(
      viewers.map((viewer) =>
        fetch(`${host.url}relay?url=${encodeURIComponent(streamUrl)}`, { signal: viewer.signal }),
      ),
    );
    // A first piece from each stream proves that both are running and hold their places before the
    // third is tried.
    for (const stream of streams)
      expect((await stream.body!.getReader().read()).value?.length).toBeGreaterThan(0);
    const third = await relayed(host, streamUrl);
    expect(third.status).toBe(429);
    await third.arrayBuffer();

    viewers[0].abort();
    // The abort travels from the viewer through the host to the panel and takes a moment, so the
    // counter is polled.
    await expect.poll(() => panel.closedStreams).toBe(1);
    // The place it held is free again.
    const again = new AbortController();
    const fourth = await fetch(`${host.url}relay?url=${encodeURIComponent(streamUrl)}`, {
      signal: again.signal,
    });
    expect(fourth.status).toBe(200);
    again.abort();
    viewers[1].abort();
    // Three streams reached the panel: the two viewers' and the fourth request's. The refused
    // third opened none, so it adds nothing to the count.
    await expect.poll(() => panel.closedStreams).toBe(3);
  });

  it("never writes the account into its log lines", async () => {
    const { panel, service, host, lines } = await setUp();
    await (await relayed(host, `${service.origin}/api/ip.php`)).arrayBuffer();
    await (
      await relayed(host, `${panel.origin}/player_api.php?username=${USER}&password=${PASSWORD}&action=a`)
    ).arrayBuffer();
    const stream = new AbortController();
    const live = await fetch(
      `${host.url}relay?url=${encodeURIComponent(`${panel.origin}/live/${USER}/${PASSWORD}/7.ts`)}`,
      { signal: stream.signal },
    );
    await live.body!.getReader().read();
    stream.abort();
    // Three requests were relayed: the bootstrap, the list and the live stream. Without this check
    // the loop below would pass on an empty log.
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const line of lines) {
      expect(line).not.toContain(USER);
      expect(line).not.toContain(PASSWORD);
    }
    // The address must still be there in masked form, so leaving it out of the log would not do.
    // /live/viewer/s3cret-pass/7.ts keeps its first part and its extension.
    expect(lines.join("\n")).toContain(`${new URL(panel.origin).host}/live/***/***/***.ts`);
  });
});

describe("maskedAddress", () => {
  // The host, the first part of the path, the names of query parameters and the file's extension
  // stay; later parts and all query values become ***. Port 80 vanishes in the first row because
  // URL drops the default port of http.
  it.each([
    ["http://p:80/live/u/p/1.ts", "http://p/live/***/***/***.ts"],
    [
      "http://p:8080/player_api.php?username=u&password=p&action=a",
      "http://p:8080/player_api.php?username=***&password=***&action=***",
    ],
    ["https://s/api/ip.php", "https://s/api/***.php"],
    ["http://p/timeshift/u/p/60/2027-01-02:10-00/5.ts", "http://p/timeshift/***/***/***/***/***.ts"],
  ])("%s → %s", (address, masked) => {
    expect(maskedAddress(new URL(address))).toBe(masked);
  });
});

describe("the app host", () => {
  it("names the relay and the service in index.html, never caches it, and caches hashed files for a year", async () => {
    const { mkdtempSync, writeFileSync, mkdirSync, rmSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    const dist = mkdtempSync(join(tmpdir(), "zorvi-host-"));
    closers.push(async () => rmSync(dist, { recursive: true, force: true }));
    writeFileSync(
      join(dist, "index.html"),
      "<!doctype html><html><head><title>t</title></head><body></body></html>",
    );
    mkdirSync(join(dist, "assets"));
    // The eight characters after the dash match the host's pattern for hashed names; logo.png has
    // no such part and must be checked again on every use.
    writeFileSync(join(dist, "assets", "index-AbCd1234.js"), "x".repeat(4000));
    writeFileSync(join(dist, "assets", "index-AbCd1234.js.gz"), gzipSync("x".repeat(4000)));
    writeFileSync(join(dist, "assets", "logo.png"), "png");
    const host = await startAppHost({
      distDir: dist,
      service: 'http://127.0.0.1:9/"><script>',
      log: () => {},
    });
    closers.push(() => host.close());

    const page = await fetch(host.url);
    expect(page.headers.get("cache-control")).toBe("no-store");
    const html = await page.text();
    expect(html).toContain('<meta name="zorvi-relay" content="/relay" />');
    // The service address ends in a quote and a tag that would break out of the attribute. The
    // characters "> must therefore arrive as &quot;&gt;.
    expect(html).toContain('content="http://127.0.0.1:9/&quot;&gt;&lt;script&gt;"');

    const hashed = await rawGet(`${host.url}assets/index-AbCd1234.js`, { "accept-encoding": "gzip" });
    expect(hashed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(hashed.headers["content-encoding"]).toBe("gzip");
    const plain = await fetch(`${host.url}assets/logo.png`);
    expect(plain.headers.get("cache-control")).toBe("public, max-age=0, must-revalidate");
  });
});

/**
 * Uses Node's plain http client, which leaves the answer undecoded and its headers as the server
 * sent them.
 */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      // The body is not needed but must be read away, as "end" does not come before it has been
      // consumed.
      response.resume();
      response.on("end", () => resolve({ headers: response.headers }));
    }).on("error", reject);
  });
}
