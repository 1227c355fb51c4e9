// @vitest-environment node
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_PUBLISHED_PANEL_ADDRESS } from "../src/config_defaults";
import { GetLiveCategory } from "../src/model/get_live_category";
import { GetLiveStream } from "../src/model/get_live_stream";
import { GetMovie } from "../src/model/get_movie";
import { GetMovieCategory } from "../src/model/get_movie_category";
import { decodeList } from "../src/model/json_read";
import {
  DEMO_PASSWORD,
  DEMO_USERNAME,
  FIRST_STREAM_ID,
  FORMAT_CATEGORY_NAME,
  FORMAT_CHANNELS,
  formatCategoryId,
  type GuideListingJson,
  type LiveStreamJson,
  LOOSE_CATEGORIES,
  LOOSE_LEFT_OUT,
  LOOSE_STREAMS,
  liveStreams,
  programmeAt,
  shortEpg,
} from "./catalogue";
import { type DemoOptions, type DemoServer, MEDIA_DIR, startDemoServer } from "./server";
import { AUDIO_STREAM_TYPES, readTimestamp, TS_PACKET_SIZE, VIDEO_STREAM_TYPES } from "./ts_loop";

/**
 * The demo account holds characters with a meaning in addresses, so both parts are encoded once
 * here and the helpers below insert them as they are.
 */
const user = encodeURIComponent(DEMO_USERNAME);
const pass = encodeURIComponent(DEMO_PASSWORD);
const panelQuery = (action: string) => `player_api.php?username=${user}&password=${pass}&action=${action}`;
/**
 * `password` goes into the path unchanged, so a test that passes its own must give it in the form
 * it wants on the wire.
 */
const streamPath = (id: number, password = pass) => `live/${user}/${password}/${id}.ts`;

/**
 * Servers opened through `start`, closed after each test even when it fails. A test that calls
 * `startDemoServer` directly has to close its server itself.
 */
let servers: DemoServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

/**
 * Starts a server without the app unless the options ask for it, and registers it for closing. The
 * options are spread last, so they win over the default.
 */
async function start(options: DemoOptions = {}): Promise<DemoServer> {
  const server = await startDemoServer({ app: false, ...options });
  servers.push(server);
  return server;
}

/** The address of a path on the host that answers it: the test controls on the app host, the service's
 * paths on the service, everything else on the panel. */
function addressOf(server: DemoServer, path: string): string {
  // `server.url` ends with a slash and the other two addresses do not, which is why the path is
  // joined differently here.
  if (path === "" || path.startsWith("__demo/")) return server.url + path;
  if (/^(api\/|uploads\/|assets\/zorvitv\/|update\.html)/.test(path)) return `${server.serviceUrl}/${path}`;
  return `${server.panelUrl}/${path}`;
}

/**
 * Sends a path to whichever of the three hosts answers it; `init` goes to `fetch` unchanged.
 */
const get = (server: DemoServer, path: string, init?: RequestInit) => fetch(addressOf(server, path), init);
/**
 * Posts to the app host directly, where the `__demo/` controls live, without going through
 * `addressOf`.
 */
const postJson = (server: DemoServer, path: string, body: unknown) =>
  fetch(server.url + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * Fetches a path that must answer 200 and parses it. The fatal decoder throws on bytes that are
 * not UTF-8, where `response.json()` would quietly put replacement characters in their place.
 */
async function json(server: DemoServer, path: string): Promise<unknown> {
  const response = await get(server, path);
  expect(response.status, path).toBe(200);
  return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer()));
}

/** Reads a stream answer until `bytes` have arrived, then drops the connection. */
async function readStream(response: Response, bytes: number): Promise<Buffer> {
  // The result may be longer than `bytes`, because the last part is kept whole, or shorter if the
  // stream ends first. Passing infinity reads up to the end.
  const reader = response.body!.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  while (total < bytes) {
    const { value, done } = await reader.read();
    if (done) break;
    parts.push(value);
    total += value.length;
  }
  // Without this the connection would stay open and the server would go on counting the stream.
  await reader.cancel();
  return Buffer.concat(parts);
}

