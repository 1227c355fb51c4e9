// The server that hosts the app: the built site (compressed at build time, hashed files cached for a
// year, index.html never) and the relay on the same origin. It keeps no state but the relay's allow-list.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { Relay } from "./relay";

export interface AppHostOptions {
  /** The built app; without an index.html in it, "/" says the app is not built. */
  distDir: string;
  /** The service web API base; default: this server's own origin. */
  service?: string;
  /** Offer the relay and say so in index.html (default true). */
  relay?: boolean;
  port?: number;
  host?: string;
  /** Where the server's lines go (default: standard output). */
  log?: (line: string) => void;
  /** More routes, registered before the site's (the demo's test controls). */
  routes?: (app: FastifyInstance) => void;
  /**
   * Behind a load balancer or proxy: take the viewer's address (for the relay's per-client limit) and the
   * page's scheme and host from its X-Forwarded-* headers.
   */
  trustProxy?: boolean;
  /** Per-client limit and idle time-out of the relay (tests shorten them). */
  relayLimits?: { maxPerClient?: number; idleTimeoutMs?: number };
}

export interface AppHost {
  /** "http://host:port/" */
  url: string;
  port: number;
  /** Undefined when the relay is off. */
  relay: Relay | undefined;
  close(): Promise<void>;
}

/** Vite names built files "name-<8 characters of hash>.ext" (+ .gz, .br); they never change under their name. */
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.gz|\.br)?$/;

const escapeAttribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** index.html with the host's word to the app: where the service is, and that it relays. */
export function hostedIndexHtml(html: string, settings: { service?: string; relay: boolean }): string {
  const tags = [
    settings.relay ? '<meta name="zorvi-relay" content="/relay" />' : "",
    settings.service ? `<meta name="zorvi-service" content="${escapeAttribute(settings.service)}" />` : "",
  ].join("");
  return html.replace(/<\/head>/i, (end) => `${tags}${end}`);
}

function acceptsEncoding(request: FastifyRequest, name: string): boolean {
  const header = request.headers["accept-encoding"];
  return typeof header === "string" && header.split(",").some((part) => part.trim().split(";")[0] === name);
}

export async function startAppHost(options: AppHostOptions): Promise<AppHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const relayOn = options.relay ?? true;
  const service = options.service?.replace(/\/+$/, "");
  if (service) {
    const url = new URL(service);
    if (url.protocol !== "http:" && url.protocol !== "https:")
      throw new Error("--service must be an http or https address");
  }
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    exposeHeadRoutes: true,
    trustProxy: options.trustProxy ?? false,
  });
  const ownHosts = new Set<string>();

  const relay = relayOn
    ? new Relay({
        ownHosts: () => ownHosts,
        log,
        ...options.relayLimits,
      })
    : undefined;

  if (relay) {
    app.get("/relay", (request, reply) => {
      reply.hijack();
      const { url } = request.query as { url?: string };
      // Without a service address of its own, the service is the origin the page was served from.
      const serviceBase = service ?? `${request.protocol}://${request.host}`;
      void relay.handle(
        typeof url === "string" ? url : undefined,
        request.ip,
        serviceBase,
        request.raw,
        reply.raw,
      );
    });
  }

  options.routes?.(app);

  const indexFile = join(options.distDir, "index.html");
  if (existsSync(indexFile)) {
    const html = Buffer.from(hostedIndexHtml(readFileSync(indexFile, "utf8"), { service, relay: relayOn }));
    const compressed = { br: brotliCompressSync(html), gzip: gzipSync(html) };
    const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
      reply.header("content-type", "text/html; charset=utf-8").header("cache-control", "no-store");
      reply.header("vary", "accept-encoding");
      for (const encoding of ["br", "gzip"] as const) {
        if (acceptsEncoding(request, encoding))
          return reply.header("content-encoding", encoding).send(compressed[encoding]);
      }
      return reply.send(html);
    };
    app.get("/", sendIndex);
    app.get("/index.html", sendIndex);
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: "/",
      wildcard: true,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(response, path) {
        response.header(
          "cache-control",
          HASHED_FILE.test(path)
            ? "public, max-age=31536000, immutable"
            : "public, max-age=0, must-revalidate",
        );
      },
    });
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .code(404)
        .type("text/plain; charset=utf-8")
        .send("The app is not built: run `npm run build` first."),
    );
  }

  await app.listen({ port: options.port ?? 0, host: options.host ?? "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 0);
  const listenHost = options.host ?? "127.0.0.1";
  const anyHost = listenHost === "0.0.0.0" || listenHost === "::";
  const shownHost = anyHost ? "127.0.0.1" : listenHost;
  for (const name of [shownHost, "127.0.0.1", "localhost", "[::1]"]) {
    ownHosts.add(`${name.includes(":") && !name.startsWith("[") ? `[${name}]` : name}:${port}`);
  }
  const urlHost = shownHost.includes(":") ? `[${shownHost}]` : shownHost;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    relay,
    close: () => app.close(),
  };
}
