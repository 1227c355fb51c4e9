// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureLog, debugLog } from "../device/debug_log";
import { openPreferences } from "../device/preferences";
import { GetLiveCategory } from "../model/get_live_category";
import { StreamType } from "../model/get_live_stream";
import { freshPreferences } from "../test_support/preferences";
import { ApiService, type BootstrapValues } from "./api_service";
import { CacheService } from "./cache_service";

// A loopback server standing in for both the service web API and the panel.
interface Answer {
  /**
   * Left out, the status is 200.
   */
  status?: number;
  /**
   * Left out, the answer is declared as UTF-8 JSON; null sends no Content-Type header at all; any
   * text is sent as it stands.
   */
  contentType?: string | null;
  /**
   * A Uint8Array reaches the client byte for byte, which lets a test send bytes that are invalid
   * in the declared charset.
   */
  body?: string | Uint8Array;
  /** Send the headers and this much of the body, then stall. */
  stallAfter?: number;
  /** Never answer at all. */
  hang?: boolean;
}
type Handler = (url: URL) => Answer;

let server: Server;
let host: string;
let base: string;
/**
 * Looked up anew for each request, so a test can let a bootstrap succeed and then swap in a
 * failing handler for the same client.
 */
let handler: Handler;
let requests: URL[];

/**
 * A hanging answer returns before touching the response, so the client gets neither headers nor
 * body and the connection stays open.
 */
function send(res: ServerResponse, answer: Answer): void {
  if (answer.hang) return;
  const body = Buffer.from(answer.body ?? "");
  const headers: Record<string, string> = {};
  const contentType =
    answer.contentType === undefined ? "application/json; charset=utf-8" : answer.contentType;
  if (contentType !== null) headers["content-type"] = contentType;
  res.writeHead(answer.status ?? 200, headers);
  // write without end leaves the body unfinished: with stallAfter 10 the client receives the
  // headers and ten bytes and then waits for more.
  if (answer.stallAfter !== undefined) res.write(body.subarray(0, answer.stallAfter));
  else res.end(body);
}

/**
 * JSON.stringify drops keys whose value is undefined, so a test removes a field from an answer by
 * setting it to undefined.
 */
const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

/**
 * Both values break an address unless they are encoded: a bare & would end the query parameter, #
 * would cut off the rest, and / would split the path of a channel address.
 */
const account = { username: "zorvi user", password: "p&ss=wörd/#?" };
/**
 * A function, because host is known only once the server listens. For the same reason the tables
 * below wrap answers that need it in arrow functions: their rows are built before beforeAll runs.
 */
const bootstrapAnswer = () => ({ ip: host, ...account, link: "http://update.example/app", is_update: "no" });
const category = { category_id: "1", category_name: "News", parent_id: 0 };
/**
 * A complete, well-typed channel. Tests spread it and change single fields, so each variation
 * differs only in what it is about.
 */
const channelJson = {
  num: 1,
  name: "One",
  stream_type: "live",
  stream_id: 42,
  stream_icon: "",
  epg_channel_id: null,
  added: "0",
  category_id: "1",
  custom_sid: "",
  tv_archive: 0,
  direct_source: "",
  tv_archive_duration: 0,
};

/** Bootstrap and panel answering well; a test overrides single paths. */
function panel(overrides: Record<string, Answer> = {}): Handler {
  return (url) => {
    // Panel calls share one path and differ in their action parameter, so the action becomes the
    // key; service calls are keyed by path. The query of a service call, such as the page number,
    // plays no part.
    const key =
      url.pathname === "/player_api.php" ? `action=${url.searchParams.get("action")}` : url.pathname;
    if (key in overrides) return overrides[key];
    switch (key) {
      case "/api/ip.php":
        return json(bootstrapAnswer());
      case "action=get_live_categories":
        return json([category]);
      case "action=get_live_streams":
        return json([channelJson]);
      case "/api/cat_movie.php":
        return json([{ id: "1", name: "Drama" }]);
      default:
        // The movie page has no answer of its own above, so getMovie meets this 404 unless a test
        // overrides it.
        return { status: 404, body: "not found", contentType: "text/plain" };
    }
  };
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // Recorded before the handler is asked, so requests that are left hanging appear in the list
    // too.
    requests.push(url);
    send(res, handler(url));
  });
  // Port 0 lets the system pick a free port; the real one can be read only after listening has
  // begun, which is why host and base are set below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  base = `http://${host}`;
});

