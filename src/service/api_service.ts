// The client of the service's web API and of the panel's player API. One client per run holds the values
// of its last successful bootstrap (its session).
import { serviceApiBase as defaultServiceApiBase } from "../config";
import { debugLog, errorText } from "../device/debug_log";
import { type HttpResponse, httpGet, LIST_ANSWER_MAX_BYTES, SMALL_ANSWER_MAX_BYTES } from "../device/http";
import { GetLiveCategory } from "../model/get_live_category";
import { GetLiveStream } from "../model/get_live_stream";
import { GetMovie } from "../model/get_movie";
import { GetMovieCategory } from "../model/get_movie_category";
import { decodeList, isJsonObject, type JsonObject, readText } from "../model/json_read";
import { isPanelHost, percentEncode, streamUrl } from "./panel_address";
import { decodeBody, parseJsonBody } from "./text_decoding";

export interface BootstrapValues {
  baseURL: string;
  playerApi: string;
  ip: string;
  link: string;
  is_update: string;
}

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

  /** The catalogue lists may be tens of MB; every other answer is small. */
  private get(url: string, maxBytes = SMALL_ANSWER_MAX_BYTES): Promise<HttpResponse> {
    return httpGet(url, { idleTimeoutMs: this.idleTimeoutMs, maxBytes });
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
      if (response.status === 200)
        return decodeListBody(response.body, response.headers.get("content-type"), GetMovie.fromJson);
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
      const response = await this.get(url, LIST_ANSWER_MAX_BYTES);
      if (response.status !== 200) throw new Error(statusMessage(response.status));
      return decodeListBody(response.body, response.headers.get("content-type"), fromJson);
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      throw error;
    }
  }
}

/** One list answer's bytes to records: decoding, JSON parse and record reading, nothing of the network. */
export function decodeListBody<T>(
  body: Uint8Array,
  contentType: string | null,
  fromJson: (json: JsonObject) => T,
): T[] {
  return decodeList(parseJsonBody(body, contentType), fromJson);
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
