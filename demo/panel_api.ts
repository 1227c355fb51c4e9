// The live-TV panel: the player API, the live streams and the channel icons.
import type { FastifyInstance } from "fastify";
import { freshJson, pathnameOf, queryOf } from "./answers";
import {
  DEMO_PASSWORD,
  DEMO_USERNAME,
  liveCategories,
  liveStreams,
  looseLiveCategories,
  looseLiveStreams,
  shortEpg,
  streamSource,
} from "./catalogue";
import { type DemoContext, hangImage, image, loadSource } from "./context";
import { alternateIcon, channelIcon, ICON_COUNT } from "./images";
import { sendLiveStream } from "./live_stream";

/** Stands for the panel's host in the generated channel list; no valid Host header contains "@". */
const HOST_MARKER = "@demo-host@";

/** Listings of get_short_epg without a (valid) "limit", and the most it gives. */
const DEFAULT_GUIDE_LIMIT = 4;
/**
 * Also the number of half-hour slots in a day.
 */
const MAX_GUIDE_LIMIT = 48;

/** The panel's two lists as JSON bytes; the channel list names the panel's host in some icons. */
export class PanelLists {
  // The channel list is generated once with a marker where the panel's own host goes.
  private readonly streamsTemplates = new Map<boolean, string>();

  /**
   * Holds no list data of its own beyond the templates; the catalogue and the loose-shapes switch
   * are read from the context when a list is asked for.
   */
  constructor(private readonly ctx: DemoContext) {}

  /**
   * Gives the channel list for one host. The cache key carries both the host and the shape, since
   * either changes the text. A further host costs a text replacement on the stored template
   * instead of a new build of the list.
   */
  streams(host: string) {
    const { ctx } = this;
    const loose = ctx.faults.looseShapes;
    return ctx.answers.cachedJson(`live-streams:${loose}:${host}`, () => {
      let template = this.streamsTemplates.get(loose);
      if (template === undefined) {
        // The marker goes into a shallow copy, so the shared catalogue keeps its own host.
        const withMarker = { ...ctx.catalogue, host: HOST_MARKER };
        template = JSON.stringify(loose ? looseLiveStreams(withMarker) : liveStreams(withMarker));
        this.streamsTemplates.set(loose, template);
      }
      return template.replaceAll(HOST_MARKER, host);
    });
  }

  /**
   * The category list does not depend on the host, so the key holds the shape alone and no
   * template is needed.
   */
  categories() {
    const { ctx } = this;
    const loose = ctx.faults.looseShapes;
    return ctx.answers.cachedJson(`live-categories:${loose}`, () =>
      JSON.stringify(loose ? looseLiveCategories(ctx.catalogue) : liveCategories(ctx.catalogue)),
    );
  }
}

/**
 * Adds the panel's three routes to `app`. They share the counters and faults in `ctx`, which are
 * read on each request, so a fault switched at run time takes effect on the next one.
 */