describe("service and panel answers decode with the app's records", () => {
  it("bootstraps with the panel on the host the request came to, a reserved-character password and no charset", async () => {
    const server = await start();
    const response = await get(server, "api/ip.php");
    // An exact comparison, so a charset parameter after the type would fail it.
    expect(response.headers.get("content-type")).toBe("application/json");
    expect(await response.json()).toEqual({
      ip: new URL(server.panelUrl).host,
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
      link: `${server.serviceUrl}/update.html`,
      is_update: "no",
    });
    // Guards the premise of the encoding tests: with a plain password they would pass without
    // proving anything.
    expect(DEMO_PASSWORD).toMatch(/[&/?#+%]/);
    expect((await get(server, "update.html")).status).toBe(200);
  });

  it("names a charset only when asked to", async () => {
    const server = await start({ jsonCharset: "utf-8" });
    for (const path of ["api/ip.php", "api/cat_movie.php", panelQuery("get_live_streams")]) {
      const response = await get(server, path);
      expect(response.headers.get("content-type"), path).toBe("application/json; charset=utf-8");
      // The body is read to the end although nobody looks at it, so that the connection is not
      // left busy.
      await response.arrayBuffer();
    }
  });

  it("delivers categories and channels that decode in order, with non-ASCII names as UTF-8 bytes", async () => {
    const server = await start();
    const categories = decodeList(
      await json(server, panelQuery("get_live_categories")),
      GetLiveCategory.fromJson,
    );
    const streams = decodeList(await json(server, panelQuery("get_live_streams")), GetLiveStream.fromJson);
    expect(categories.length).toBe(12);
    expect(streams.length).toBe(300);
    // Channel numbers run from 1 to 300 in list order, without gaps.
    expect(streams.map((s) => s.num)).toEqual(streams.map((_, i) => i + 1));
    // Each channel must point at a category that was delivered, or the app could not list it
    // anywhere.
    const ids = new Set(categories.map((c) => c.categoryId));
    expect(streams.every((s) => ids.has(s.categoryId))).toBe(true);
    expect(categories.map((c) => c.categoryName)).toContain("Русские каналы");
    expect(streams.some((s) => [...s.name].some((letter) => letter.charCodeAt(0) > 0x7f))).toBe(true);
  });

  it("delivers movie categories and movie pages 1 to 3 with escaped posters the image server has; other pages are empty", async () => {
    const server = await start();
    const categories = decodeList(await json(server, "api/cat_movie.php"), GetMovieCategory.fromJson);
    // One movie category has an empty name, and decoding has to keep it.
    expect(categories.map((c) => c.name)).toContain("");
    const sizes: number[] = [];
    const posterStatuses = new Set<number>();
    // Pages 1 to 3 hold 15 movies each; 0, 4 and 99 lie outside and must answer an empty list, not
    // an error.
    for (const page of [0, 1, 2, 3, 4, 99]) {
      const response = await get(server, `api/movie.php?page=${page}`);
      const text = await response.text();
      const movies = decodeList(JSON.parse(text), GetMovie.fromJson);
      sizes.push(movies.length);
      // The JSON text has two backslashes before each slash, so one is left after parsing: the
      // decoded poster reads `..\/uploads\/poster_…`, which the replacements below turn into
      // `uploads/poster_…`.
      if (movies.length > 0) expect(text).toContain(String.raw`"..\\/uploads\\/poster_`);
      for (const movie of movies.filter((m) => m.poster !== "")) {
        // The app's address rule.
        const path = movie.poster.replaceAll("..\\/", "").replaceAll("\\/", "/").replace(/^\//, "");
        expect(path).toMatch(/^uploads\/[a-z_0-9]+\.png$/);
        const image = await get(server, path);
        const bytes = Buffer.from(await image.arrayBuffer());
        // Folds status and content into one number: 200 for a real PNG, -200 for an answer of 200
        // with other bytes, -404 for a missing file. Bytes 1 to 3 of a PNG spell its name.
        posterStatuses.add(
          image.status === 200 && bytes.subarray(1, 4).toString() === "PNG" ? 200 : -image.status,
        );
      }
    }
    expect(sizes).toEqual([0, 15, 15, 15, 0, 0]);
    // Posters that load, posters the server does not have, and one that is not an image.
    expect([...posterStatuses].sort()).toEqual([-200, -404, 200]);
  });

  it("serves the icons, posters and banner the catalogue points at, and 404s the broken ones", async () => {
    const server = await start();
    const host = new URL(server.panelUrl).host;
    const streams = (await json(server, panelQuery("get_live_streams"))) as { stream_icon: string }[];
    // Many channels share an icon, so the set makes each address be fetched once.
    const icons = [...new Set(streams.map((s) => s.stream_icon))];
    expect(icons).toContain("");
    const statuses = new Map<string, number>();
    for (const icon of icons.filter(Boolean)) {
      // The app's rewrite: the published panel address becomes the panel ip.
      const address = icon.replace(DEFAULT_PUBLISHED_PANEL_ADDRESS, host);
      expect(address.startsWith(`http://${host}/images/icons/`)).toBe(true);
      const response = await fetch(address);
      // Sorted by how the catalogue wrote the address, with the published panel address or without
      // it. Each group keeps the status of its last icon.
      statuses.set(icon.includes(DEFAULT_PUBLISHED_PANEL_ADDRESS) ? "panel" : "other host", response.status);
      if (response.status === 200) {
        expect(response.headers.get("content-type")).toBe("image/png");
        expect(
          Buffer.from(await response.arrayBuffer())
            .subarray(1, 4)
            .toString(),
        ).toBe("PNG");
      } else {
        expect(response.status).toBe(404);
        await response.body?.cancel();
      }
    }
    expect(statuses.get("other host")).toBe(200);
    // The list must contain an icon that is meant to fail, or the 404 branch above might never
    // run.
    expect(icons.some((icon) => icon.endsWith("/404.png"))).toBe(true);
    for (const [path, status] of [
      ["uploads/poster_0.png", 200],
      ["uploads/poster_99.png", 404],
      ["assets/zorvitv/banner.png", 200],
    ] as const) {
      const response = await get(server, path);
      expect(response.status, path).toBe(status);
      await response.arrayBuffer();
    }
  });

  // The size is the point here, not the speed: a loaded machine gets more time.
  it("builds a 50,000-channel answer in 1,000 categories that still decodes", {
    timeout: 20_000,
  }, async () => {
    // Compression is switched off because this test is about building and decoding the list, not
    // about packing it.
    const server = await start({ channels: 50_000, categories: 1_000, gzip: false });
    const categories = decodeList(
      await json(server, panelQuery("get_live_categories")),
      GetLiveCategory.fromJson,
    );
    const streams = decodeList(await json(server, panelQuery("get_live_streams")), GetLiveStream.fromJson);
    expect(categories.length).toBe(1_000);
    expect(streams.length).toBe(50_000);
    // A set drops duplicates, so an equal size proves that no id occurs twice.
    expect(new Set(streams.map((s) => s.streamId)).size).toBe(50_000);
  });
});

describe("loose panel shapes", () => {
  const { textId, nullFields, numberCategory, nullIcon, nullArchive, radio, createdLive, nullCategory } =
    LOOSE_STREAMS;
  // Each row is a label, the channel that carries the shape, and the fields its raw JSON must
  // show. The fields are checked before any decoding, since the decoder might even out the very
  // differences meant here.
  const looseStreams: [string, { name: string }, Record<string, unknown>][] = [
    ["ids as digit strings", textId, { stream_id: "1002", num: "2", category_id: "1" }],
    ["null texts and number", nullFields, { num: null, custom_sid: null, direct_source: null }],
    [
      "a numeric category and extra keys",
      numberCategory,
      { category_id: 1, category_ids: [1], is_adult: "0" },
    ],
    [
      "a null icon, archive flag as boolean",
      nullIcon,
      { stream_icon: null, tv_archive: true, tv_archive_duration: "3" },
    ],
    ["a null archive duration", nullArchive, { tv_archive_duration: null, stream_id: nullArchive.streamId }],
    ["a radio station", radio, { stream_type: "radio_streams", stream_id: radio.streamId }],
    ["a 24/7 loop", createdLive, { stream_type: "created_live", stream_id: createdLive.streamId }],
    ["no category", nullCategory, { category_id: null }],
  ];

  it("serves every loose shape among the normal entries once switched on, and switches back", async () => {
    const server = await start();
    // Switched on in a running server, so this also covers that the strict lists are not served on
    // after the change.
    expect((await postJson(server, "__demo/faults", { looseShapes: true })).status).toBe(200);
    const streams = (await json(server, panelQuery("get_live_streams"))) as unknown[];
    const categories = (await json(server, panelQuery("get_live_categories"))) as unknown[];
    // The loose list can hold elements that are null or not objects at all; they are dropped here
    // because they have no name to look up.
    const byName = new Map(
      streams
        .filter((s): s is Record<string, unknown> => typeof s === "object" && s !== null)
        .map((s) => [s.name, s]),
    );
    for (const [shape, channel, fields] of looseStreams) {
      expect(byName.get(channel.name), shape).toMatchObject(fields);
    }
    for (const element of LOOSE_LEFT_OUT.streams) expect(streams).toContainEqual(element);
    // The loose channels take the place of normal ones, so the list grows just by the elements
    // meant to be left out.
    expect(streams).toHaveLength(300 + LOOSE_LEFT_OUT.streams.length);
    expect(categories).toEqual(
      expect.arrayContaining([
        ...LOOSE_LEFT_OUT.categories,
        expect.objectContaining({ category_id: LOOSE_CATEGORIES.textParent, parent_id: "0" }),
        expect.objectContaining({ category_id: Number(LOOSE_CATEGORIES.numberId), parent_id: 0 }),
        expect.objectContaining({ category_id: LOOSE_CATEGORIES.nullParent, parent_id: null }),
      ]),
    );
    expect(categories).toHaveLength(12 + LOOSE_LEFT_OUT.categories.length);

    // An id given as a digit string in the list must still open its stream.
    const playing = await get(server, streamPath(textId.streamId));
    expect(playing.status).toBe(200);
    await playing.body?.cancel();

    await postJson(server, "__demo/faults", { looseShapes: false });
    const strict = decodeList(await json(server, panelQuery("get_live_streams")), GetLiveStream.fromJson);
    // After switching back, the same id carries a different name, which shows that the loose text
    // was not kept for the strict list.
    expect(strict.find((s) => s.streamId === textId.streamId)?.name).not.toBe(textId.name);
    decodeList(await json(server, panelQuery("get_live_categories")), GetLiveCategory.fromJson);
  });
});

describe("account check", () => {
  // The two raw passwords fail in different ways. In the query, "&" ends the value early, so the
  // account is wrong: 401. In the path, "/" adds segments or "?" cuts the rest off, so the address
  // no longer has the shape of a stream: 404, before the account is looked at. Ids run from the
  // first one up to 299 above it, which makes +300 unknown.
  it.each([
    ["the percent-encoded account", 200, panelQuery("get_live_categories")],
    ["the password sent raw, cut at its '&'", 401, `player_api.php?username=demo&password=${DEMO_PASSWORD}`],
    ["a wrong user name", 401, `player_api.php?username=guest&password=${pass}&action=get_live_streams`],
    ["no account at all", 401, "player_api.php?action=get_live_streams"],
    ["an unknown action", 400, panelQuery("get_vod_streams")],
    ["no action (the account answer)", 200, `player_api.php?username=${user}&password=${pass}`],
    ["a stream with the password sent raw", 404, `live/demo/${DEMO_PASSWORD}/${FIRST_STREAM_ID}.ts`],
    ["a stream with a wrong password", 401, streamPath(FIRST_STREAM_ID, "secret")],
    ["an unknown stream id", 404, streamPath(FIRST_STREAM_ID + 300)],
    ["a stream id that is not a number", 404, streamPath(Number.NaN)],
  ])("%s answers %i", async (_name, status, path) => {
    const server = await start();
    const response = await get(server, path);
    expect(response.status).toBe(status);
    await response.body?.cancel();
  });

  it("accepts the password with '&', '/' and '?' percent-encoded as a stream path segment", async () => {
    const server = await start();
    // The last of the 300 default channels, so the upper end of the id range is covered too.
    const response = await get(server, streamPath(FIRST_STREAM_ID + 299));
    expect(response.status).toBe(200);
    await response.body?.cancel();
  });
});

/** PTS of every video and audio PES, and how often a PID's continuity counter skipped. */
function inspectTs(bytes: Buffer): {
  video: number[];
  audio: number[];
  ccBreaks: number;
  types: { video?: number; audio?: number };
} {
  // A read can stop inside a packet, so the incomplete tail is cut off before parsing.
  const whole = bytes.subarray(0, bytes.length - (bytes.length % TS_PACKET_SIZE));
  // No PID matches until the PAT, on PID 0, has named the one of the PMT.
  let pmtPid = -1;
  // Filled from the PMT. Packets of a PID not yet listed here are checked for continuity, but
  // their timestamps are not collected.
  const kindOfPid = new Map<number, "video" | "audio">();
  const pts = { video: [] as number[], audio: [] as number[] };
  const lastCc = new Map<number, number>();
  let ccBreaks = 0;
  const types: { video?: number; audio?: number } = {};
  for (let at = 0; at < whole.length; at += TS_PACKET_SIZE) {
    expect(whole[at]).toBe(0x47);
    // The PID has 13 bits: the low five of the second byte and all of the third. Bytes 0x41 0x00
    // give PID 0x100, with the payload start flag (0x40) set.
    const pid = ((whole[at + 1] & 0x1f) << 8) | whole[at + 2];
    const pusi = (whole[at + 1] & 0x40) !== 0;
    const afc = (whole[at + 3] >> 4) & 3;
    // Value 2 means an adaptation field and no payload. The counter does not advance on such
    // packets, so comparing them would report false breaks.
    if (afc === 2) continue;
    const cc = whole[at + 3] & 0x0f;
    const previous = lastCc.get(pid);
    // The counter has four bits, so 0 follows 15. The first packet of a PID has nothing to be
    // compared with.
    if (previous !== undefined && cc !== ((previous + 1) & 0x0f)) ccBreaks++;
    lastCc.set(pid, cc);
    // With an adaptation field, its length byte sits at offset 4 and the payload begins after that
    // many further bytes. A length of 7 puts it at offset 12.
    const payload = afc === 3 ? at + 5 + whole[at + 4] : at + 4;
    // Tables and PES headers begin in packets with the start flag; the rest carry on earlier data.
    // This comes after the counter check, which has to see those packets too.
    if (!pusi) continue;
    // The first payload byte of a table packet tells how far ahead the section begins. For a PES
    // packet the result means nothing and is not used.
    const section = payload + 1 + whole[payload];
    const kind = kindOfPid.get(pid);
    // Reads the first programme entry of the PAT: after eight header bytes come two of programme
    // number, then the PMT's PID.
    if (pid === 0) pmtPid = ((whole[section + 10] & 0x1f) << 8) | whole[section + 11];
    else if (pid === pmtPid) {
      // The section length counts from byte 3 and includes four bytes of CRC, which are taken off.
      // A length of 23 gives an end at offset 22, just right for two five-byte entries from offset
      // 12.
      const end = section + 3 + (((whole[section + 1] & 0x0f) << 8) | whole[section + 2]) - 4;
      // Entries start after 12 fixed bytes and the programme descriptors, whose length is in bytes
      // 10 and 11.
      let entry = section + 12 + (((whole[section + 10] & 0x0f) << 8) | whole[section + 11]);
      // An entry is one byte of stream type, two of PID and two of descriptor length, then the
      // descriptors, which the step skips.
      for (; entry + 5 <= end; entry += 5 + (((whole[entry + 3] & 0x0f) << 8) | whole[entry + 4])) {
        const streamType = whole[entry];
        const kind = VIDEO_STREAM_TYPES.has(streamType)
          ? "video"
          : AUDIO_STREAM_TYPES.has(streamType)
            ? "audio"
            : undefined;
        // Streams that are neither video nor audio stay out of the map, so their timestamps are
        // ignored.
        if (kind) {
          kindOfPid.set(((whole[entry + 1] & 0x1f) << 8) | whole[entry + 2], kind);
          types[kind] = streamType;
        }
      }
    } else if (kind) pts[kind].push(readTimestamp(whole, payload + 9));
  }
  return { ...pts, ccBreaks, types };
}

/**
 * The distinct differences between neighbours: 0, 3600, 7200 gives [3600], and one jump anywhere
 * adds a second element. Comparing with a single value therefore proves an even run over the whole
 * list.
 */
const stepsOf = (values: number[]) => [...new Set(values.slice(1).map((value, i) => value - values[i]))];

describe("live stream", () => {
  it("sends MPEG-TS whose timestamps and counters run on across the loop boundary", async () => {
    // A long burst delivers more than two passes of the 4-second sample at once.
    const server = await start({ burstMs: 10_000 });
    const response = await get(server, streamPath(FIRST_STREAM_ID));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp2t");
    // Large enough to span more than two passes; the frame counts below confirm it, so the step
    // checks do cross the loop boundary.
    const bytes = await readStream(response, 700_000);
    expect(bytes[0]).toBe(0x47);
    const { video, audio, ccBreaks } = inspectTs(bytes);
    // 100 frames at 25 fps and 125 AAC frames at 32 kHz per pass: more than two passes arrived.
    expect(video.length).toBeGreaterThan(2 * 100);
    // 90,000 ticks per second divided by 25 frames.
    expect(stepsOf(video)).toEqual([3600]);
    expect(audio.length).toBeGreaterThan(2 * 125);
    // 1024 samples at 32 kHz last 32 ms, which is 2880 ticks.
    expect(stepsOf(audio)).toEqual([2880]);
    expect(ccBreaks).toBe(0);
  });

  it("counts open stream connections and their peak, back to 0 when the clients go away", async () => {
    const server = await start();
    const first = (await get(server, streamPath(FIRST_STREAM_ID))).body!.getReader();
    const second = (await get(server, streamPath(FIRST_STREAM_ID + 1))).body!.getReader();
    // Waits for the first bytes of both streams, so both are running when the count is read.
    await Promise.all([first.read(), second.read()]);
    expect(server.stats()).toMatchObject({ openStreams: 2, peakOpenStreams: 2 });
    await first.cancel();
    // The server learns of the dropped connection a little later, hence the polling.
    await expect.poll(() => server.stats().openStreams).toBe(1);
    await second.cancel();
    await expect.poll(() => server.stats().openStreams).toBe(0);
    // The peak must survive the end of the streams, until the statistics are reset.
    expect(server.stats().peakOpenStreams).toBe(2);
    server.resetStats();
    // Compares the whole object, so a counter added to the statistics has to be added here as
    // well.
    expect(server.stats()).toEqual({
      requests: {},
      openStreams: 0,
      peakOpenStreams: 0,
      refusedStreams: 0,
      guideRequests: 0,
      guideInFlight: 0,
      peakGuideInFlight: 0,
      timeshiftRequests: [],
    });
  });

  it.each([
    ["403 for the next N opens", { stream403: 2 }, [403, 403, 200]],
    ["status S for the next M opens", { streamFailCount: 2, streamFailStatus: 404 }, [404, 404, 200]],
    ["403s first, then the other status", { stream403: 1, streamFailCount: 1 }, [403, 500, 200]],
  ])("answers %s, then streams", async (_name, faults, expected) => {
    const server = await start();
    expect((await postJson(server, "__demo/faults", faults)).status).toBe(200);
    const statuses: number[] = [];
    // The opens run one after another, because the order in which they use up the fault counts is
    // what is tested.
    for (let i = 0; i < expected.length; i++) {
      const response = await get(server, streamPath(FIRST_STREAM_ID));
      statuses.push(response.status);
      await response.body?.cancel();
    }
    expect(statuses).toEqual(expected);
    // The faults count themselves down, so a refused open leaves a trace that can be read back.
    expect(server.faults).toMatchObject({ stream403: 0, streamFailCount: 0 });
  });

  it("ends a stream after streamEndSeconds and closes its connection", async () => {
    const server = await start({ faults: { streamEndSeconds: 0.3 } });
    const response = await get(server, streamPath(FIRST_STREAM_ID));
    // Infinity never arrives, so this returns only because the server ends the response.
    const bytes = await readStream(response, Number.POSITIVE_INFINITY);
    expect(bytes.length).toBeGreaterThan(10_000);
    // The timer cuts the stream between chunks, so the client gets whole packets up to the end.
    expect(bytes.length % TS_PACKET_SIZE).toBe(0);
    await expect.poll(() => server.stats().openStreams).toBe(0);
  });

  it("stops sending after streamStallBytes and keeps the connection open", async () => {
    const server = await start({ faults: { streamStallBytes: 50_000 } });
    const reader = (await get(server, streamPath(FIRST_STREAM_ID))).body!.getReader();
    let total = 0;
    // Reads until nothing has come for 400 ms, the sign of a stall. A stream that ended instead
    // would show up as `done` and fail the test.
    for (;;) {
      const next = await Promise.race([
        reader.read(),
        new Promise<"quiet">((resolve) => setTimeout(() => resolve("quiet"), 400)),
      ]);
      if (next === "quiet") break;
      expect(next.done).toBe(false);
      total += next.value!.length;
    }
    // Exact to the byte: the last chunk is cut to fit the limit, even inside a packet, as 50,000
    // is not a multiple of 188.
    expect(total).toBe(50_000);
    // The stalled connection still counts as open, since the count follows the socket and not the
    // sending.
    expect(server.stats().openStreams).toBe(1);
    await reader.cancel();
    await expect.poll(() => server.stats().openStreams).toBe(0);
  });

  it.each([403, 509])(
    "refuses a second stream of one account with %i while one stays open",
    async (status) => {
      const server = await start({ faults: { oneStreamPerAccount: true, streamLimitStatus: status } });
      const first = (await get(server, streamPath(FIRST_STREAM_ID))).body!.getReader();
      await first.read();
      // A different channel, to show that the limit belongs to the account and not to the stream.
      const second = await get(server, streamPath(FIRST_STREAM_ID + 1));
      expect(second.status).toBe(status);
      await second.arrayBuffer();
      expect(server.stats()).toMatchObject({ openStreams: 1, refusedStreams: 1 });
      await first.cancel();
      // The account's slot is free only after the server has seen the socket close; opening the
      // third stream earlier could be refused.
      await expect.poll(() => server.stats().openStreams).toBe(0);
      const third = await get(server, streamPath(FIRST_STREAM_ID + 1));
      expect(third.status).toBe(200);
      await third.body?.cancel();
    },
  );

  // Frame steps in 90 kHz ticks: 25 fps video; AAC 1024 samples at 32 kHz, MP2 1152 and AC-3 1536 at 48 kHz.
  it.each([
    [FORMAT_CHANNELS.h264Aac, 0x1b, 0x0f, 2880, 100],
    [FORMAT_CHANNELS.h264Mp2, 0x1b, 0x03, 2160, 120],
    [FORMAT_CHANNELS.h264Ac3, 0x1b, 0x81, 2880, 100],
    [FORMAT_CHANNELS.hevcAac, 0x24, 0x0f, 2880, 100],
    [FORMAT_CHANNELS.mpeg2Mp2, 0x02, 0x03, 2160, 120],
  ])(
    "streams $name with its formats and a seamless loop",
    async (channel, videoType, audioType, audioStep, framesPerPass) => {
      // The burst holds 2.5 passes or more of every sample (4 or 4.8 s).
      const server = await start({ formatChannels: true, burstMs: 12_000 });
      // The raw list is read here, since the check is on the fields as the panel sends them.
      const streams = (await json(server, panelQuery("get_live_streams"))) as LiveStreamJson[];
      expect(streams.find((s) => s.stream_id === channel.streamId)).toMatchObject({
        name: channel.name,
        category_id: formatCategoryId(),
      });
      const passBytes = statSync(join(MEDIA_DIR, channel.source)).size;
      // 2.3 times the file is more than two passes, so the loop boundary is crossed twice. It
      // stays below the 2.5 passes of the burst, so the read need not wait for real-time pacing.
      const bytes = await readStream(await get(server, streamPath(channel.streamId)), 2.3 * passBytes);
      const { video, audio, ccBreaks, types } = inspectTs(bytes);
      // The types come from the stream's own PMT, not from the catalogue.
      expect(types).toEqual({ video: videoType, audio: audioType });
      // A sample of 4.8 s holds 120 frames at 25 fps, one of 4 s holds 100.
      expect(video.length).toBeGreaterThan(2 * framesPerPass);
      expect(stepsOf(video)).toEqual([3600]);
      expect(stepsOf(audio)).toEqual([audioStep]);
      expect(ccBreaks).toBe(0);
    },
  );

  it("lists the format channels in their own category, and streams bytes that are not MPEG-TS on one", async () => {
    const server = await start({ formatChannels: true });
    const categories = (await json(server, panelQuery("get_live_categories"))) as { category_name: string }[];
    // The 12 default categories and the one for the formats, which comes last.
    expect(categories).toHaveLength(13);
    expect(categories.at(-1)).toEqual({
      category_id: "13",
      category_name: FORMAT_CATEGORY_NAME,
      parent_id: 0,
    });
    const response = await get(server, streamPath(FORMAT_CHANNELS.garbage.streamId));
    expect(response.status).toBe(200);
    const bytes = await readStream(response, 50_000);
    expect(bytes.length).toBeGreaterThanOrEqual(50_000);
    // The source replaces each 0x47 it generates, so a player finds no sync byte to lock on to.
    expect(bytes.includes(0x47)).toBe(false);
    const plain = await start();
    // Without the option the id is not in the catalogue, so the stream answers 404 like any
    // unknown one.
    const missing = await get(plain, streamPath(FORMAT_CHANNELS.h264Ac3.streamId));
    expect(missing.status).toBe(404);
    await missing.arrayBuffer();
  });

  it("ends open streams when the server closes", async () => {
    // Started directly and not through `start`, because closing the server is the step under test.
    const server = await startDemoServer({ app: false });
    const response = await get(server, streamPath(FIRST_STREAM_ID));
    const reader = response.body!.getReader();
    // The stream must be running before the server closes, or there would be nothing to end.
    await reader.read();
    await server.close();
    const drain = async () => {
      // Reads what was already buffered until the stream is done; a reset connection makes `read`
      // reject, which the caller turns into "reset".
      for (;;) if ((await reader.read()).done) return "ended";
    };
    // Either a clean end or a reset connection: what matters is that it does not stay open.
    expect(["ended", "reset"]).toContain(await drain().catch(() => "reset"));
    expect(server.stats().openStreams).toBe(0);
  });
});

describe("faults", () => {
  // Each row maps addresses to the status they must answer under the fault. "panel" and "streams"
  // are short names for the category and channel lists, resolved in the loop. A failing path with
  // an action hits that action alone; one without a query hits the pathname.
  it.each([
    ["serviceDown", { serviceDown: true }, { "api/ip.php": 503, "api/movie.php?page=2": 503, panel: 200 }],
    [
      "failPaths by action",
      { failPaths: ["/player_api.php?action=get_live_categories"] },
      { "api/ip.php": 200, panel: 500, streams: 200 },
    ],
    [
      "failPaths by pathname",
      { failPaths: ["/api/cat_movie.php"] },
      { "api/cat_movie.php": 500, "api/ip.php": 200 },
    ],
  ])("%s", async (_name, faults, expected) => {
    const server = await start();
    expect((await postJson(server, "__demo/faults", faults)).status).toBe(200);
    for (const [path, status] of Object.entries(expected)) {
      const url =
        path === "panel"
          ? panelQuery("get_live_categories")
          : path === "streams"
            ? panelQuery("get_live_streams")
            : path;
      const response = await get(server, url);
      expect(response.status, path).toBe(status);
      await response.arrayBuffer();
    }
  });

  it("answers 200 with a body that is not JSON for a badJson address", async () => {
    const server = await start({
      faults: { badJson: ["/api/ip.php", "/player_api.php?action=get_live_streams"] },
    });
    for (const path of ["api/ip.php", panelQuery("get_live_streams")]) {
      const response = await get(server, path);
      expect(response.status).toBe(200);
      const text = await response.text();
      // The status alone looks fine, so a client notices this fault only when it parses the body.
      expect(() => JSON.parse(text)).toThrow();
    }
    // The fault was set for one action, so another action on the same pathname must still parse.
    await json(server, panelQuery("get_live_categories"));
  });

  it("switches the update flag at run time and resets to the starting state", async () => {
    const server = await start({ isUpdate: "no" });
    await postJson(server, "__demo/faults", { isUpdate: "yes", slowMs: 0, failPaths: ["/x"] });
    expect(((await json(server, "api/ip.php")) as { is_update: string }).is_update).toBe("yes");
    expect((await fetch(`${server.url}__demo/reset`, { method: "POST" })).status).toBe(200);
    // The list is sent as an array but held as a set, so the empty state is an empty set.
    expect(server.faults).toMatchObject({ isUpdate: "no", failPaths: new Set() });
    // The reset clears the request counts together with the faults.
    expect(server.stats().requests).toEqual({});
  });

  it.each([
    ["an unknown fault", { streamDown: true }],
    ["a negative count", { stream403: -1 }],
    ["a text for a flag", { serviceDown: "yes" }],
    ["a text for a list", { failPaths: "/api/ip.php" }],
    ["a non-number delay", { slowMs: "100" }],
  ])("rejects %s and changes nothing", async (_name, body) => {
    const server = await start();
    // Each body pairs a valid change with a bad one. That the update flag is still "no" afterwards
    // shows that the whole body is checked before anything is applied.
    const response = await postJson(server, "__demo/faults", { isUpdate: "yes", ...body });
    expect(response.status).toBe(400);
    expect(server.faults).toMatchObject({ isUpdate: "no", serviceDown: false, stream403: 0, slowMs: 0 });
  });

  it("holds back API answers while slowMs is set, and close() ends them", async () => {
    // The delay is far longer than the test may take, so the answer can come to an end only
    // through `close`.
    const server = await startDemoServer({ app: false, faults: { slowMs: 60_000 } });
    // Both outcomes are turned into values, so a dropped connection does not surface as an
    // unhandled rejection while `close` is awaited.
    const pending = get(server, "api/ip.php").then(
      (response) => response.status,
      () => "closed",
    );
    // Makes sure the request has arrived and is being held before the server closes.
    await expect.poll(() => server.stats().requests["/api/ip.php"]).toBe(1);
    await server.close();
    expect(await pending).not.toBe(200);
  });
});

describe("programme guide", () => {
  const streams = liveStreams();
  // Channels come with a guide id, with null or without the key; this takes one that has a text.
  const guided = streams.find((s) => typeof s.epg_channel_id === "string")!;
  // Takes text as well as numbers, so that a malformed id can be sent too.
  const guideQuery = (id: number | string, limit?: number) =>
    `${panelQuery("get_short_epg")}&stream_id=${id}${limit === undefined ? "" : `&limit=${limit}`}`;
  // Listing texts are base64 over UTF-8; the fatal decoder turns a wrong encoding into a failure.
  const fromBase64 = (text: string) =>
    new TextDecoder("utf-8", { fatal: true }).decode(Buffer.from(text, "base64"));

  it("answers the programme now and next in 30-minute slots on the clock, texts as base64 of UTF-8", async () => {
    // Months count from 0, so 11 is December. 01:44:10 falls inside the slot that starts at 01:30.
    const now = Date.UTC(2026, 11, 20, 1, 44, 10);
    // The clock is passed in, so the expected slot does not depend on when the test runs.
    const server = await start({ now: () => now });
    const answer = (await json(server, guideQuery(guided.stream_id, 2))) as {
      epg_listings: GuideListingJson[];
    };
    const [current, next] = answer.epg_listings;
    expect(answer.epg_listings).toHaveLength(2);
    const slotStart = Date.UTC(2026, 11, 20, 1, 30) / 1000;
    expect(current).toMatchObject({
      start: "2026-12-20 01:30:00",
      end: "2026-12-20 02:00:00",
      start_timestamp: String(slotStart),
      stop_timestamp: String(slotStart + 1800),
      channel_id: guided.epg_channel_id,
    });
    // The next programme starts where the current one ends, so the guide has no gap.
    expect(next).toMatchObject({ start: current.end, start_timestamp: current.stop_timestamp });
    // Programmes are numbered by half hours since the epoch: seconds divided by 1800.
    const slot = slotStart / 1800;
    for (const [k, listing] of answer.epg_listings.entries()) {
      const programme = programmeAt(guided.stream_id, slot + k);
      expect(fromBase64(listing.title)).toBe(programme.title);
      expect(fromBase64(listing.description)).toBe(programme.description);
    }
    // Over a day some titles and descriptions are not ASCII.
    const day = shortEpg(guided.stream_id, now, 48).epg_listings.map(
      (l) => fromBase64(l.title) + fromBase64(l.description),
    );
    // 48 slots of 30 minutes make the day. Two listings alone might all be ASCII and leave the
    // encoding untested.
    expect(day.some((text) => [...text].some((letter) => letter.charCodeAt(0) > 0x7f))).toBe(true);
  });

  // Null and a missing key are separate cases, because a client may handle one and trip over the
  // other.
  const unguided = streams.find((s) => s.epg_channel_id === null)!;
  const keyless = streams.find((s) => !("epg_channel_id" in s))!;
  it.each([
    ["a channel with a guide id and no limit", guideQuery(guided.stream_id), 4],
    ["a channel with a null guide id", guideQuery(unguided.stream_id, 2), 0],
    ["a channel without a guide id key", guideQuery(keyless.stream_id, 2), 0],
    ["an unknown stream id", guideQuery(99, 2), 0],
    ["a stream id that is not a number", guideQuery("x", 2), 0],
    ["no stream id", panelQuery("get_short_epg"), 0],
  ])("answers %s with %i listings", async (_name, path, count) => {
    const server = await start();
    const answer = (await json(server, path)) as { epg_listings: unknown[] };
    // Whatever is wrong with the id, the answer is a 200 with a list, here an empty one; 4 is the
    // panel's default limit.
    expect(answer.epg_listings).toHaveLength(count);
  });

  it("fails while guideDown, and counts guide requests and the most in flight at once", async () => {
    // The delay holds each answer for 150 ms, long enough for the three requests to overlap and
    // make the peak predictable.
    const server = await start({ faults: { guideDelayMs: 150 } });
    const statuses = await Promise.all(
      [0, 1, 2].map((k) =>
        get(server, guideQuery(guided.stream_id + k, 2)).then(async (r) => {
          await r.arrayBuffer();
          return r.status;
        }),
      ),
    );
    expect(statuses).toEqual([200, 200, 200]);
    expect(server.stats()).toMatchObject({ guideRequests: 3, peakGuideInFlight: 3 });
    await expect.poll(() => server.stats().guideInFlight).toBe(0);
    await postJson(server, "__demo/faults", { guideDown: true, guideDelayMs: 0 });
    const failed = await get(server, guideQuery(guided.stream_id, 2));
    expect(failed.status).toBe(500);
    await failed.arrayBuffer();
    // A failing guide must leave the other panel actions working.
    expect((await get(server, panelQuery("get_live_streams"))).status).toBe(200);
    server.resetStats();
    expect(server.stats()).toMatchObject({ guideRequests: 0, peakGuideInFlight: 0 });
  });
});

/** A GET with exactly these headers (fetch would add its own Accept-Encoding and decompress). */
function rawGet(
  server: DemoServer,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // The body is returned as it came over the wire, still compressed, so its length can be compared
  // with the header. Errors of the request and of the response both reject, or a broken connection
  // would leave the promise pending.
  return new Promise((resolve, reject) => {
    httpGet(addressOf(server, path), { headers }, (response) => {
      const parts: Buffer[] = [];
      response.on("data", (part: Buffer) => parts.push(part));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }),
      );
      response.on("error", reject);
    }).on("error", reject);
  });
}

