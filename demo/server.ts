// The demo service: the service web API (/api/*), the live-TV panel (/player_api.php, /live/…),
// their images and the built app, all on one origin, with switchable faults and request statistics.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { DEFAULT_PUBLISHED_PANEL_ADDRESS } from "../src/config_defaults";
import {
  BROKEN_POSTER,
  DEFAULT_CATEGORIES,
  DEFAULT_CHANNELS,
  DEFAULT_SOURCE,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  FIRST_MOVIE_PAGE,
  FORMAT_CHANNELS,
  LAST_MOVIE_PAGE,
  liveCategories,
  liveStreams,
  looseLiveCategories,
  looseLiveStreams,
  movieCategories,
  moviePage,
  POSTER_COUNT,
  type StreamSource,
  shortEpg,
  streamSource,
} from "./catalogue";
import { alternateIcon, bannerImage, channelIcon, ICON_COUNT, posterImage } from "./images";
import { garbageSource, type PacedSource, sendLiveStream } from "./live_stream";
import { prepareTsLoop } from "./ts_loop";

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST_DIR = join(here, "..", "dist");
export const MEDIA_DIR = join(here, "media");

export interface DemoFaults {
  /** Every /api/* path answers 503 (the panel stays up). */
  serviceDown: boolean;
  /** Pathnames, or "/player_api.php?action=…" / "/api/movie.php?page=…", that answer 500. */
  failPaths: Set<string>;
  /** Same addressing: answer 200 with a truncated JSON body. */
  badJson: Set<string>;
  /** Delay before every /api/* and /player_api.php answer. */
  slowMs: number;
  /** The "is_update" text of the bootstrap answer. */
  isUpdate: string;
  /** The panel's two lists come in the loose shapes of LOOSE_STREAMS / LOOSE_CATEGORIES. */
  looseShapes: boolean;
  /** The next N stream opens answer 403. */
  stream403: number;
  /** The next streamFailCount stream opens (after those of stream403) answer streamFailStatus. */
  streamFailCount: number;
  streamFailStatus: number;
  /** Streams opened while this is set end cleanly this many seconds after they opened; 0: never. */
  streamEndSeconds: number;
  /** Streams opened while this is set send this many bytes, then nothing, staying open; 0: no limit. */
  streamStallBytes: number;
  /** A stream open while the same account has one open is refused with streamLimitStatus. */
  oneStreamPerAccount: boolean;
  streamLimitStatus: number;
  /** The programme guide (get_short_epg) answers 500. */
  guideDown: boolean;
  /** Delay before each programme guide answer (on top of slowMs). */
  guideDelayMs: number;
  /** Channel icons and posters never answer: each request is held open until the client drops it. */
  hangImages: boolean;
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
  /** Add the "Stream Formats" category with FORMAT_CHANNELS (default false). */
  formatChannels?: boolean;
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
  /** Compress JSON answers with gzip when the request accepts it (default true, as panels do). */
  gzip?: boolean;
  /** Clock of the programme guide, in ms since the epoch (default Date.now). */
  now?: () => number;
}

