// The demo: three hosts on three ports, as in a real deployment. The service web API (/api/*, posters,
// banner) and the live-TV panel (/player_api.php, /live/…, icons) answer on origins of their own and send
// no cross-origin header; the app host serves the built app with the relay (server/app_host.ts) and the
// test controls under /__demo/.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { type AppHost, startAppHost } from "../server/app_host";
import { DEFAULT_PUBLISHED_PANEL_ADDRESS } from "../src/config_defaults";
import { Answers, faultKeys, pathnameOf, queryOf } from "./answers";
import {
  archiveDaysOf,
  DEFAULT_CATEGORIES,
  DEFAULT_CHANNELS,
  DEFAULT_SOURCE,
  DEMO_USERNAME,
  FORMAT_CHANNELS,
  liveCategories,
} from "./catalogue";
import { type DemoContext, DemoCounters, type DemoStats, loadSource } from "./context";
import { applyFaults, type DemoFaults, type DemoFaultsInput, freshFaults } from "./faults";
import { createDemoGuide, DEFAULT_PANEL_TIME_ZONE } from "./guide";
import { PanelLists, registerPanelApi } from "./panel_api";
import { registerServiceApi } from "./service_api";

export { acceptsGzip } from "./answers";
export { type DemoStats, MEDIA_DIR } from "./context";
export type { DemoFaults, DemoFaultsInput } from "./faults";

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST_DIR = join(here, "..", "dist");

export interface DemoOptions {
  /** The app host's port; default 0 (any free port). */
  port?: number;
  /** The service's and the panel's ports; default 0 (any free port). */
  servicePort?: number;
  panelPort?: number;
  /** Default 127.0.0.1. */
  host?: string;
  channels?: number;
  categories?: number;
  /** Add the "Stream Formats" category with FORMAT_CHANNELS (default false). */
  formatChannels?: boolean;
  /** Serve the built app at "/" of the app host (default true). */
  app?: boolean;
  /** The app host offers the relay and says so in index.html (default true). */
  relay?: boolean;
  /**
   * The service and the panel answer Access-Control-Allow-Origin: * (default false: real ones do not,
   * so the app reads them only through the relay).
   */
  crossOriginHeader?: boolean;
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
  /** The panel's `server_info.timezone`, its guide texts and recording starts (default Europe/Paris). */
  panelTimeZone?: string;
}

