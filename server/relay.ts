// The relay: GET /relay?url=<absolute http(s) URL> on the app's own origin fetches that URL and streams
// the answer back, so the page can read hosts that send no cross-origin header. It is no open proxy: it
// relays only to the service host and to the panel hosts the service named in a bootstrap answer that
// came through it.
import {
  type ClientRequest,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { request as httpsRequest } from "node:https";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";

/** Request headers passed upstream; nothing else (no cookies, no Referer). */
const FORWARDED_REQUEST_HEADERS = ["range", "accept", "accept-encoding", "user-agent"] as const;
/** Answer headers passed back to the page. */
const FORWARDED_ANSWER_HEADERS = [
  "content-type",
  "content-length",
  "content-encoding",
  "content-range",
  "accept-ranges",
] as const;
const MAX_REDIRECTS = 5;
export const RELAY_IDLE_TIMEOUT_MS = 30_000;
export const MAX_RELAYS_PER_CLIENT = 20;
/** The service's bootstrap answer is a few hundred bytes; it is read to learn the panel host. */
const BOOTSTRAP_PATH = /\/api\/ip\.php$/;
const MAX_BOOTSTRAP_BYTES = 64 * 1024;
const ASK_AGAIN_MS = 10_000;
const NOT_NAMED = "this host is not one the service named";

export interface RelayOptions {
  /** The host[:port] forms this server answers on, refused as targets (a relay to itself loops). */
  ownHosts: () => Iterable<string>;
  /** One line per relayed request, secrets masked. */
  log?: (line: string) => void;
  idleTimeoutMs?: number;
  maxPerClient?: number;
}

type UpstreamResult = { upstream: IncomingMessage; url: URL } | { failure: string; status: number; url: URL };

/** "host:port" with the scheme's default port written out, so one host has one key. */
export function hostKey(url: URL): string {
  const port = url.port || (url.protocol === "https:" ? "443" : "80");
  return `${url.hostname.toLowerCase()}:${port}`;
}

/** The address with every path segment but the first and every query value masked. */
export function maskedAddress(url: URL): string {
  const segments = url.pathname.split("/");
  const path = segments
    .map((segment, index) => {
      if (index < 2 || segment === "") return segment;
      const extension = index === segments.length - 1 ? /\.[A-Za-z0-9]{1,5}$/.exec(segment)?.[0] : undefined;
      return `***${extension ?? ""}`;
    })
    .join("/");
  const query = [...url.searchParams.keys()].map((key) => `${encodeURIComponent(key)}=***`).join("&");
  return `${url.protocol}//${url.host}${path}${query ? `?${query}` : ""}`;
}

/** The panel host a bootstrap answer names, as the app will address it ("http://" + ip). */
export function panelHostOf(body: Buffer, encoding: string | undefined): string | undefined {
  try {
    const bytes =
      encoding === "gzip" || encoding === "x-gzip"
        ? gunzipSync(body)
        : encoding === "deflate"
          ? inflateSync(body)
          : encoding === "br"
            ? brotliDecompressSync(body)
            : body;
    const answer = JSON.parse(bytes.toString("utf8")) as unknown;
    const ip = (answer as { ip?: unknown } | null)?.ip;
    if (typeof ip !== "string" || ip.trim() === "") return undefined;
    const url = new URL(`http://${ip.trim()}`);
    // Only a bare host[:port]: anything more would not be the host the app reads.
    if (url.username || url.password || url.pathname !== "/" || url.search || url.hash) return undefined;
    return hostKey(url);
  } catch {
    return undefined;
  }
}

export class Relay {
  private readonly allowed = new Set<string>();
  private readonly perClient = new Map<string, number>();
  private readonly idleTimeoutMs: number;
  private readonly maxPerClient: number;
  /** The last time the relay asked the service itself which panel it names. */
  private lastAsked = Number.NEGATIVE_INFINITY;
  private asking: Promise<void> | undefined;

  constructor(private readonly options: RelayOptions) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? RELAY_IDLE_TIMEOUT_MS;
    this.maxPerClient = options.maxPerClient ?? MAX_RELAYS_PER_CLIENT;
  }

  private isAllowed(target: URL, service: URL): boolean {
    const key = hostKey(target);
    return key === hostKey(service) || this.allowed.has(key);
  }

  private allowPanel(panel: string | undefined): void {
    if (!panel || this.allowed.has(panel)) return;
    this.allowed.add(panel);
    this.options.log?.(`relay: panel host ${panel} allowed`);
  }

  /**
   * Asks the service for its bootstrap answer, at most once per ASK_AGAIN_MS: another instance behind
   * the same load balancer may have relayed the viewer's own bootstrap, and this one must still know
   * the panel it named.
   */
  private askService(service: URL): Promise<void> {
    const now = Date.now();
    if (this.asking) return this.asking;
    if (now - this.lastAsked < ASK_AGAIN_MS) return Promise.resolve();
    this.lastAsked = now;
    const bootstrap = new URL(`${service.href.replace(/\/+$/, "")}/api/ip.php`);
    this.asking = new Promise<void>((resolve) => {
      const send = bootstrap.protocol === "https:" ? httpsRequest : httpRequest;
      const done = () => {
        this.asking = undefined;
        resolve();
      };
      const asked = send(bootstrap, { method: "GET", headers: { accept: "application/json" } }, (answer) => {
        const chunks: Buffer[] = [];
        let length = 0;
        answer.on("data", (chunk: Buffer) => {
          length += chunk.length;
          if (length <= MAX_BOOTSTRAP_BYTES) chunks.push(chunk);
        });
        answer.on("end", () => {
          const encoding = answer.headers["content-encoding"];
          if (answer.statusCode === 200 && length <= MAX_BOOTSTRAP_BYTES)
            this.allowPanel(
              panelHostOf(Buffer.concat(chunks), typeof encoding === "string" ? encoding : undefined),
            );
          done();
        });
        answer.on("error", done);
      });
      asked.setTimeout(this.idleTimeoutMs, () => asked.destroy());
      asked.on("error", done);
      asked.end();
    });
    return this.asking;
  }

  /** Why `target` may not be relayed, or undefined when it may. */
  refusal(target: URL, service: URL, requestHost?: string): string | undefined {
    if (target.protocol !== "http:" && target.protocol !== "https:") return "only http and https are relayed";
    if (this.isOwnHost(target, requestHost)) return "the relay does not relay to itself";
    if (!this.isAllowed(target, service)) return NOT_NAMED;
    return undefined;
  }

  private isOwnHost(target: URL, requestHost?: string): boolean {
    const key = hostKey(target);
    const own = [...this.options.ownHosts()];
    if (requestHost) own.push(requestHost);
    for (const host of own) {
      try {
        if (hostKey(new URL(`http://${host}`)) === key) return true;
      } catch {
        // A malformed Host header names nothing.
      }
    }
    return false;
  }

  /**
   * Answers one relay request: `rawUrl` is the `url` query value, `client` the viewer's address,
   * `serviceBase` the service web API base (its host is always allowed).
   */
  async handle(
    rawUrl: string | undefined,
    client: string,
    serviceBase: string,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    if (!rawUrl) return this.answer(response, 400, "The relay needs a url query parameter.");
    let target: URL;
    try {
      target = new URL(rawUrl);
    } catch {
      return this.answer(response, 400, "The url is not an absolute address.");
    }
    // A host not named yet may have been named to another instance: the service is asked first.
    const service = new URL(serviceBase);
    if (this.refusal(target, service, request.headers.host) === NOT_NAMED) await this.askService(service);
    const refused = this.refusal(target, service, request.headers.host);
    if (refused) {
      this.log(403, target, "refused");
      return this.answer(response, 403, `Refused: ${refused}.`);
    }
    const open = this.perClient.get(client) ?? 0;
    if (open >= this.maxPerClient) {
      this.log(429, target, "too many at once");
      return this.answer(response, 429, `Too many relayed requests at once (at most ${this.maxPerClient}).`);
    }
    this.perClient.set(client, open + 1);
    response.once("close", () => {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
    });

    const headers: Record<string, string> = {};
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const value = request.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    const started = Date.now();
    const result = await this.openUpstream(target, headers, response, 0);
    if ("failure" in result) {
      this.log(result.status, result.url, result.failure);
      return this.answer(response, result.status, result.failure);
    }
    const { upstream } = result;
    const status = upstream.statusCode ?? 502;
    const out: Record<string, string> = {};
    for (const name of FORWARDED_ANSWER_HEADERS) {
      const value = upstream.headers[name];
      if (typeof value === "string") out[name] = value;
    }
    this.log(status, result.url, `${Date.now() - started} ms to headers`);
    // A body cut off upstream is cut off for the viewer too, not ended as if whole.
    upstream.once("close", () => {
      if (!upstream.complete) response.destroy();
    });
    if (status === 200 && hostKey(target) === hostKey(service) && BOOTSTRAP_PATH.test(target.pathname)) {
      return this.passBootstrap(upstream, out, response);
    }
    response.writeHead(status, out);
    // pipe() pauses the upstream while the viewer's side is full, so nothing piles up here.
    upstream.pipe(response);
  }

  /** The upstream answer to `target`, redirects followed, or why there is none. */
  private openUpstream(
    target: URL,
    headers: Record<string, string>,
    response: ServerResponse,
    redirects: number,
  ): Promise<UpstreamResult> {
    const failure = (status: number, text: string, url = target) => ({ failure: text, status, url });
    return new Promise((resolve) => {
      const send = target.protocol === "https:" ? httpsRequest : httpRequest;
      let upstreamRequest: ClientRequest;
      try {
        upstreamRequest = send(target, { method: "GET", headers });
      } catch {
        return resolve(failure(502, "The relay could not reach the upstream host."));
      }
      // The viewer leaving closes the upstream at once: panels allow one stream per account.
      const viewerGone = () => upstreamRequest.destroy();
      response.once("close", viewerGone);
      let settled = false;
      const settle = (value: UpstreamResult) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      upstreamRequest.setTimeout(this.idleTimeoutMs, () => {
        settle(failure(504, `The upstream host sent nothing for ${this.idleTimeoutMs / 1000} s.`));
        upstreamRequest.destroy();
      });
      upstreamRequest.on("error", () => settle(failure(502, "The relay could not reach the upstream host.")));
      upstreamRequest.on("response", (upstream) => {
        const status = upstream.statusCode ?? 502;
        const location = upstream.headers.location;
        if (status < 300 || status >= 400 || status === 304 || !location) {
          return settle({ upstream, url: target });
        }
        settled = true;
        upstream.resume();
        response.off("close", viewerGone);
        upstreamRequest.destroy();
        let next: URL;
        try {
          next = new URL(location, target);
        } catch {
          return resolve(failure(502, "The upstream host redirected to something that is not an address."));
        }
        if (redirects >= MAX_REDIRECTS) {
          return resolve(
            failure(502, `The upstream host redirected more than ${MAX_REDIRECTS} times.`, next),
          );
        }
        // A redirect from an allowed host is followed wherever it leads (panels hand streams on to
        // their load balancers), but never to another scheme or back to this server.
        if ((next.protocol !== "http:" && next.protocol !== "https:") || this.isOwnHost(next)) {
          return resolve(failure(502, "The upstream host redirected where the relay does not follow.", next));
        }
        resolve(this.openUpstream(next, headers, response, redirects + 1));
      });
      upstreamRequest.end();
    });
  }

  /** Sends the bootstrap answer on after reading the panel host it names. */
  private passBootstrap(
    upstream: IncomingMessage,
    headers: Record<string, string>,
    response: ServerResponse,
  ) {
    const chunks: Buffer[] = [];
    let length = 0;
    upstream.on("data", (chunk: Buffer) => {
      length += chunk.length;
      if (length <= MAX_BOOTSTRAP_BYTES) chunks.push(chunk);
    });
    upstream.on("end", () => {
      if (length > MAX_BOOTSTRAP_BYTES)
        return this.answer(response, 502, "The bootstrap answer is too large.");
      const body = Buffer.concat(chunks);
      this.allowPanel(panelHostOf(body, headers["content-encoding"]));
      response.writeHead(200, { ...headers, "content-length": String(body.length) });
      response.end(body);
    });
  }

  private answer(response: ServerResponse, status: number, text: string): void {
    if (response.headersSent || response.destroyed) {
      response.destroy();
      return;
    }
    response.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
    response.end(`${text}\n`);
  }

  private log(status: number, target: URL, what: string): void {
    this.options.log?.(`relay ${status} ${maskedAddress(target)} ${what}`);
  }
}
