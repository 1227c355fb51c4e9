// The demo service: the service web API (/api/*), the live-TV panel (/player_api.php, /live/…),
// their images and the built app, all on one origin, with switchable faults and request statistics.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { DEFAULT_PUBLISHED_PANEL_ADDRESS } from "../src/config_defaults";
import {
  BROKEN_POSTER,
  DEFAULT_CATEGORIES,
  DEFAULT_CHANNELS,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  FIRST_MOVIE_PAGE,
  hasStream,
  LAST_MOVIE_PAGE,
  liveCategories,
  liveStreams,
  looseLiveCategories,
  looseLiveStreams,
  movieCategories,
  moviePage,
  POSTER_COUNT,
} from "./catalogue";
import { alternateIcon, bannerImage, channelIcon, ICON_COUNT, posterImage } from "./images";
import { sendLiveStream } from "./live_stream";
import { prepareTsLoop, type TsLoop } from "./ts_loop";

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST_DIR = join(here, "..", "dist");
export const SAMPLE_PATH = join(here, "media", "sample.mpegts");

export interface DemoFaults {
  /** Every /api/* path answers 503 (the panel stays up). */
  serviceDown: boolean;
  /** Pathnames, or "/player_api.php?action=…" / "/api/movie.php?page=…", that answer 500. */
  failPaths: Set<string>;
  /** Same addressing: answer 200 with a truncated JSON body. */
  badJson: Set<string>;
  /** The next N stream requests answer 403. */
  stream403: number;
  /** Delay before every /api/* and /player_api.php answer. */
  slowMs: number;
  /** The "is_update" text of the bootstrap answer. */
  isUpdate: string;
  /** The panel's two lists come in the loose shapes of LOOSE_STREAMS / LOOSE_CATEGORIES. */
  looseShapes: boolean;
}

/** Faults as options and as the JSON of POST /__demo/faults: sets may be given as arrays. */
export type DemoFaultsInput = Partial<
  Omit<DemoFaults, "failPaths" | "badJson"> & { failPaths: Iterable<string>; badJson: Iterable<string> }
>;

export interface DemoOptions {
  /** Default 0 (any free port). */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  channels?: number;
  categories?: number;
  /** Serve the built app at "/" (default true). */
  app?: boolean;
  distDir?: string;
  /** Starting value of faults.isUpdate (default "no"). */
  isUpdate?: string;
  /** Starting value of faults.looseShapes (default false). */
  looseShapes?: boolean;
  faults?: DemoFaultsInput;
  /** Written into icon addresses; default ZORVI_PUBLISHED_PANEL_ADDRESS or the app's default. */
  publishedPanelAddress?: string;
  /** Media sent at once when a stream starts, before real-time pacing (default 1000 ms, one GOP). */
  burstMs?: number;
  /**
   * A charset to name in the Content-Type of JSON answers (default none, as real panels send it).
   * The bytes stay UTF-8 whatever is named.
   */
  jsonCharset?: string;
}

export interface DemoStats {
  /** Requests per pathname; the panel API is keyed "/player_api.php?action=<action>". */
  requests: Record<string, number>;
  /** Stream connections open now. */
  openStreams: number;
  /** Most stream connections open at once since the last reset. */
  peakOpenStreams: number;
}

export interface DemoServer {
  /** "http://host:port/" */
  url: string;
  port: number;
  faults: DemoFaults;
  stats(): DemoStats;
  resetStats(): void;
  close(): Promise<void>;
}

const FAULT_KEYS = [
  "serviceDown",
  "failPaths",
  "badJson",
  "stream403",
  "slowMs",
  "isUpdate",
  "looseShapes",
] as const;

function applyFaults(target: DemoFaults, input: DemoFaultsInput): void {
  for (const key of Object.keys(input)) {
    if (!(FAULT_KEYS as readonly string[]).includes(key)) throw new Error(`unknown fault "${key}"`);
  }
  const { serviceDown, failPaths, badJson, stream403, slowMs, isUpdate, looseShapes } = input;
  for (const [name, value] of [
    ["serviceDown", serviceDown],
    ["looseShapes", looseShapes],
  ] as const) {
    if (value === undefined) continue;
    if (typeof value !== "boolean") throw new Error(`${name} must be a boolean`);
    target[name] = value;
  }
  for (const [name, value, set] of [
    ["failPaths", failPaths, target.failPaths],
    ["badJson", badJson, target.badJson],
  ] as const) {
    if (value === undefined) continue;
    const items = typeof value === "string" ? null : [...value];
    if (!items || items.some((item) => typeof item !== "string")) throw new Error(`${name} must list texts`);
    set.clear();
    for (const item of items) set.add(item);
  }
  if (stream403 !== undefined) {
    if (!Number.isInteger(stream403) || stream403 < 0)
      throw new Error("stream403 must be a whole number ≥ 0");
    target.stream403 = stream403;
  }
  if (slowMs !== undefined) {
    if (typeof slowMs !== "number" || !(slowMs >= 0) || !Number.isFinite(slowMs)) {
      throw new Error("slowMs must be a number ≥ 0");
    }
    target.slowMs = slowMs;
  }
  if (isUpdate !== undefined) {
    if (typeof isUpdate !== "string") throw new Error("isUpdate must be a text");
    target.isUpdate = isUpdate;
  }
}