export interface DemoStats {
  /** Requests per pathname; the panel API is keyed "/player_api.php?action=<action>". */
  requests: Record<string, number>;
  /** Stream connections open now (counted until the connection's socket has closed). */
  openStreams: number;
  /** Most stream connections open at once since the last reset. */
  peakOpenStreams: number;
  /** Stream opens refused by oneStreamPerAccount since the last reset. */
  refusedStreams: number;
  /** Programme guide requests since the last reset. */
  guideRequests: number;
  /** Programme guide requests being answered now, and the most at once since the last reset. */
  guideInFlight: number;
  peakGuideInFlight: number;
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

const flag = (name: string, value: unknown): boolean => {
  if (typeof value !== "boolean") throw new Error(`${name} must be a boolean`);
  return value;
};
const wholeNumber = (name: string, value: unknown): number => {
  if (!Number.isSafeInteger(value) || (value as number) < 0)
    throw new Error(`${name} must be a whole number ≥ 0`);
  return value as number;
};
const duration = (name: string, value: unknown): number => {
  if (typeof value !== "number" || !(value >= 0) || !Number.isFinite(value)) {
    throw new Error(`${name} must be a number ≥ 0`);
  }
  return value;
};
const status = (name: string, value: unknown): number => {
  if (!Number.isInteger(value) || (value as number) < 400 || (value as number) > 599) {
    throw new Error(`${name} must be an HTTP error status (400 to 599)`);
  }
  return value as number;
};
const text = (name: string, value: unknown): string => {
  if (typeof value !== "string") throw new Error(`${name} must be a text`);
  return value;
};
const texts = (name: string, value: unknown): Set<string> => {
  const items =
    typeof value === "string" || typeof value !== "object" || value === null || !(Symbol.iterator in value)
      ? null
      : [...(value as Iterable<unknown>)];
  if (!items || items.some((item) => typeof item !== "string")) throw new Error(`${name} must list texts`);
  return new Set(items as string[]);
};

/** How each fault is read from its input form. */
const FAULT_READERS: { [K in keyof DemoFaults]: (name: string, value: unknown) => DemoFaults[K] } = {
  serviceDown: flag,
  failPaths: texts,
  badJson: texts,
  slowMs: duration,
  isUpdate: text,
  looseShapes: flag,
  stream403: wholeNumber,
  streamFailCount: wholeNumber,
  streamFailStatus: status,
  streamEndSeconds: duration,
  streamStallBytes: wholeNumber,
  oneStreamPerAccount: flag,
  streamLimitStatus: status,
  guideDown: flag,
  guideDelayMs: duration,
  hangImages: flag,
};

/** Applies every field of `input`, or none when one of them is unknown or malformed. */
function applyFaults(target: DemoFaults, input: DemoFaultsInput): void {
  const read: Partial<Record<keyof DemoFaults, unknown>> = {};
  for (const [key, value] of Object.entries(input)) {
    if (!Object.hasOwn(FAULT_READERS, key)) throw new Error(`unknown fault "${key}"`);
    if (value === undefined) continue;
    const name = key as keyof DemoFaults;
    read[name] = FAULT_READERS[name](name, value);
  }
  Object.assign(target, read);
}

function freshFaults(options: DemoOptions): DemoFaults {
  const faults: DemoFaults = {
    serviceDown: false,
    failPaths: new Set(),
    badJson: new Set(),
    slowMs: 0,
    isUpdate: options.isUpdate ?? "no",
    looseShapes: options.looseShapes ?? false,
    stream403: 0,
    streamFailCount: 0,
    streamFailStatus: 500,
    streamEndSeconds: 0,
    streamStallBytes: 0,
    oneStreamPerAccount: false,
    streamLimitStatus: 509,
    guideDown: false,
    guideDelayMs: 0,
    hangImages: false,
  };
  if (options.faults) applyFaults(faults, options.faults);
  return faults;
}

// Samples are read and prepared once per process, on first use.
const loops = new Map<StreamSource, PacedSource>();
function loadSource(source: StreamSource): PacedSource {
  let loop = loops.get(source);
  if (!loop) {
    loop = source === "garbage" ? garbageSource() : prepareTsLoop(readFileSync(join(MEDIA_DIR, source)));
    loops.set(source, loop);
  }
  return loop;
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

const gzipAsync = promisify(gzip);

/** Listings of get_short_epg without a (valid) "limit", and the most it gives. */
const DEFAULT_GUIDE_LIMIT = 4;
const MAX_GUIDE_LIMIT = 48;

/** A JSON answer's bytes, and their gzip form once first asked for. */
interface JsonBody {
  bytes: Buffer;
  gzipped?: Promise<Buffer>;
}

/** Whether an Accept-Encoding header allows gzip (by name or "*", with a weight above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (!header) return false;
  let anyOther = false;
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [name, ...parameters] = part.trim().toLowerCase().split(";");
    const q = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.startsWith("q="));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === "gzip" || name === "x-gzip") return allowed;
    if (name === "*") anyOther = allowed;
  }
  return anyOther;
}

export async function startDemoServer(options: DemoOptions = {}): Promise<DemoServer> {
  const catalogue = {
    channels: options.channels ?? DEFAULT_CHANNELS,
    categories: options.categories ?? DEFAULT_CATEGORIES,
    formatChannels: options.formatChannels ?? false,
    publishedPanelAddress:
      options.publishedPanelAddress ??
      process.env.ZORVI_PUBLISHED_PANEL_ADDRESS ??
      DEFAULT_PUBLISHED_PANEL_ADDRESS,
  };
  // Validates the sizes and the samples before anything listens.
  liveCategories(catalogue);
  loadSource(DEFAULT_SOURCE);
  if (catalogue.formatChannels)
    for (const channel of Object.values(FORMAT_CHANNELS)) loadSource(channel.source);
  const faults = freshFaults(options);
  const requests = new Map<string, number>();
  /** Open stream connections per account. */
  const openByAccount = new Map<string, number>();
  let openStreams = 0;
  let peakOpenStreams = 0;
  let refusedStreams = 0;
  let guideRequests = 0;
  let guideInFlight = 0;
  let peakGuideInFlight = 0;
  const liveStops = new Set<() => void>();
  const delays = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();
  let closing = false;
  const now = options.now ?? Date.now;

  const app = Fastify({ logger: false, forceCloseConnections: true, exposeHeadRoutes: true });

  // The address the request came to, as the app should see it (host[:port]).
  let ownAddress = "127.0.0.1";
  const hostOf = (request: FastifyRequest): string => {
    const host = request.headers.host;
    return host && HOST_HEADER.test(host) ? host : ownAddress;
  };

  // Answers are cached as bytes, each compressed at most once; the channel list depends on the host
  // (icons from "another host"), so only the most recently used few are kept, whatever Host headers arrive.
  const bodies = new Map<string, JsonBody>();
  const cachedJson = (key: string, make: () => string): JsonBody => {
    let body = bodies.get(key);
    if (body) {
      bodies.delete(key);
    } else {
      body = { bytes: Buffer.from(make(), "utf8") };
      if (bodies.size >= 16) bodies.delete(bodies.keys().next().value as string);
    }
    bodies.set(key, body);
    return body;
  };
  const gzipOf = (body: JsonBody): Promise<Buffer> => {
    body.gzipped ??= gzipAsync(body.bytes);
    return body.gzipped;
  };
  const compressing = options.gzip ?? true;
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
  /** Sends JSON bytes, gzip-compressed when the request accepts it, as panels behind web servers do. */
  const sendJsonBytes = async (reply: FastifyReply, status: number, type: string, body: JsonBody) => {
    reply.code(status).header("content-type", type);
    if (!compressing) return reply.send(body.bytes);
    reply.header("vary", "accept-encoding");
    if (!acceptsGzip(reply.request.headers["accept-encoding"])) return reply.send(body.bytes);
    return reply.header("content-encoding", "gzip").send(await gzipOf(body));
  };

  const sendJson = (request: FastifyRequest, reply: FastifyReply, body: JsonBody) => {
    const broken = faultKeys(request).some((key) => faults.badJson.has(key));
    const sent = broken ? { bytes: body.bytes.subarray(0, Math.max(1, body.bytes.length >> 1)) } : body;
    return sendJsonBytes(reply, 200, jsonType, sent);
  };
  const freshJson = (value: unknown): JsonBody => ({ bytes: Buffer.from(JSON.stringify(value), "utf8") });

  const sendError = (reply: FastifyReply, status: number, message: string) =>
    sendJsonBytes(reply, status, "application/json", freshJson({ error: message }));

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
    if (key === "/player_api.php?action=get_short_epg") {
      guideRequests++;
      guideInFlight++;
      peakGuideInFlight = Math.max(peakGuideInFlight, guideInFlight);
      // "close" comes once the answer is out or the client went away.
      reply.raw.once("close", () => {
        guideInFlight--;
      });
    }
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
    return sendJson(request, reply, freshJson(answer));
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
    if (action === "get_short_epg") {
      if (faults.guideDelayMs > 0) await delay(faults.guideDelayMs);
      if (closing) return reply.code(503).send();
      if (faults.guideDown) return sendError(reply, 500, "guide unavailable");
      const streamId = /^\d+$/.test(query.get("stream_id") ?? "") ? Number(query.get("stream_id")) : -1;
      const limitText = query.get("limit") ?? "";
      const limit = /^\d+$/.test(limitText)
        ? Math.min(Number(limitText), MAX_GUIDE_LIMIT)
        : DEFAULT_GUIDE_LIMIT;
      return sendJson(request, reply, freshJson(shortEpg(streamId, now(), limit, catalogue)));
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
    const source = streamSource(Number(match[1]), catalogue);
    if (!source) return sendError(reply, 404, "no such stream");
    if (faults.stream403 > 0) {
      faults.stream403--;
      return sendError(reply, 403, "forbidden");
    }
    if (faults.streamFailCount > 0) {
      faults.streamFailCount--;
      return sendError(reply, faults.streamFailStatus, "stream unavailable");
    }
    const account = segments[0];
    if (faults.oneStreamPerAccount && (openByAccount.get(account) ?? 0) > 0) {
      refusedStreams++;
      return sendError(reply, faults.streamLimitStatus, "this account already has a stream open");
    }

    reply.hijack();
    const res = reply.raw;
    const socket = request.raw.socket;
    // One stream per connection: the connection closes with the stream, so "open" means the socket.
    res.writeHead(200, {
      "content-type": "video/mp2t",
      "cache-control": "no-store",
      "access-control-allow-origin": "*",
      connection: "close",
    });
    if (request.method === "HEAD" || socket.destroyed) {
      res.end();
      return;
    }
    openStreams++;
    openByAccount.set(account, (openByAccount.get(account) ?? 0) + 1);
    peakOpenStreams = Math.max(peakOpenStreams, openStreams);
    const stop = sendLiveStream(res, loadSource(source), {
      burstMs: options.burstMs,
      endAfterMs: faults.streamEndSeconds > 0 ? faults.streamEndSeconds * 1000 : undefined,
      stallAfterBytes: faults.streamStallBytes > 0 ? faults.streamStallBytes : undefined,
    });
    liveStops.add(stop);
    socket.once("close", () => {
      stop();
      liveStops.delete(stop);
      openStreams--;
      const left = (openByAccount.get(account) ?? 1) - 1;
      if (left > 0) openByAccount.set(account, left);
      else openByAccount.delete(account);
    });
  });

