// The client of the service's web API and of the panel's player API, and the address rules every screen
// uses. One client per run holds the values of its last successful bootstrap (its session).
import { serviceApiBase as defaultServiceApiBase, publishedPanelAddress } from "../config";
import { debugLog, errorText } from "../device/debug_log";
import { type HttpResponse, httpGet } from "../device/http";
import { GetLiveCategory } from "../model/get_live_category";
import { GetLiveStream } from "../model/get_live_stream";
import { GetMovie } from "../model/get_movie";
import { GetMovieCategory } from "../model/get_movie_category";
import { decodeList, isJsonObject, type JsonObject, readText } from "../model/json_read";

export interface BootstrapValues {
  baseURL: string;
  playerApi: string;
  ip: string;
  link: string;
  is_update: string;
}

// ---- Turning an answer's bytes into text ----

type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

const CHARSET_ALIASES: Readonly<Record<string, Charset>> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  "iso-8859-1": "iso-8859-1",
  iso8859_1: "iso-8859-1",
  "iso_8859-1": "iso-8859-1",
  "iso8859-1": "iso-8859-1",
  latin1: "iso-8859-1",
  "latin-1": "iso-8859-1",
  l1: "iso-8859-1",
  "us-ascii": "us-ascii",
  ascii: "us-ascii",
};

/** The charset parameter of a Content-Type value, lower-cased and unquoted, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const parameters = contentType.split(";");
  for (let i = 1; i < parameters.length; i++) {
    const parameter = parameters[i];
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).trim();
    return value.toLowerCase();
  }
  return undefined;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Error("The answer is not valid UTF-8");
  }
}

function tryDecodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

// Latin-1 byte n is code point n, so widening the bytes to 16 bits gives UTF-16 that the browser's own
// decoder reads natively: several times faster than String.fromCharCode over a big answer.
const LATIN1_CHUNK = 1 << 20;
const utf16 = new TextDecoder("utf-16le");
let widened: Uint16Array | undefined;

/** True ISO-8859-1: byte n is code point n (TextDecoder's "latin1" is windows-1252, which differs). */
export function decodeLatin1(bytes: Uint8Array): string {
  widened ??= new Uint16Array(LATIN1_CHUNK);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += LATIN1_CHUNK) {
    const chunk = bytes.subarray(start, start + LATIN1_CHUNK);
    const target = chunk.length === LATIN1_CHUNK ? widened : widened.subarray(0, chunk.length);
    target.set(chunk);
    parts.push(utf16.decode(target));
  }
  return parts.join("");
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) throw new Error(`The answer is not ASCII: byte ${bytes[i]} at offset ${i}`);
  }
  return strictUtf8.decode(bytes);
}

/**
 * The body as text by its declared charset. Without one (or with one this client does not know) it is
 * read as UTF-8, JSON's own encoding, when the bytes are valid UTF-8, and as Latin-1 otherwise.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const declared = charsetOf(contentType);
  const charset = declared === undefined ? undefined : CHARSET_ALIASES[declared];
  switch (charset) {
    case "utf-8":
      return decodeUtf8(body);
    case "iso-8859-1":
      return decodeLatin1(body);
    case "us-ascii":
      return decodeAscii(body);
    default:
      return tryDecodeUtf8(body) ?? decodeLatin1(body);
  }
}

function parseAnswer(response: HttpResponse): unknown {
  return JSON.parse(decodeBody(response.body, response.headers.get("content-type")));
}

// ---- Address rules ----

/** RFC 3986 percent-encoding: only letters, digits and "-._~" pass unchanged. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

// A host name or IPv4 address, or an IPv6 address in brackets, with an optional port.
const PANEL_HOST_PATTERN = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]*[A-Za-z0-9][A-Za-z0-9.-]*)(?::(\d{1,5}))?$/;

/** Whether the bootstrap's "ip" is a host or host:port, so joining it after "http://" cannot change the address. */
export function isPanelHost(ip: string): boolean {
  const match = PANEL_HOST_PATTERN.exec(ip);
  if (!match) return false;
  if (match[1] === undefined) return true;
  const port = Number(match[1]);
  return port >= 1 && port <= 65535;
}

/** playerApi + streamId in decimal + ".ts" */
export function streamUrl(playerApi: string, streamId: number): string {
  return `${playerApi}${streamId}.ts`;
}

/** The first literal occurrence of publishedPanelAddress in the icon address replaced by panelIp. */
export function rewriteIconUrl(streamIcon: string, panelIp: string): string {
  if (publishedPanelAddress === "") return streamIcon;
  const at = streamIcon.indexOf(publishedPanelAddress);
  if (at < 0) return streamIcon;
  return streamIcon.slice(0, at) + panelIp + streamIcon.slice(at + publishedPanelAddress.length);
}

// ---- The client ----

