// The client of the service's web API and of the panel's player API. One client per run holds the values
// of its last successful bootstrap (its session).
import { serviceApiBase as defaultServiceApiBase } from "../config";
import { addLogSecrets, debugLog, errorText } from "../device/debug_log";
import {
  type HttpGetOptions,
  type HttpResponse,
  httpGet,
  LIST_ANSWER_MAX_BYTES,
  SMALL_ANSWER_MAX_BYTES,
} from "../device/http";
import type { StagedText } from "../device/preferences";
import { GetLiveCategory } from "../model/get_live_category";
import { GetLiveStream } from "../model/get_live_stream";
import { GetMovie } from "../model/get_movie";
import { GetMovieCategory } from "../model/get_movie_category";
import {
  decodeLooseList,
  isJsonObject,
  type JsonObject,
  type LeftOutReason,
  type LooseList,
  readText,
} from "../model/json_read";
import { isPanelHost, percentEncode, streamUrl } from "./panel_address";
import { parseJsonBody } from "./text_decoding";

export interface BootstrapValues {
  baseURL: string;
  playerApi: string;
  ip: string;
  link: string;
  is_update: string;
}

/** The panel lists, named as their left-out line names them. */
export type PanelListName = "live categories" | "live streams";

/**
 * A panel list as downloaded: its records and, when it was decoded away from this thread, its written
 * form as it was staged on the way (see list_decoding).
 */
export interface PanelList<T> {
  records: T[];
  written?: WrittenForm;
}

/**
 * The staged written form, once every part is stored: undefined when there is none after all (the list
 * is then written from its records); rejects when the store refused a part.
 */
export type WrittenForm = Promise<StagedText | undefined>;

/** What a download of a panel list away from this thread gives: the list, or the status when it is not 200. */
export type PanelListDownload =
  { status: 200; list: LooseList<object>; written: WrittenForm } | { status: number; list?: undefined };

export interface PanelListDecoder {
  /**
   * Downloads and decodes the list away from this thread, with the limits and error texts of httpGet;
   * undefined when it cannot (the list is then downloaded and decoded here).
   */
  download(
    list: PanelListName,
    url: string,
    limits: Pick<HttpGetOptions, "idleTimeoutMs" | "maxBytes">,
  ): Promise<PanelListDownload | undefined>;
}

export interface ApiServiceOptions {
  /** Scheme and host of the service web API; defaults to the build setting. */
  serviceApiBase?: string;
  /** Idle time-out of every request (tests shorten it). */
  idleTimeoutMs?: number;
  /** Tests of screens start from a session as a bootstrap would have left it. */
  session?: BootstrapValues;
  /** Downloads and decodes the panel lists away from this thread; without it each is decoded here. */
  panelListDecoder?: PanelListDecoder;
}

export class ApiService {
  private readonly serviceApiBase: string;
  private readonly idleTimeoutMs: number | undefined;
  private bootstrap: BootstrapValues | null;
  private readonly panelListDecoder: PanelListDecoder | undefined;