afterAll(async () => {
  // Hanging and stalled answers leave their connections open, and close waits for open connections
  // to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let log: ReturnType<typeof captureLog>;
// Each test starts with no recorded requests, a panel that answers well and an empty log, whatever
// the previous test swapped in.
beforeEach(() => {
  requests = [];
  handler = panel();
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * Every call makes a new client without a session. Tests that wait for a stall pass a short
 * time-out.
 */
const api = (idleTimeoutMs?: number) => new ApiService({ serviceApiBase: base, idleTimeoutMs });

describe("bootstrap", () => {
  it("refuses to hand out the session before the first bootstrap", () => {
    expect(() => api().session).toThrow("ApiService.session read before the first bootstrap");
    expect(() => api().channelUrl(1)).toThrow("read before the first bootstrap");
  });

  it("sets the five values, percent-encoding the account, and the panel receives it whole", async () => {
    const client = api();
    expect(await client.fetchIP()).toBe(host);
    const session = client.session;
    // Written out by hand so the expectation does not depend on the encoder under test. The ö
    // becomes two escapes because it takes two bytes in UTF-8.
    const encodedUser = "zorvi%20user";
    const encodedPass = "p%26ss%3Dw%C3%B6rd%2F%23%3F";
    expect(session.baseURL).toBe(
      `http://${host}/player_api.php?username=${encodedUser}&password=${encodedPass}`,
    );
    expect(session.playerApi).toBe(`http://${host}/live/${encodedUser}/${encodedPass}/`);
    expect(client.channelUrl(12)).toBe(`http://${host}/live/${encodedUser}/${encodedPass}/12.ts`);
    expect([session.ip, session.link, session.is_update]).toEqual([host, "http://update.example/app", "no"]);

    await client.getLiveCategory();
    // searchParams decodes the query again, so comparing it with the raw account proves the round
    // trip. find skips the bootstrap requests recorded before it.
    const panelRequest = requests.find((url) => url.pathname === "/player_api.php")!;
    expect(panelRequest.searchParams.get("username")).toBe(account.username);
    expect(panelRequest.searchParams.get("password")).toBe(account.password);
    expect(panelRequest.searchParams.get("action")).toBe("get_live_categories");
    expect(log.lines).toEqual([]);
  });

  it("leaves unreserved characters as they are", async () => {
    handler = panel({
      "/api/ip.php": json({ ...bootstrapAnswer(), username: "A-z_0.9~", password: "!*'()" }),
    });
    const client = api();
    await client.fetchIP();
    // encodeURIComponent alone would leave ! * ' ( ) untouched; here all five are escaped, while
    // letters, digits and - _ . ~ stay as they are.
    expect(client.session.playerApi).toBe(`http://${host}/live/A-z_0.9~/%21%2A%27%28%29/`);
  });

  it.each<[string, () => Answer, string | RegExp]>([
    ["a status other than 200", () => json(bootstrapAnswer(), 503), "Failed to fetch IP"],
    [
      "an HTML body",
      () => ({ body: "<html><body>Oops</body></html>", contentType: "text/html" }),
      /not valid JSON/,
    ],
    ["a JSON array", () => json([bootstrapAnswer()]), "The bootstrap answer is not a JSON object"],
    ["is_update true", () => json({ ...bootstrapAnswer(), is_update: true }), '"is_update": expected text'],
    ["no username", () => json({ ...bootstrapAnswer(), username: undefined }), '"username": expected text'],
    ["a null link", () => json({ ...bootstrapAnswer(), link: null }), '"link": expected text, got null'],
    [
      "an ip with a path",
      () => json({ ...bootstrapAnswer(), ip: "evil.example/x?" }),
      '"ip": expected a host',
    ],
    [
      "an ip with user info",
      () => json({ ...bootstrapAnswer(), ip: "a@evil.example" }),
      '"ip": expected a host',
    ],
    ["an ip with a fragment", () => json({ ...bootstrapAnswer(), ip: "panel#x" }), '"ip": expected a host'],
    ["an ip with a space", () => json({ ...bootstrapAnswer(), ip: "panel x" }), '"ip": expected a host'],
    ["an empty ip", () => json({ ...bootstrapAnswer(), ip: "" }), '"ip": expected a host'],
    ["port 0", () => json({ ...bootstrapAnswer(), ip: "panel:0" }), '"ip": expected a host'],
    ["port 65536", () => json({ ...bootstrapAnswer(), ip: "panel:65536" }), '"ip": expected a host'],
    [
      "bytes invalid in the declared charset",
      () => ({ body: new Uint8Array([0x7b, 0xff]) }),
      "not valid UTF-8",
    ],
  ])("fails on %s, logs it and keeps the earlier values", async (_label, answer, message) => {
    const client = api();
    await client.fetchIP();
    // A copy, so the later comparison is not made between one object and itself.
    const before: BootstrapValues = { ...client.session };
    handler = panel({ "/api/ip.php": answer() });
    // Turns the rejection into a value. Should the call succeed instead, error would be the host
    // text and the instance check below would fail.
    const error = await client.fetchIP().catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(Error);
    // A string given to toMatch has to occur somewhere in the message, so most rows name only a
    // telling part.
    expect((error as Error).message).toMatch(message);
    expect(log.lines).toEqual([`Error fetching IP: ${(error as Error).message}`]);
    // No field of a rejected answer is taken over: in the row with a null link the ip and the
    // account are valid, yet the session stays as it was.
    expect(client.session).toEqual(before);
    // The password never reaches the log, not even a piece of a malformed answer.
    expect(log.lines.join("\n")).not.toContain("wörd");
  });

  it("never quotes the account from a malformed answer", async () => {
    // The comma before the closing brace makes the JSON malformed right after the password, where
    // a parser's own message could quote the surrounding text.
    handler = panel({ "/api/ip.php": { body: `{"ip":"${host}","password":"hunter2secret",}` } });
    await expect(api().fetchIP()).rejects.toThrow(SyntaxError);
    expect(log.lines.join("\n")).not.toMatch(/hunter2|secret/);
  });
});

describe("panel and service lists", () => {
  it("decodes the lists, each after a bootstrap of its own", async () => {
    // The base ends in a slash here; the recorded paths below show that it is not doubled.
    const service = new ApiService({ serviceApiBase: `${base}/` });
    expect((await service.getLiveCategory()).records.map((c) => c.categoryName)).toEqual(["News"]);
    expect((await service.getLiveStreamAll()).records.map((s) => s.streamId)).toEqual([42]);
    expect((await service.getMovieCategory()).map((c) => c.name)).toEqual(["Drama"]);
    // Both live lists bootstrap before asking the panel, while the movie categories come from the
    // service directly and need no bootstrap.
    expect(requests.map((url) => url.pathname)).toEqual([
      "/api/ip.php",
      "/player_api.php",
      "/api/ip.php",
      "/player_api.php",
      "/api/cat_movie.php",
    ]);
    expect(log.lines).toEqual([]);
  });

  it("passes a failed bootstrap on with only its own line", async () => {
    handler = panel({ "/api/ip.php": json({}, 500) });
    await expect(api().getLiveStreamAll()).rejects.toThrow("Failed to fetch IP");
    // The list call rethrows the bootstrap's error without logging it a second time under its own
    // "Error:" prefix.
    expect(log.lines).toEqual(["Error fetching IP: Failed to fetch IP"]);
    // After the failed bootstrap nothing is sent to the panel.
    expect(requests.map((url) => url.pathname)).toEqual(["/api/ip.php"]);
  });

  // Lets a table row name the method to call, while the client itself is created inside the test.
  type Call = (service: ApiService) => Promise<unknown>;
  const live: Call = (service) => service.getLiveCategory();
  const streams: Call = (service) => service.getLiveStreamAll();
  const movieCategories: Call = (service) => service.getMovieCategory();
  it.each<[string, Call, string, Answer, string | RegExp]>([
    ["categories", live, "action=get_live_categories", json([], 404), "Failed to load live categories"],
    ["channels", streams, "action=get_live_streams", json([], 500), "Failed to load live streams"],
    ["movie categories", movieCategories, "/api/cat_movie.php", json([], 502), /Status code: 502/],
    [
      "channels",
      streams,
      "action=get_live_streams",
      { body: "[{" },
      "The answer is not valid JSON (at position 2)",
    ],
    [
      "categories",
      live,
      "action=get_live_categories",
      json({ user_info: { auth: 0 } }),
      "Expected a JSON array",
    ],
    ["channels", streams, "action=get_live_streams", json({ channels: [] }), "Expected a JSON array"],
    ["movie categories", movieCategories, "/api/cat_movie.php", json({ id: 1 }), "Expected a JSON array"],
  ])("fails the %s on a bad answer (%#) and logs it", async (_label, call, path, answer, message) => {
    // Only the path of the row is overridden; the bootstrap that the live lists need first still
    // succeeds.
    handler = panel({ [path]: answer });
    const error = (await call(api()).catch((caught: Error) => caught)) as Error;
    expect(error.message).toMatch(message);
    // Comparing the whole log shows that a failure is reported exactly once.
    expect(log.lines).toEqual([`Error: ${error.message}`]);
  });
});

describe("the panel's lists as real panels type them", () => {
  // The unsafe id cannot be written as a literal, so it is put into the JSON text by hand.
  const UNSAFE_ID = "9007199254740993";
  // Eight elements, of which 42, 43 and 44 can become records. The other five cover each reason
  // for leaving one out: not an object (twice), no id, an unsafe id and another stream type.
  const looseChannels = [
    channelJson,
    {
      ...channelJson,
      stream_id: "43",
      num: null,
      category_id: 1,
      stream_icon: null,
      stream_type: "radio_streams",
    },
    3,
    { ...channelJson, stream_id: undefined, name: "no id" },
    null,
    { ...channelJson, stream_id: UNSAFE_ID },
    { ...channelJson, stream_id: 999, stream_type: "movie", is_adult: "0" },
    {
      ...channelJson,
      stream_id: 44,
      tv_archive: true,
      tv_archive_duration: "3",
      stream_type: "created_live",
    },
  ];
  // Removes the quotes around the id so that it stands in the text as a number. Written as a
  // number in the source it would have been rounded to a neighbouring value before JSON.stringify
  // saw it.
  const looseChannelsBody = JSON.stringify(looseChannels).replace(`"${UNSAFE_ID}"`, UNSAFE_ID);
  // The second category has a number for its id, null for its name and text for its parent; it is
  // kept as "2", "" and 0. The bare string is left out.
  const looseCategories = [category, { category_id: 2, category_name: null, parent_id: "0" }, "Sports"];
  const loosePanel = () =>
    panel({
      "action=get_live_streams": { body: looseChannelsBody },
      "action=get_live_categories": json(looseCategories),
    });

  it("keeps every element that can be a record, in order, and says in one line per list what it left out", async () => {
    handler = loosePanel();
    const client = api();
    const { records: categories } = await client.getLiveCategory();
    const { records: channels } = await client.getLiveStreamAll();

    expect(categories).toEqual([new GetLiveCategory("1", "News", 0), new GetLiveCategory("2", "", 0)]);
    // The second row shows the repairs: the id "43" becomes a number, category 1 becomes text, and
    // null turns into 0 for num and into an empty text for the icon.
    expect(channels.map((c) => [c.streamId, c.streamType, c.categoryId, c.num, c.streamIcon])).toEqual([
      [42, StreamType.LIVE, "1", 1, ""],
      [43, StreamType.RADIO_STREAMS, "1", 0, ""],
      [44, StreamType.CREATED_LIVE, "1", 1, ""],
    ]);
    // A boolean is not read as a number, so true gives 0, whereas the text "3" gives 3.
    expect([channels[2].tvArchive, channels[2].tvArchiveDuration]).toEqual([0, 3]);
    // The reasons add up to the total: 2 + 1 + 1 + 1 = 5 of 8. Each list gets a single line
    // however many elements it loses.
    expect(log.lines).toEqual([
      "Left out 1 of 3 live categories: 1 not an object",
      "Left out 5 of 8 live streams: 2 not an object, 1 without a stream_id, " +
        "1 with a stream_id beyond the safe integer range, 1 of another stream_type",
    ]);
  });

  it("stores the loose answer in the written form, which the strict cache read takes back; a damaged store still fails", async () => {
    handler = loosePanel();
    const { records: channels } = await api().getLiveStreamAll();
    // Only the records are handed over, without the written form that the splash passes along, so
    // the stored text has to come from the records themselves.
    await new CacheService(await freshPreferences()).cacheLiveStream(channels);

    // The cache is read through preferences opened anew, not through the instance that wrote it.
    const reopened = await openPreferences();
    expect(await new CacheService(reopened).getCachedLiveStream()).toEqual(channels);
    const stored = (await reopened.getLargeString("live_stream"))!;
    // The panel sent this id as text and the icon as null; the store holds the repaired values.
    expect(stored).toContain('"stream_id":43,"stream_icon":""');
    expect(stored).toContain('"stream_type":"radio_streams"');

    // Puts quotes around one stored id. The panel reader accepts "43", but the cache reader is
    // strict, and its error names the field.
    await reopened.setLargeString("live_stream", stored.replace('"stream_id":43', '"stream_id":"43"'));
    await expect(new CacheService(reopened).getCachedLiveStream()).rejects.toThrow('"stream_id"');
  });
});

describe("the account in logs and errors", () => {
  // Pieces, raw and encoded: an engine's message quotes only the first characters of a text.
  const secretForms = ["zorvi", "wörd", "w%C3%B6rd"];
  // Holds the user name and the password in plain form, so an error or log line that quoted any of
  // the answer's start would show a piece of them.
  const echo = `${account.password} is not a valid password for ${account.username}`;
  const expectNoSecret = (texts: string[]) => {
    for (const text of texts) for (const secret of secretForms) expect(text).not.toContain(secret);
  };

  it("reports a wrong-login answer that echoes the password without quoting it", async () => {
    // The sentence arrives with status 200, so the failure comes from parsing the body and not
    // from the status check.
    handler = panel({ "action=get_live_categories": { body: echo, contentType: "text/plain" } });
    const error = (await api()
      .getLiveCategory()
      .catch((caught: Error) => caught)) as Error;
    // toBe allows nothing after these words, so an excerpt of the answer would fail the test.
    expect(error.message).toBe("The answer is not valid JSON");
    expect(log.lines).toEqual(["Error: The answer is not valid JSON"]);
  });

  it("masks the user name and password, raw and encoded, in any line once a bootstrap has succeeded", async () => {
    const client = api();
    // The log knows what to mask only after this bootstrap. The line below goes straight to
    // debugLog, which shows that the masking does not depend on the client's own messages.
    await client.fetchIP();
    debugLog(`Opening ${client.channelUrl(7)} for ${account.username} (${account.password})`);
    // The address holds the encoded forms and the rest of the sentence the raw ones; both end as
    // ***, while the host and the channel number stay readable.
    expect(log.lines).toEqual([`Opening http://${host}/live/***/***/7.ts for *** (***)`]);
  });

  let deadHost: string;
  // Listens on a free port and closes again, which leaves an address where nothing answers.
  beforeAll(async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    deadHost = `127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
  });

  type Call = (service: ApiService) => Promise<unknown>;
  const bootstrap: Call = (service) => service.fetchIP();
  const live: Call = (service) => service.getLiveCategory();
  const streams: Call = (service) => service.getLiveStreamAll();
  const movieCategories: Call = (service) => service.getMovieCategory();
  const movies: Call = (service) => service.getMovie(1);
  // Declares plain text, as a panel might for a message that is not JSON.
  const text = (body: string, status = 200): Answer => ({ status, body, contentType: "text/plain" });
  // The path in a row need not belong to the method: the live lists bootstrap again on each call,
  // so overriding the bootstrap path makes them fail too, or sends them to the dead host.
  it.each<[string, Call, string, () => Answer]>([
    ["bootstrap: a status other than 200", bootstrap, "/api/ip.php", () => text(echo, 503)],
    ["bootstrap: text that is not JSON", bootstrap, "/api/ip.php", () => text(echo)],
    [
      "bootstrap: malformed JSON holding the account",
      bootstrap,
      "/api/ip.php",
      () => ({ body: JSON.stringify(bootstrapAnswer()).replace(/}$/, ",}") }),
    ],
    [
      "bootstrap: a missing field",
      bootstrap,
      "/api/ip.php",
      () => json({ ...bootstrapAnswer(), link: undefined }),
    ],
    ["bootstrap: a hostile ip", bootstrap, "/api/ip.php", () => json({ ...bootstrapAnswer(), ip: echo })],
    [
      "bootstrap: bytes invalid in the charset",
      bootstrap,
      "/api/ip.php",
      () => ({ body: new Uint8Array([0x7b, 0xff]) }),
    ],
    ["categories: a failed bootstrap", live, "/api/ip.php", () => json({}, 500)],
    ["categories: the wrong-login text", live, "action=get_live_categories", () => text(echo)],
    [
      "categories: status 401 with the wrong-login text",
      live,
      "action=get_live_categories",
      () => text(echo, 401),
    ],
    [
      "categories: the panel unreachable",
      live,
      "/api/ip.php",
      () => json({ ...bootstrapAnswer(), ip: deadHost }),
    ],
    [
      "channels: the panel's wrong-login object",
      streams,
      "action=get_live_streams",
      () => json({ user_info: { ...account, auth: 0 } }),
    ],
    [
      "channels: a list cut short",
      streams,
      "action=get_live_streams",
      () => ({ body: `[{"name":"${echo}"` }),
    ],
    ["channels: a status other than 200", streams, "action=get_live_streams", () => text(echo, 500)],
    [
      "channels: a body that stops arriving",
      streams,
      "action=get_live_streams",
      () => ({ body: echo, stallAfter: 3 }),
    ],
    [
      "movie categories: a status other than 200",
      movieCategories,
      "/api/cat_movie.php",
      () => text(echo, 502),
    ],
    ["movie categories: text that is not JSON", movieCategories, "/api/cat_movie.php", () => text(echo)],
    [
      "movie categories: an answer that is no list",
      movieCategories,
      "/api/cat_movie.php",
      () => json({ name: echo }),
    ],
    ["movies: a status other than 200", movies, "/api/movie.php", () => text(echo, 404)],
    ["movies: text that is not JSON", movies, "/api/movie.php", () => text(echo)],
  ])("%s leaves the account out of every log line and of the error", async (_label, call, path, answer) => {
    // As in the app, a bootstrap has succeeded before, so the account is known to the log.
    const client = api(150);
    await client.fetchIP();
    // Swapped in only after the first bootstrap has succeeded, so the failure under test meets a
    // client that already has a session.
    handler = panel({ [path]: answer() });
    const error = (await call(client).catch((caught: Error) => caught)) as Error;
    expect(error).toBeInstanceOf(Error);
    // Without this check an empty log would pass the search below without proving anything.
    expect(log.lines.length).toBeGreaterThan(0);
    expectNoSecret([...log.lines, error.message]);
  });
});

describe("getMovie", () => {
  type Call = (service: ApiService) => Promise<unknown>;
  it("logs the status and then the wrapped error", async () => {
    // The default panel has no movie page, so this call gets its 404.
    await expect(api().getMovie(3)).rejects.toThrow(
      "Error fetching movies: Failed to load movies. Status code: 404",
    );
    // A bad status gives two lines: the status when it is seen, then the wrapped error that the
    // caller receives.
    expect(log.lines).toEqual([
      "Error: Received status code 404",
      "Error fetching movies: Failed to load movies. Status code: 404",
    ]);
    // The first recorded request is already the movie page, so getMovie does not bootstrap.
    expect(requests[0].search).toBe("?page=3");
  });

  it("wraps a decoding failure once", async () => {
    // Answers every path alike, which is enough because getMovie makes a single request.
    handler = () => json({ movies: [] });
    const error = (await api()
      .getMovie(1)
      .catch((caught: Error) => caught)) as Error;
    expect(error.message).toBe("Error fetching movies: Expected a JSON array, got an object");
    // There is no status line this time, as the answer came with 200 and failed only in decoding.
    expect(log.lines).toEqual([error.message]);
  });

  it("decodes a page", async () => {
    handler = () => json([]);
    // An empty list is a valid page, and page 0 is accepted.
    expect(await api().getMovie(0)).toEqual([]);
  });

  // An array inside the list counts as not an object. Numeric ids and names become text, and a
  // null name or title becomes empty, so { id: 3, name: 4 } is kept as "3:4".
  it.each<[string, Call, string, unknown[], string[], string]>([
    [
      "movie categories",
      (service) => service.getMovieCategory(),
      "/api/cat_movie.php",
      [{ id: 1, name: "Drama" }, null, { id: "2", name: null }, "x", { name: "No id" }, { id: 3, name: 4 }],
      ["1:Drama", "2:", "3:4"],
      "Left out 3 of 6 movie categories: 2 not an object, 1 without an id",
    ],
    [
      "movies",
      (service) => service.getMovie(1),
      "/api/movie.php",
      [{ id: 105, title: "Loose" }, [], { title: "No id" }, { id: "7", title: null }],
      ["105:Loose", "7:"],
      "Left out 2 of 4 movies: 1 not an object, 1 without an id",
    ],
  ])(
    "reads the %s leniently, leaving out with one line what has no id",
    async (_, call, path, answer, kept, line) => {
      handler = panel({ [path]: json(answer) });
      const records = (await call(api())) as { id: string; name?: string; title?: string }[];
      // Categories carry a name and movies a title. The ?? keeps an empty name, so the second
      // category gives "2:" and does not fall through to the missing title.
      expect(records.map((record) => `${record.id}:${record.name ?? record.title}`)).toEqual(kept);
      expect(log.lines).toEqual([line]);
    },
  );
});

describe("answer charsets", () => {
  const utf8 = Buffer.from("Café Ünï Кино عربي", "utf8");
  // In Latin-1 the é is the single byte 0xE9. UTF-8 would need continuation bytes after it, but a
  // space follows, so these bytes are not valid UTF-8.
  const latin1 = Buffer.from("Café Ünï", "latin1");
  // A null expectation means that the call must fail. Declared UTF-8 and ASCII are held to
  // strictly; with no charset or an unknown one, UTF-8 is used when the bytes fit it and Latin-1
  // otherwise. In the C1 row each byte keeps its own code, so 0x80 becomes U+0080 and not the euro
  // sign that windows-1252 has there.
  it.each<[string, string | null, Uint8Array, string | null]>([
    ["declared UTF-8", "application/json; charset=utf-8", utf8, "Café Ünï Кино عربي"],
    ["a quoted alias in capitals", 'application/json; Charset="UTF8"', utf8, "Café Ünï Кино عربي"],
    ["declared UTF-8 with a bad byte", "application/json;charset=utf-8", latin1, null],
    ["declared Latin-1", "application/json; charset=ISO-8859-1", latin1, "Café Ünï"],
    ["Latin-1 over UTF-8 bytes", "text/json; charset=latin1", Buffer.from("é", "utf8"), "Ã©"],
    [
      "Latin-1 in the C1 range",
      "application/json; charset=latin1",
      new Uint8Array([0x80, 0x9f]),
      "\u0080\u009f",
    ],
    ["declared ASCII", "application/json; charset=us-ascii", Buffer.from("plain"), "plain"],
    ["declared ASCII with a high byte", "application/json; charset=ascii", latin1, null],
    ["no charset, UTF-8 bytes", "application/json", utf8, "Café Ünï Кино عربي"],
    ["no charset, Latin-1 bytes", "application/json", latin1, "Café Ünï"],
    ["no Content-Type", null, utf8, "Café Ünï Кино عربي"],
    ["an unknown charset, UTF-8 bytes", "application/json; charset=windows-1251", utf8, "Café Ünï Кино عربي"],
    ["an unknown charset, other bytes", "application/json; charset=koi8-r", latin1, "Café Ünï"],
  ])("reads %s", async (_label, contentType, bytes, expected) => {
    // Joined as bytes, because joining as text would encode the name anew and lose the very bytes
    // under test. The JSON around them is plain ASCII and reads the same in each of these
    // charsets.
    const body = Buffer.concat([Buffer.from('[{"id":"1","name":"'), bytes, Buffer.from('"}]')]);
    handler = () => ({ contentType, body });
    const result = api().getMovieCategory();
    // Strict UTF-8 and strict ASCII word their errors differently; the pattern accepts either.
    if (expected === null) await expect(result).rejects.toThrow(/not (valid UTF-8|ASCII)/);
    else expect((await result)[0].name).toBe(expected);
  });
});

describe("network failures", () => {
  it("fails a request whose server never answers after the idle time-out", async () => {
    handler = () => ({ hang: true });
    // The limit is given in milliseconds and reported in seconds: 150 / 1000 = 0.15.
    await expect(api(150).fetchIP()).rejects.toThrow("The server sent nothing for 0.15 seconds");
    expect(log.lines).toEqual(["Error fetching IP: The server sent nothing for 0.15 seconds"]);
  });

  it("fails a request whose body stops arriving", async () => {
    await api().fetchIP();
    // The bootstrap answers in full and only the list stops after ten bytes, so the idle time-out
    // must go on watching after the headers have arrived.
    handler = panel({ "action=get_live_streams": { body: JSON.stringify([channelJson]), stallAfter: 10 } });
    await expect(api(150).getLiveStreamAll()).rejects.toThrow("The server sent nothing for 0.15 seconds");
  });

  it("keeps the address and the password out of a connection error", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const deadHost = `127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));

    // The bootstrap itself succeeds but names a panel where nothing listens, so the connection
    // fails on the request that carries the account in its address.
    handler = panel({ "/api/ip.php": json({ ...bootstrapAnswer(), ip: deadHost }) });
    const error = (await api()
      .getLiveCategory()
      .catch((caught: Error) => caught)) as Error;
    expect(error.message).toMatch(/^Network error: /);
    expect(log.lines).toEqual([`Error: ${error.message}`]);
    // A connection error may mention the address it was for, and that address holds the password
    // in encoded form; neither may reach the message.
    expect(error.message).not.toMatch(/wörd|w%C3%B6rd|player_api|http:/);

    // Empties the captured lines in place, so the check at the end sees only what the second
    // client logs.
    log.lines.length = 0;
    await expect(new ApiService({ serviceApiBase: `http://${deadHost}` }).getMovie(2)).rejects.toThrow(
      /^Error fetching movies: Network error: /,
    );
    // No answer arrived, so there is no status line before the wrapped error, unlike after a 404.
    expect(log.lines).toEqual([expect.stringMatching(/^Error fetching movies: Network error: /)]);
  });
});
