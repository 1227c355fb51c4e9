// How the demo's hosts answer: JSON as real panels send it (no charset, gzip when asked), errors as
// JSON, images, and the names a fault may address a request by.
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { DemoFaults } from "./faults";

const gzipAsync = promisify(gzip);

/** A JSON answer's bytes, and their gzip form once first asked for. */
export interface JsonBody {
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

export const pathnameOf = (request: FastifyRequest) => request.url.split("?", 1)[0];
export const queryOf = (request: FastifyRequest) => new URLSearchParams(request.url.split("?")[1] ?? "");

/** The names a fault may address this request by. */
export function faultKeys(request: FastifyRequest): string[] {
  const pathname = pathnameOf(request);
  const query = queryOf(request);
  const keys = [pathname];
  if (pathname === "/player_api.php") keys.push(`${pathname}?action=${query.get("action") ?? ""}`);
  if (query.has("page")) keys.push(`${pathname}?page=${query.get("page")}`);
  return keys;
}

export const freshJson = (value: unknown): JsonBody => ({
  bytes: Buffer.from(JSON.stringify(value), "utf8"),
});

export class Answers {
  // Answers are cached as bytes, each compressed at most once; the channel list depends on the host
  // (icons from "another host"), so only the most recently used few are kept, whatever Host headers arrive.
  private readonly bodies = new Map<string, JsonBody>();
  /** JSON as real panels send it: "application/json" without a charset, UTF-8 bytes. */
  private readonly jsonType: string;

  constructor(
    private readonly faults: DemoFaults,
    private readonly options: { gzip: boolean; jsonCharset?: string },
  ) {
    this.jsonType = options.jsonCharset
      ? `application/json; charset=${options.jsonCharset}`
      : "application/json";
  }

  cachedJson(key: string, make: () => string): JsonBody {
    let body = this.bodies.get(key);
    if (body) {
      this.bodies.delete(key);
    } else {
      body = { bytes: Buffer.from(make(), "utf8") };
      if (this.bodies.size >= 16) this.bodies.delete(this.bodies.keys().next().value as string);
    }
    this.bodies.set(key, body);
    return body;
  }

  gzipOf(body: JsonBody): Promise<Buffer> {
    body.gzipped ??= gzipAsync(body.bytes);
    return body.gzipped;
  }

  /** Sends JSON bytes, gzip-compressed when the request accepts it, as panels behind web servers do. */
  async sendJsonBytes(reply: FastifyReply, status: number, type: string, body: JsonBody) {
    reply.code(status).header("content-type", type);
    if (!this.options.gzip) return reply.send(body.bytes);
    reply.header("vary", "accept-encoding");
    if (!acceptsGzip(reply.request.headers["accept-encoding"])) return reply.send(body.bytes);
    return reply.header("content-encoding", "gzip").send(await this.gzipOf(body));
  }

  sendJson(request: FastifyRequest, reply: FastifyReply, body: JsonBody) {
    const broken = faultKeys(request).some((key) => this.faults.badJson.has(key));
    const sent = broken ? { bytes: body.bytes.subarray(0, Math.max(1, body.bytes.length >> 1)) } : body;
    return this.sendJsonBytes(reply, 200, this.jsonType, sent);
  }

  sendError(reply: FastifyReply, status: number, message: string) {
    return this.sendJsonBytes(reply, status, "application/json", freshJson({ error: message }));
  }

  sendPng(reply: FastifyReply, png: Buffer) {
    return reply
      .header("content-type", "image/png")
      .header("cache-control", "public, max-age=3600")
      .send(png);
  }
}