  // ---- Images ----

  /** faults.hangImages: no answer at all, until the client drops the request (or the server closes). */
  const hangImage = (reply: FastifyReply) => {
    reply.hijack();
  };

  app.get("/images/icons/:file", async (request, reply) => {
    if (faults.hangImages) return hangImage(reply);
    const { file } = request.params as { file: string };
    const plain = /^(\d+)\.png$/.exec(file);
    const alternate = /^alt-(\d+)\.png$/.exec(file);
    const n = Number((plain ?? alternate)?.[1] ?? Number.NaN);
    if (!(n >= 0 && n < ICON_COUNT)) return sendError(reply, 404, "no such icon");
    const png = plain ? image(`icon-${n}`, () => channelIcon(n)) : image(`alt-${n}`, () => alternateIcon(n));
    return sendPng(reply, png);
  });

  app.get("/uploads/:file", async (request, reply) => {
    if (faults.hangImages) return hangImage(reply);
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
    refusedStreams,
    guideRequests,
    guideInFlight,
    peakGuideInFlight,
  });
  const resetStats = () => {
    requests.clear();
    peakOpenStreams = openStreams;
    refusedStreams = 0;
    guideRequests = 0;
    peakGuideInFlight = guideInFlight;
  };
  const faultsJson = () => ({ ...faults, failPaths: [...faults.failPaths], badJson: [...faults.badJson] });

  app.get("/__demo/stats", async () => statsNow());
  app.get("/__demo/faults", async () => faultsJson());
  app.post("/__demo/faults", async (request, reply) => {
    const body = request.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      return sendError(reply, 400, "send a JSON object of faults");
    }
    try {
      applyFaults(faults, body as DemoFaultsInput);
    } catch (error) {
      return sendError(reply, 400, (error as Error).message);
    }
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
  // Ready (and compressed) before the first client asks, so a large start-up measures the transfer alone.
  const warm = [categoriesJson(), streamsJson(ownAddress)];
  if (compressing) await Promise.all(warm.map(gzipOf));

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