describe("gzip", () => {
  // Each row is the header sent, undefined for none, and whether gzip is expected. A quality of 0
  // refuses an encoding, so "gzip;q=0" and "*;q=0" must give plain bytes, while a bare "*" allows
  // gzip.
  it.each([
    [undefined, false],
    ["gzip", true],
    ["gzip, deflate, br, zstd", true],
    ["deflate, gzip;q=0.5", true],
    ["*", true],
    ["br", false],
    ["gzip;q=0", false],
    ["identity, *;q=0", false],
  ])(
    "Accept-Encoding %s: compressed %s, with the right length and the same JSON",
    async (accept, gzipped) => {
      const server = await start();
      // Fetched without the header, as the plain text that the unpacked answers must equal.
      const identity = await rawGet(server, panelQuery("get_live_streams"), {});
      for (const path of [
        panelQuery("get_live_streams"),
        "api/ip.php",
        "api/movie.php?page=1",
        panelQuery("x"),
      ]) {
        const answer = await rawGet(server, path, accept === undefined ? {} : { "accept-encoding": accept });
        expect(answer.headers["content-encoding"], path).toBe(gzipped ? "gzip" : undefined);
        // Expected on plain answers too: a cache must know that the same address can give either
        // form.
        expect(answer.headers.vary).toBe("accept-encoding");
        // The length has to count the bytes sent, not those of the JSON before compression.
        expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
        const text = (gzipped ? gunzipSync(answer.body) : answer.body).toString("utf8");
        expect(() => JSON.parse(text)).not.toThrow();
        if (path === panelQuery("get_live_streams")) expect(text).toBe(identity.body.toString("utf8"));
      }
    },
  );

  it("compresses the truncated body of a badJson address, and nothing when gzip is off", async () => {
    const server = await start({ faults: { badJson: ["/api/ip.php"] } });
    const broken = await rawGet(server, "api/ip.php", { "accept-encoding": "gzip" });
    expect(broken.headers["content-encoding"]).toBe("gzip");
    // Unpacking works and only parsing fails, so the damage is in the JSON and not in the gzip
    // data.
    expect(() => JSON.parse(gunzipSync(broken.body).toString("utf8"))).toThrow();
    const plain = await start({ gzip: false });
    const answer = await rawGet(plain, panelQuery("get_live_streams"), { "accept-encoding": "gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // With compression off the answer no longer depends on the request header, so it does not name
    // it.
    expect(answer.headers.vary).toBeUndefined();
    expect(JSON.parse(answer.body.toString("utf8"))).toHaveLength(300);
  });
});

describe("statistics and plumbing", () => {
  it("counts requests per pathname, the panel per action, and leaves out its own controls", async () => {
    const server = await start();
    await json(server, "api/ip.php");
    await json(server, "api/ip.php");
    await json(server, "api/movie.php?page=2");
    await json(server, panelQuery("get_live_streams"));
    // Answers 400 but is counted all the same, since the counts are of requests and not of
    // successes.
    await get(server, panelQuery("nope")).then((r) => r.arrayBuffer());
    const stats = (await json(server, "__demo/stats")) as { requests: Record<string, number> };
    // The page number is left out of the key and the action is kept. The request for the
    // statistics themselves does not appear.
    expect(stats.requests).toEqual({
      "/api/ip.php": 2,
      "/api/movie.php": 1,
      "/player_api.php?action=get_live_streams": 1,
      "/player_api.php?action=nope": 1,
    });
  });

  it("sends no cross-origin header, as real hosts do, unless asked for one", async () => {
    for (const crossOriginHeader of [false, true]) {
      const server = await start({ crossOriginHeader });
      // Covers a JSON answer, an unknown path, an image and a stream. The stream matters most, as
      // its headers are written by hand, outside the usual reply.
      for (const path of ["api/ip.php", "nowhere", "images/icons/1.png", streamPath(FIRST_STREAM_ID)]) {
        const response = await get(server, path);
        expect(response.headers.get("access-control-allow-origin"), path).toBe(
          crossOriginHeader ? "*" : null,
        );
        await response.body?.cancel();
      }
    }
  });

  it("puts the service and the panel on origins of their own, the app host naming the service", async () => {
    // A temporary folder stands in for the built app, so the test does not need a build.
    const dist = mkdtempSync(join(tmpdir(), "zorvi-dist-"));
    try {
      writeFileSync(join(dist, "index.html"), "<!doctype html><html><head><title>app</title></head></html>");
      const server = await start({ app: true, distDir: dist });
      // `server.url` is reduced to its origin because of its trailing slash. Three different
      // entries mean that requests from the app to the other two are cross-origin.
      const origins = new Set([new URL(server.url).origin, server.serviceUrl, server.panelUrl]);
      expect(origins.size).toBe(3);
      const page = await (await get(server, "")).text();
      expect(page).toContain("<title>app</title>");
      // The page on disk has no such tag, so the server must have put it in while serving; the app
      // learns the service's address from it.
      expect(page).toContain(`<meta name="zorvi-service" content="${server.serviceUrl}" />`);
      const bootstrap = (await json(server, "api/ip.php")) as { ip: string; link: string };
      expect(`http://${bootstrap.ip}`).toBe(server.panelUrl);
      expect(bootstrap.link).toBe(`${server.serviceUrl}/update.html`);
      const bare = await start({ app: false });
      // With the app switched off, the app host has no page at its root.
      expect((await get(bare, "")).status).toBe(404);
    } finally {
      // Runs even when an expectation fails, so no folder is left behind; the servers are closed
      // afterwards by `afterEach`.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