export function registerPanelApi(app: FastifyInstance, ctx: DemoContext, lists: PanelLists): void {
  const { answers, counters } = ctx;

  // A missing parameter arrives as null, matches nothing and ends as a 401.
  const accountMatches = (username: string | null, password: string | null) =>
    username === DEMO_USERNAME && password === DEMO_PASSWORD;

  app.get("/player_api.php", async (request, reply) => {
    const query = queryOf(request);
    if (!accountMatches(query.get("username"), query.get("password"))) {
      return answers.sendError(reply, 401, "wrong user name or password");
    }
    const action = query.get("action");
    // The guide gets the first look at the action, including a missing one; undefined means it has
    // no answer and the actions below are tried.
    const guideAnswer = ctx.guide.answer(action, query);
    if (guideAnswer !== undefined) return answers.sendJson(request, reply, freshJson(guideAnswer));
    if (action === "get_live_categories") {
      return answers.sendJson(request, reply, lists.categories());
    }
    if (action === "get_live_streams") {
      return answers.sendJson(request, reply, lists.streams(ctx.panelAddress(request)));
    }
    if (action === "get_short_epg") {
      if (ctx.faults.guideDelayMs > 0) await ctx.delay(ctx.faults.guideDelayMs);
      // The server may have begun to close during the wait above, so this is asked again before
      // answering.
      if (ctx.closing()) return reply.code(503).send();
      if (ctx.faults.guideDown) return answers.sendError(reply, 500, "guide unavailable");
      // Anything but digits becomes -1, an id no channel has, so the answer is an empty listing
      // instead of an error.
      const streamId = /^\d+$/.test(query.get("stream_id") ?? "") ? Number(query.get("stream_id")) : -1;
      const limitText = query.get("limit") ?? "";
      // "100" is cut to 48 and "0" stays 0, while "-1" or "" fails the pattern and gives 4.
      const limit = /^\d+$/.test(limitText)
        ? Math.min(Number(limitText), MAX_GUIDE_LIMIT)
        : DEFAULT_GUIDE_LIMIT;
      return answers.sendJson(request, reply, freshJson(shortEpg(streamId, ctx.now(), limit, ctx.catalogue)));
    }
    return answers.sendError(reply, 400, `unknown action "${action ?? ""}"`);
  });

  app.get("/live/*", async (request, reply) => {
    // Segments are matched after percent-decoding, so a password with "/" or "&" must arrive encoded.
    const raw = pathnameOf(request).slice("/live/".length).split("/");
    let segments: string[];
    try {
      segments = raw.map((segment) => decodeURIComponent(segment));
    } catch {
      return answers.sendError(reply, 400, "malformed stream address");
    }
    // Exactly user, password and "<digits>.ts" are accepted. The shape is tested before the
    // account, so a path with extra segments answers 404, not 401.
    const match = segments.length === 3 ? /^(\d+)\.ts$/.exec(segments[2]) : null;
    if (!match) return answers.sendError(reply, 404, "no such stream");
    if (!accountMatches(segments[0], segments[1]))
      return answers.sendError(reply, 401, "wrong user name or password");
    const source = streamSource(Number(match[1]), ctx.catalogue);
    if (!source) return answers.sendError(reply, 404, "no such stream");
    // Each refused open uses up one count. The 403s go first: with one of each fault set, three
    // opens get 403, the other status, then the stream. Requests with a wrong account or id return
    // earlier and use up nothing.
    if (ctx.faults.stream403 > 0) {
      ctx.faults.stream403--;
      return answers.sendError(reply, 403, "forbidden");
    }
    if (ctx.faults.streamFailCount > 0) {
      ctx.faults.streamFailCount--;
      return answers.sendError(reply, ctx.faults.streamFailStatus, "stream unavailable");
    }
    const account = segments[0];
    if (ctx.faults.oneStreamPerAccount && (counters.openByAccount.get(account) ?? 0) > 0) {
      counters.refusedStreams++;
      return answers.sendError(reply, ctx.faults.streamLimitStatus, "this account already has a stream open");
    }

    // From here Fastify no longer handles the reply, so every refusal must come before this line
    // and the headers below are written by hand.
    reply.hijack();
    const res = reply.raw;
    const socket = request.raw.socket;
    // One stream per connection: the connection closes with the stream, so "open" means the socket.
    res.writeHead(200, {
      "content-type": "video/mp2t",
      "cache-control": "no-store",
      ...(ctx.crossOriginHeader ? { "access-control-allow-origin": "*" } : {}),
      connection: "close",
    });
    // Leaves before anything is counted: HEAD wants no body, and a socket already destroyed may
    // have no close event left to take the counts back.
    if (request.method === "HEAD" || socket.destroyed) {
      res.end();
      return;
    }
    counters.openStreams++;
    counters.openByAccount.set(account, (counters.openByAccount.get(account) ?? 0) + 1);
    counters.peakOpenStreams = Math.max(counters.peakOpenStreams, counters.openStreams);
    // A fault value of 0 means off and is passed on as undefined, which `sendLiveStream` takes as
    // no limit.
    const stop = sendLiveStream(res, loadSource(source), {
      burstMs: ctx.burstMs,
      endAfterMs: ctx.faults.streamEndSeconds > 0 ? ctx.faults.streamEndSeconds * 1000 : undefined,
      stallAfterBytes: ctx.faults.streamStallBytes > 0 ? ctx.faults.streamStallBytes : undefined,
    });
    ctx.liveStops.add(stop);
    // The one place where the counts go down. It covers a client that leaves, a stream that ends
    // and a server that closes, and calling `stop` after the stream has ended does no harm.
    socket.once("close", () => {
      stop();
      ctx.liveStops.delete(stop);
      counters.openStreams--;
      // Accounts with nothing open are removed, so the map holds just those with a stream.
      const left = (counters.openByAccount.get(account) ?? 1) - 1;
      if (left > 0) counters.openByAccount.set(account, left);
      else counters.openByAccount.delete(account);
    });
  });

  app.get("/images/icons/:file", async (request, reply) => {
    if (ctx.faults.hangImages) return hangImage(reply);
    const { file } = request.params as { file: string };
    const plain = /^(\d+)\.png$/.exec(file);
    const alternate = /^alt-(\d+)\.png$/.exec(file);
    const n = Number((plain ?? alternate)?.[1] ?? Number.NaN);
    // Written as a negated range so that NaN, the result when neither pattern matched, is refused
    // as well.
    if (!(n >= 0 && n < ICON_COUNT)) return answers.sendError(reply, 404, "no such icon");
    const png = plain ? image(`icon-${n}`, () => channelIcon(n)) : image(`alt-${n}`, () => alternateIcon(n));
    return answers.sendPng(reply, png);
  });
}