  /** serviceApiBase defaults to the build setting; tests pass a loopback server. */
  constructor(options: ApiServiceOptions = {}) {
    // The paths are appended with their own slash.
    this.serviceApiBase = (options.serviceApiBase ?? defaultServiceApiBase).replace(/\/+$/, "");
    this.idleTimeoutMs = options.idleTimeoutMs;
    this.bootstrap = options.session ? { ...options.session } : null;
    this.panelListDecoder = options.panelListDecoder;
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
  private get(
    url: string,
    maxBytes = SMALL_ANSWER_MAX_BYTES,
    bodySink?: HttpGetOptions["bodySink"],
  ): Promise<HttpResponse> {
    return httpGet(url, { idleTimeoutMs: this.idleTimeoutMs, maxBytes, bodySink });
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
      // Both forms: raw in an answer that echoes them, encoded in every panel address.
      addLogSecrets([
        username,
        password,
        user,
        pass,
        encodeURIComponent(username),
        encodeURIComponent(password),
      ]);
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

  async getLiveCategory(): Promise<PanelList<GetLiveCategory>> {
    await this.fetchIP();
    return this.getPanelList(
      `${this.session.baseURL}&action=get_live_categories`,
      () => "Failed to load live categories",
      "live categories",
      GetLiveCategory.fromPanelJson,
    );
  }

  async getLiveStreamAll(): Promise<PanelList<GetLiveStream>> {
    await this.fetchIP();
    return this.getPanelList(
      `${this.session.baseURL}&action=get_live_streams`,
      () => "Failed to load live streams",
      "live streams",
      GetLiveStream.fromPanelJson,
    );
  }

  async getMovieCategory(): Promise<GetMovieCategory[]> {
    return this.getList(
      `${this.serviceApiBase}/api/cat_movie.php`,
      (status) => `Failed to load movie categories. Status code: ${status}`,
      (response) => looseListOf(response, "movie categories", GetMovieCategory.fromServiceJson),
    );
  }

  async getMovie(page: number): Promise<GetMovie[]> {
    try {
      const response = await this.get(`${this.serviceApiBase}/api/movie.php?page=${page}`);
      if (response.status === 200) return looseListOf(response, "movies", GetMovie.fromServiceJson);
      debugLog(`Error: Received status code ${response.status}`);
      throw new Error(`Failed to load movies. Status code: ${response.status}`);
    } catch (error) {
      const message = `Error fetching movies: ${errorText(error)}`;
      debugLog(message);
      throw new Error(message, { cause: error });
    }
  }

  /** A panel list, downloaded and decoded away from this thread when the decoder can. */
  private async getPanelList<T extends object>(
    url: string,
    statusMessage: (status: number) => string,
    listName: PanelListName,
    read: (json: JsonObject) => T | LeftOutReason,
  ): Promise<PanelList<T>> {
    try {
      const limits = { idleTimeoutMs: this.idleTimeoutMs, maxBytes: LIST_ANSWER_MAX_BYTES };
      const answer = await this.panelListDecoder?.download(listName, url, limits);
      if (answer) {
        if (!answer.list) throw new Error(statusMessage(answer.status));
        const list = answer.list as LooseList<T>;
        if (list.leftOut.size > 0) debugLog(leftOutLine(listName, list));
        return { records: list.records, written: answer.written };
      }
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      throw error;
    }
    const records = await this.getList(url, statusMessage, (response) =>
      looseListOf(response, listName, read),
    );
    return { records };
  }

  private async getList<T>(
    url: string,
    statusMessage: (status: number) => string,
    decode: (response: HttpResponse) => T[],
  ): Promise<T[]> {
    try {
      const response = await this.get(url, LIST_ANSWER_MAX_BYTES);
      if (response.status !== 200) throw new Error(statusMessage(response.status));
      return decode(response);
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      throw error;
    }
  }
}

function contentTypeOf(response: HttpResponse): string | null {
  return response.headers.get("content-type");
}

/**
 * One of the panel's list answers to records, read as real panels type it: an element that cannot be a
 * record is left out and counted instead of failing the list.
 */
export function decodePanelListBody<T extends object>(
  body: Uint8Array,
  contentType: string | null,
  read: (json: JsonObject) => T | LeftOutReason,
): LooseList<T> {
  return decodeLooseList(parseJsonBody(body, contentType), read);
}

/** The line that says how many elements of a panel list were left out and why; never their contents. */
export function leftOutLine(listName: string, list: LooseList<object>): string {
  let count = 0;
  const reasons: string[] = [];
  for (const [reason, times] of list.leftOut) {
    count += times;
    reasons.push(`${times} ${reason}`);
  }
  return `Left out ${count} of ${list.elements} ${listName}: ${reasons.join(", ")}`;
}

/** A list answer read leniently; what was left out is said in one line. */
function looseListOf<T extends object>(
  response: HttpResponse,
  listName: string,
  read: (json: JsonObject) => T | LeftOutReason,
): T[] {
  const list = decodePanelListBody(response.body, contentTypeOf(response), read);
  if (list.leftOut.size > 0) debugLog(leftOutLine(listName, list));
  return list.records;
}

/** The bootstrap answer as a JSON object. */
function parseBootstrap(response: HttpResponse): JsonObject {
  const answer = parseJsonBody(response.body, contentTypeOf(response));
  if (!isJsonObject(answer)) throw new Error("The bootstrap answer is not a JSON object");
  return answer;
}