export interface ApiServiceOptions {
  /** Scheme and host of the service web API; defaults to the build setting. */
  serviceApiBase?: string;
  /** Idle time-out of every request (tests shorten it). */
  idleTimeoutMs?: number;
  /** Tests of screens start from a session as a bootstrap would have left it. */
  session?: BootstrapValues;
}

export class ApiService {
  private readonly serviceApiBase: string;
  private readonly idleTimeoutMs: number | undefined;
  private bootstrap: BootstrapValues | null;

  /** serviceApiBase defaults to the build setting; tests pass a loopback server. */
  constructor(options: ApiServiceOptions = {}) {
    // The paths are appended with their own slash.
    this.serviceApiBase = (options.serviceApiBase ?? defaultServiceApiBase).replace(/\/+$/, "");
    this.idleTimeoutMs = options.idleTimeoutMs;
    this.bootstrap = options.session ? { ...options.session } : null;
  }

  /** The values of the last successful bootstrap; throws until fetchIP has succeeded once. */
  get session(): Readonly<BootstrapValues> {
    if (!this.bootstrap) throw new Error("ApiService.session read before the first bootstrap");
    return this.bootstrap;
  }

  /** The address of a live channel's stream in the current session. */
  channelUrl(streamId: number): string {
    return streamUrl(this.session.playerApi, streamId);
  }

  private get(url: string): Promise<HttpResponse> {
    return httpGet(url, { idleTimeoutMs: this.idleTimeoutMs });
  }

  /** Asks the service for the panel and the account, and makes them the session. */
  async fetchIP(): Promise<string> {
    try {
      const response = await this.get(`${this.serviceApiBase}/api/ip.php`);
      if (response.status !== 200) throw new Error("Failed to fetch IP");
      const answer = parseBootstrap(response);
      const ip = readText(answer, "ip", "Bootstrap answer");
      const username = readText(answer, "username", "Bootstrap answer");
      const password = readText(answer, "password", "Bootstrap answer");
      const link = readText(answer, "link", "Bootstrap answer");
      const isUpdate = readText(answer, "is_update", "Bootstrap answer");
      if (!isPanelHost(ip)) throw new Error('Bootstrap answer "ip": expected a host or host:port');
      const user = percentEncode(username);
      const pass = percentEncode(password);
      this.bootstrap = {
        baseURL: `http://${ip}/player_api.php?username=${user}&password=${pass}`,
        playerApi: `http://${ip}/live/${user}/${pass}/`,
        ip,
        link,
        is_update: isUpdate,
      };
      return ip;
    } catch (error) {
      debugLog(`Error fetching IP: ${errorText(error)}`);
      throw error;
    }
  }

  async getLiveCategory(): Promise<GetLiveCategory[]> {
    await this.fetchIP();
    return this.getList(
      `${this.session.baseURL}&action=get_live_categories`,
      () => "Failed to load live categories",
      GetLiveCategory.fromJson,
    );
  }

  async getLiveStreamAll(): Promise<GetLiveStream[]> {
    await this.fetchIP();
    return this.getList(
      `${this.session.baseURL}&action=get_live_streams`,
      () => "Failed to load live streams",
      GetLiveStream.fromJson,
    );
  }

  async getMovieCategory(): Promise<GetMovieCategory[]> {
    return this.getList(
      `${this.serviceApiBase}/api/cat_movie.php`,
      (status) => `Failed to load movie categories. Status code: ${status}`,
      GetMovieCategory.fromJson,
    );
  }

  async getMovie(page: number): Promise<GetMovie[]> {
    try {
      const response = await this.get(`${this.serviceApiBase}/api/movie.php?page=${page}`);
      if (response.status === 200) return decodeList(parseAnswer(response), GetMovie.fromJson);
      debugLog(`Error: Received status code ${response.status}`);
      throw new Error(`Failed to load movies. Status code: ${response.status}`);
    } catch (error) {
      const message = `Error fetching movies: ${errorText(error)}`;
      debugLog(message);
      throw new Error(message, { cause: error });
    }
  }

  private async getList<T>(
    url: string,
    statusMessage: (status: number) => string,
    fromJson: (json: JsonObject) => T,
  ): Promise<T[]> {
    try {
      const response = await this.get(url);
      if (response.status !== 200) throw new Error(statusMessage(response.status));
      return decodeList(parseAnswer(response), fromJson);
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      throw error;
    }
  }
}

/**
 * The bootstrap answer as a JSON object. Its parse error is reworded: the engine's message quotes a
 * piece of the text, and this text holds the account password.
 */
function parseBootstrap(response: HttpResponse): JsonObject {
  const text = decodeBody(response.body, response.headers.get("content-type"));
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new SyntaxError("The bootstrap answer is not valid JSON");
  }
  if (!isJsonObject(answer)) throw new Error("The bootstrap answer is not a JSON object");
  return answer;
}