export interface DemoServer {
  /** The app host: "http://host:port/" (the app, the relay, /__demo/). */
  url: string;
  port: number;
  /** The service web API's base, "http://host:port" (another origin). */
  serviceUrl: string;
  /** The panel's base, "http://host:port" (another origin again). */
  panelUrl: string;
  faults: DemoFaults;
  stats(): DemoStats;
  resetStats(): void;
  close(): Promise<void>;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The host name a request came to (without its port), when its Host header is a plain one. */
function hostNameOf(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  if (!host || !HOST_HEADER.test(host)) return undefined;
  return host.replace(/:\d+$/, "");
}

const isApi = (pathname: string) => pathname.startsWith("/api/") || pathname === "/player_api.php";

/** The hooks both outside hosts share: request counts and the faults that address any path. */
function addFaultHooks(app: FastifyInstance, ctx: DemoContext): void {
  const { counters, faults } = ctx;
  app.addHook("onRequest", async (request, reply) => {
    if (ctx.crossOriginHeader) reply.header("access-control-allow-origin", "*");
    const pathname = pathnameOf(request);
    if (request.method === "OPTIONS") return;
    const key =
      pathname === "/player_api.php"
        ? `${pathname}?action=${queryOf(request).get("action") ?? ""}`
        : pathname;
    counters.requests.set(key, (counters.requests.get(key) ?? 0) + 1);
    if (key === "/player_api.php?action=get_short_epg") {
      counters.guideRequests++;
      counters.guideInFlight++;
      counters.peakGuideInFlight = Math.max(counters.peakGuideInFlight, counters.guideInFlight);
      // "close" comes once the answer is out or the client went away.
      reply.raw.once("close", () => {
        counters.guideInFlight--;
      });
    }
  });

  app.addHook("preHandler", async (request, reply) => {
    const pathname = pathnameOf(request);
    if (request.method === "OPTIONS") return;
    if (isApi(pathname) && faults.slowMs > 0) await ctx.delay(faults.slowMs);
    if (ctx.closing()) return reply.code(503).send();
    if (faults.serviceDown && pathname.startsWith("/api/"))
      return ctx.answers.sendError(reply, 503, "service unavailable");
    if (faultKeys(request).some((key) => faults.failPaths.has(key)))
      return ctx.answers.sendError(reply, 500, "internal error");
  });

  if (ctx.crossOriginHeader) {
    app.options("/*", async (_request, reply) =>
      reply
        .code(204)
        .header("access-control-allow-methods", "GET, HEAD, OPTIONS")
        .header("access-control-allow-headers", "content-type, range")
        .send(),
    );
  }
}

/** The test controls, on the app host: GET /__demo/stats, GET and POST /__demo/faults, POST /__demo/reset. */
function registerControls(app: FastifyInstance, ctx: DemoContext, options: DemoOptions): void {
  const { faults, counters } = ctx;
  const faultsJson = () => ({ ...faults, failPaths: [...faults.failPaths], badJson: [...faults.badJson] });
  app.get("/__demo/stats", async () => counters.snapshot());
  app.get("/__demo/faults", async () => faultsJson());
  app.post("/__demo/faults", async (request, reply) => {
    const body = request.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      return reply.code(400).send({ error: "send a JSON object of faults" });
    }
    try {
      applyFaults(faults, body as DemoFaultsInput);
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
    return faultsJson();
  });
  app.post("/__demo/reset", async () => {
    applyFaults(faults, freshFaults(options));
    counters.reset();
    return { faults: faultsJson(), stats: counters.snapshot() };
  });
}

async function listen(app: FastifyInstance, port: number | undefined, host: string): Promise<number> {
  await app.listen({ port: port ?? 0, host });
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : (port ?? 0);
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
  const delays = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();
  let closing = false;
  const listenHost = options.host ?? "127.0.0.1";
  const shownHost = listenHost !== "0.0.0.0" && listenHost !== "::" ? listenHost : "127.0.0.1";
  const urlHost = shownHost.includes(":") ? `[${shownHost}]` : shownHost;
  let servicePort = 0;
  let panelPort = 0;

  const counters = new DemoCounters();
  const now = options.now ?? Date.now;
  const ctx: DemoContext = {
    faults,
    answers: new Answers(faults, { gzip: options.gzip ?? true, jsonCharset: options.jsonCharset }),
    catalogue,
    counters,
    now,
    crossOriginHeader: options.crossOriginHeader ?? false,
    burstMs: options.burstMs,
    panelAddress: (request) => `${hostNameOf(request) ?? urlHost}:${panelPort}`,
    serviceAddress: (request) => `${hostNameOf(request) ?? urlHost}:${servicePort}`,
    delay: (ms) =>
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
      }),
    closing: () => closing,
    liveStops: new Set(),
    guide: createDemoGuide({
      zone: options.panelTimeZone ?? DEFAULT_PANEL_TIME_ZONE,
      now,
      username: DEMO_USERNAME,
      catalogue,
      archiveOf: (streamId) => archiveDaysOf(streamId, catalogue),
      requests: counters.timeshiftRequests,
    }),
  };

  const lists = new PanelLists(ctx);
  const service = Fastify({ logger: false, forceCloseConnections: true, exposeHeadRoutes: true });
  addFaultHooks(service, ctx);
  registerServiceApi(service, ctx);
  const panel = Fastify({
    logger: false,
    forceCloseConnections: true,
    exposeHeadRoutes: true,
    // A recording's address plays as its channel's live one (demo/guide.ts).
    rewriteUrl: (request) => ctx.guide.rewriteUrl(request.url ?? "/"),
  });
  addFaultHooks(panel, ctx);
  registerPanelApi(panel, ctx, lists);

  const started: { close(): Promise<unknown> }[] = [];
  let appHost: AppHost;
  try {
    servicePort = await listen(service, options.servicePort, listenHost);
    started.push(service);
    panelPort = await listen(panel, options.panelPort, listenHost);
    started.push(panel);
    appHost = await startAppHost({
      distDir: options.app === false ? join(here, "no-app") : (options.distDir ?? DEFAULT_DIST_DIR),
      service: `http://${urlHost}:${servicePort}`,
      relay: options.relay ?? true,
      port: options.port,
      host: listenHost,
      log: () => {},
      routes: (app) => registerControls(app, ctx, options),
    });
  } catch (error) {
    await Promise.all(started.map((host) => host.close()));
    throw error;
  }
  // Ready (and compressed) before the first client asks, so a large start-up measures the transfer alone.
  const warm = [lists.categories(), lists.streams(`${urlHost}:${panelPort}`)];
  if (options.gzip ?? true) await Promise.all(warm.map((body) => ctx.answers.gzipOf(body)));

  return {
    url: appHost.url,
    port: appHost.port,
    serviceUrl: `http://${urlHost}:${servicePort}`,
    panelUrl: `http://${urlHost}:${panelPort}`,
    faults,
    stats: () => ctx.counters.snapshot(),
    resetStats: () => ctx.counters.reset(),
    async close() {
      closing = true;
      for (const entry of [...delays]) entry.resolve();
      for (const stop of [...ctx.liveStops]) stop();
      await Promise.all([appHost.close(), service.close(), panel.close()]);
    },
  };
}