function freshFaults(options: DemoOptions): DemoFaults {
  const faults: DemoFaults = {
    serviceDown: false,
    failPaths: new Set(),
    badJson: new Set(),
    stream403: 0,
    slowMs: 0,
    isUpdate: options.isUpdate ?? "no",
    looseShapes: options.looseShapes ?? false,
  };
  if (options.faults) applyFaults(faults, options.faults);
  return faults;
}

let sampleLoop: TsLoop | undefined;
function loadSample(): TsLoop {
  sampleLoop ??= prepareTsLoop(readFileSync(SAMPLE_PATH));
  return sampleLoop;
}

// Images are drawn once per process, on first request (a small, fixed set of names).
const images = new Map<string, Buffer>();
function image(name: string, draw: () => Buffer): Buffer {
  let png = images.get(name);
  if (!png) {
    png = draw();
    images.set(name, png);
  }
  return png;
}

/** Stands for the request's host in the generated channel list; no valid Host header contains "@". */
const HOST_MARKER = "@demo-host@";
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export async function startDemoServer(options: DemoOptions = {}): Promise<DemoServer> {
  const catalogue = {
    channels: options.channels ?? DEFAULT_CHANNELS,
    categories: options.categories ?? DEFAULT_CATEGORIES,
    publishedPanelAddress:
      options.publishedPanelAddress ??
      process.env.ZORVI_PUBLISHED_PANEL_ADDRESS ??
      DEFAULT_PUBLISHED_PANEL_ADDRESS,
  };
  // Validates the sizes before anything listens.
  liveCategories(catalogue);
  const loop = loadSample();
  const faults = freshFaults(options);
  const requests = new Map<string, number>();
  let openStreams = 0;
  let peakOpenStreams = 0;
  const liveStops = new Set<() => void>();
  const delays = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();
  let closing = false;

  const app = Fastify({ logger: false, forceCloseConnections: true, exposeHeadRoutes: true });

  // The address the request came to, as the app should see it (host[:port]).
  let ownAddress = "127.0.0.1";
  const hostOf = (request: FastifyRequest): string => {
    const host = request.headers.host;
    return host && HOST_HEADER.test(host) ? host : ownAddress;
  };

  // Answers are cached as bytes; the channel list depends on the host (icons from "another host"),
  // so only the most recently used few are kept, whatever Host headers arrive.
  const bodies = new Map<string, Buffer>();
  const cachedJson = (key: string, make: () => string): Buffer => {
    let body = bodies.get(key);
    if (body) {
      bodies.delete(key);
    } else {
      body = Buffer.from(make(), "utf8");
      if (bodies.size >= 16) bodies.delete(bodies.keys().next().value as string);
    }
    bodies.set(key, body);
    return body;
  };
  // The channel list is generated once with a marker where the demo's own host goes.
  const streamsTemplates = new Map<boolean, string>();
  const streamsJson = (host: string) => {
    const loose = faults.looseShapes;
    return cachedJson(`live-streams:${loose}:${host}`, () => {
      let template = streamsTemplates.get(loose);
      if (template === undefined) {
        const withMarker = { ...catalogue, host: HOST_MARKER };
        template = JSON.stringify(loose ? looseLiveStreams(withMarker) : liveStreams(withMarker));
        streamsTemplates.set(loose, template);
      }
      return template.replaceAll(HOST_MARKER, host);
    });
  };
  const categoriesJson = () => {
    const loose = faults.looseShapes;
    return cachedJson(`live-categories:${loose}`, () =>
      JSON.stringify(loose ? looseLiveCategories(catalogue) : liveCategories(catalogue)),
    );
  };

  const pathnameOf = (request: FastifyRequest) => request.url.split("?", 1)[0];
  const queryOf = (request: FastifyRequest) => new URLSearchParams(request.url.split("?")[1] ?? "");

  /** The names a fault may address this request by. */
  const faultKeys = (request: FastifyRequest): string[] => {
    const pathname = pathnameOf(request);
    const query = queryOf(request);
    const keys = [pathname];
    if (pathname === "/player_api.php") keys.push(`${pathname}?action=${query.get("action") ?? ""}`);
    if (query.has("page")) keys.push(`${pathname}?page=${query.get("page")}`);
    return keys;
  };

  const isApi = (pathname: string) => pathname.startsWith("/api/") || pathname === "/player_api.php";

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const entry = {
        resolve: () => {
          clearTimeout(entry.timer);
          delays.delete(entry);
          resolve();
        },
        timer: setTimeout(() => entry.resolve(), ms),
      };
      delays.add(entry);
    });

  /** JSON as real panels send it: "application/json" without a charset, UTF-8 bytes. */
  const jsonType = options.jsonCharset
    ? `application/json; charset=${options.jsonCharset}`
    : "application/json";
  const sendJson = (request: FastifyRequest, reply: FastifyReply, body: Buffer) => {
    const broken = faultKeys(request).some((key) => faults.badJson.has(key));
    const bytes = broken ? body.subarray(0, Math.max(1, body.length >> 1)) : body;
    return reply.code(200).header("content-type", jsonType).send(bytes);
  };

  const sendError = (reply: FastifyReply, status: number, message: string) =>
    reply
      .code(status)
      .header("content-type", "application/json")
      .send(Buffer.from(JSON.stringify({ error: message })));

  const sendPng = (reply: FastifyReply, png: Buffer) =>
    reply.header("content-type", "image/png").header("cache-control", "public, max-age=3600").send(png);

  app.addHook("onRequest", async (request, reply) => {
    reply.header("access-control-allow-origin", "*");
    const pathname = pathnameOf(request);
    if (request.method === "OPTIONS" || pathname.startsWith("/__demo/")) return;
    const key =
      pathname === "/player_api.php"
        ? `${pathname}?action=${queryOf(request).get("action") ?? ""}`
        : pathname;
    requests.set(key, (requests.get(key) ?? 0) + 1);
  });

  app.addHook("preHandler", async (request, reply) => {
    const pathname = pathnameOf(request);
    if (pathname.startsWith("/__demo/") || request.method === "OPTIONS") return;
    if (isApi(pathname) && faults.slowMs > 0) await delay(faults.slowMs);
    if (closing) return reply.code(503).send();
    if (faults.serviceDown && pathname.startsWith("/api/"))
      return sendError(reply, 503, "service unavailable");
    if (faultKeys(request).some((key) => faults.failPaths.has(key)))
      return sendError(reply, 500, "internal error");
  });

  app.options("/*", async (_request, reply) =>
    reply
      .code(204)
      .header("access-control-allow-methods", "GET, HEAD, POST, OPTIONS")
      .header("access-control-allow-headers", "content-type, range")
      .send(),
  );

  // ---- Service web API ----

  app.get("/api/ip.php", async (request, reply) => {
    const host = hostOf(request);
    const answer = {
      ip: host,
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
      link: `http://${host}/update.html`,
      is_update: faults.isUpdate,
    };
    return sendJson(request, reply, Buffer.from(JSON.stringify(answer), "utf8"));
  });

  app.get("/api/cat_movie.php", async (request, reply) =>
    sendJson(
      request,
      reply,
      cachedJson("movie-categories", () => JSON.stringify(movieCategories())),
    ),
  );

  app.get("/api/movie.php", async (request, reply) => {
    const page = Number(queryOf(request).get("page"));
    const key = page >= FIRST_MOVIE_PAGE && page <= LAST_MOVIE_PAGE ? `movies:${page}` : "movies:none";
    return sendJson(
      request,
      reply,
      cachedJson(key, () => JSON.stringify(moviePage(page))),
    );
  });

  // ---- Panel ----

  const accountMatches = (username: string | null, password: string | null) =>
    username === DEMO_USERNAME && password === DEMO_PASSWORD;

  app.get("/player_api.php", async (request, reply) => {
    const query = queryOf(request);
    if (!accountMatches(query.get("username"), query.get("password"))) {
      return sendError(reply, 401, "wrong user name or password");
    }
    const action = query.get("action");
    if (action === "get_live_categories") {
      return sendJson(request, reply, categoriesJson());
    }
    if (action === "get_live_streams") {
      return sendJson(request, reply, streamsJson(hostOf(request)));
    }
    return sendError(reply, 400, `unknown action "${action ?? ""}"`);
  });

  app.get("/live/*", async (request, reply) => {
    // Segments are matched after percent-decoding, so a password with "/" or "&" must arrive encoded.
    const raw = pathnameOf(request).slice("/live/".length).split("/");
    let segments: string[];
    try {
      segments = raw.map((segment) => decodeURIComponent(segment));
    } catch {
      return sendError(reply, 400, "malformed stream address");
    }
    const match = segments.length === 3 ? /^(\d+)\.ts$/.exec(segments[2]) : null;
    if (!match) return sendError(reply, 404, "no such stream");
    if (!accountMatches(segments[0], segments[1]))
      return sendError(reply, 401, "wrong user name or password");
    if (!hasStream(Number(match[1]), catalogue)) return sendError(reply, 404, "no such stream");
    if (faults.stream403 > 0) {
      faults.stream403--;
      return sendError(reply, 403, "forbidden");
    }

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "content-type": "video/mp2t",
      "cache-control": "no-store",
      "access-control-allow-origin": "*",
    });
    if (request.method === "HEAD") {
      res.end();
      return;
    }
    openStreams++;
    peakOpenStreams = Math.max(peakOpenStreams, openStreams);
    const stop = sendLiveStream(res, loop, {
      burstMs: options.burstMs,
      onEnd: () => {
        openStreams--;
        liveStops.delete(stop);
      },
    });
    liveStops.add(stop);
  });

  // ---- Images ----

  app.get("/images/icons/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    const plain = /^(\d+)\.png$/.exec(file);
    const alternate = /^alt-(\d+)\.png$/.exec(file);
    const n = Number((plain ?? alternate)?.[1] ?? Number.NaN);
    if (!(n >= 0 && n < ICON_COUNT)) return sendError(reply, 404, "no such icon");
    const png = plain ? image(`icon-${n}`, () => channelIcon(n)) : image(`alt-${n}`, () => alternateIcon(n));
    return sendPng(reply, png);
  });

  app.get("/uploads/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    if (file === BROKEN_POSTER) {
      // Answers like an image but cannot be decoded as one.
      return sendPng(reply, Buffer.from("this is not a PNG image"));
    }
    const n = Number(/^poster_(\d+)\.png$/.exec(file)?.[1] ?? Number.NaN);
    if (!(n >= 0 && n < POSTER_COUNT)) return sendError(reply, 404, "no such poster");
    return sendPng(
      reply,
      image(`poster-${n}`, () => posterImage(n)),
    );
  });

  app.get("/assets/zorvitv/banner.png", async (_request, reply) =>
    sendPng(reply, image("banner", bannerImage)),
  );

  app.get("/update.html", async (_request, reply) =>
    reply
      .header("content-type", "text/html; charset=utf-8")
      .send(
        '<!doctype html><meta charset="utf-8"><title>Zorvi TV update</title>' +
          "<h1>Zorvi TV update</h1><p>This is where the service would offer the new version.</p>",
      ),
  );

  // ---- Test controls ----

  const statsNow = (): DemoStats => ({
    requests: Object.fromEntries(requests),
    openStreams,
    peakOpenStreams,
  });
  const resetStats = () => {
    requests.clear();
    peakOpenStreams = openStreams;
  };
  const faultsJson = () => ({ ...faults, failPaths: [...faults.failPaths], badJson: [...faults.badJson] });

  app.get("/__demo/stats", async () => statsNow());
  app.get("/__demo/faults", async () => faultsJson());
  app.post("/__demo/faults", async (request, reply) => {
    const body = request.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      return sendError(reply, 400, "send a JSON object of faults");
    }
    // Checked on a copy so that a bad field changes nothing.
    const next = { ...faults, failPaths: new Set(faults.failPaths), badJson: new Set(faults.badJson) };
    try {
      applyFaults(next, body as DemoFaultsInput);
    } catch (error) {
      return sendError(reply, 400, (error as Error).message);
    }
    applyFaults(faults, { ...next });
    return faultsJson();
  });
  app.post("/__demo/reset", async () => {
    const initial = freshFaults(options);
    applyFaults(faults, initial);
    resetStats();
    return { faults: faultsJson(), stats: statsNow() };
  });

  // ---- The built app ----

  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const serveApp = options.app !== false && existsSync(join(distDir, "index.html"));
  if (serveApp) {
    await app.register(fastifyStatic, { root: distDir, prefix: "/", wildcard: true, index: ["index.html"] });
  } else {
    const why =
      options.app === false
        ? "The app is not served by this demo service (--no-app)."
        : "The app is not built: run `npx vite build` first.";
    app.get("/", async (_request, reply) => reply.code(404).type("text/plain; charset=utf-8").send(why));
  }

  await app.listen({ port: options.port ?? 0, host: options.host ?? "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 0);
  const host =
    options.host && options.host !== "0.0.0.0" && options.host !== "::" ? options.host : "127.0.0.1";
  const urlHost = host.includes(":") ? `[${host}]` : host;
  ownAddress = `${urlHost}:${port}`;
  // Ready before the first client asks, so a 50,000-channel start-up measures the transfer alone.
  categoriesJson();
  streamsJson(ownAddress);

  return {
    url: `http://${ownAddress}/`,
    port,
    faults,
    stats: statsNow,
    resetStats,
    async close() {
      closing = true;
      for (const entry of [...delays]) entry.resolve();
      for (const stop of [...liveStops]) stop();
      await app.close();
    },
  };
}
