// The demo catalogue: deterministic live categories, channels, movie categories and movie pages in
// the JSON forms the panel and the service deliver, including the awkward cases real panels have.
import { DEFAULT_PUBLISHED_PANEL_ADDRESS } from "../src/config_defaults";
import { ICON_COUNT } from "./images";

export const DEMO_USERNAME = "demo";
/** Reserved URL characters on purpose: the app must percent-encode it in queries and paths. */
export const DEMO_PASSWORD = "p&ss/w?rd#1+%";

export const DEFAULT_CHANNELS = 300;
export const DEFAULT_CATEGORIES = 12;
export const FIRST_STREAM_ID = 1001;
/** Posters "/uploads/poster_0.png" … that exist; higher numbers answer 404. */
export const POSTER_COUNT = 12;
/** "/uploads/broken.png" answers 200 with bytes that are not an image. */
export const BROKEN_POSTER = "broken.png";
/** Movie pages 1 … LAST_MOVIE_PAGE have movies; every other page is an empty array. */
export const FIRST_MOVIE_PAGE = 1;
export const LAST_MOVIE_PAGE = 3;
export const MOVIES_PER_PAGE = 15;

export interface CatalogueOptions {
  channels?: number;
  categories?: number;
  /** Host and port written into icon addresses as the panel publishes them. */
  publishedPanelAddress?: string;
  /** Host (and port) of the demo itself, for icons delivered from "another host". */
  host?: string;
  /** Append the category FORMAT_CATEGORY_NAME with the channels of FORMAT_CHANNELS. */
  formatChannels?: boolean;
}

/** What a format channel streams: one of the samples in demo/media, or bytes that are not MPEG-TS. */
export type StreamSource =
  | "sample.mpegts"
  | "h264_mp2.mpegts"
  | "h264_ac3.mpegts"
  | "hevc_aac.mpegts"
  | "mpeg2_mp2.mpegts"
  | "garbage";

/** Every other channel streams this sample. */
export const DEFAULT_SOURCE: StreamSource = "sample.mpegts";

/** Channels with other broadcast formats, ids below FIRST_STREAM_ID so no catalogue size meets them. */
export const FORMAT_CHANNELS = {
  h264Aac: { streamId: 901, name: "Format: H.264 + AAC sound", source: "sample.mpegts" },
  h264Mp2: { streamId: 902, name: "Format: MP2 sound", source: "h264_mp2.mpegts" },
  h264Ac3: { streamId: 903, name: "Format: AC-3 sound", source: "h264_ac3.mpegts" },
  hevcAac: { streamId: 904, name: "Format: HEVC video", source: "hevc_aac.mpegts" },
  mpeg2Mp2: { streamId: 905, name: "Format: MPEG-2 video", source: "mpeg2_mp2.mpegts" },
  garbage: { streamId: 906, name: "Format: garbage bytes", source: "garbage" },
} as const satisfies Record<string, { streamId: number; name: string; source: StreamSource }>;

/** The category of the format channels; its id is the one after the catalogue's last category. */
export const FORMAT_CATEGORY_NAME = "Stream Formats";

export function formatCategoryId(options: CatalogueOptions = {}): string {
  return String(categoryPlans(sizeOf(options.categories, DEFAULT_CATEGORIES)).length + 1);
}

/** The source a stream id plays, or undefined when the catalogue has no such channel. */
export function streamSource(streamId: number, options: CatalogueOptions = {}): StreamSource | undefined {
  if (options.formatChannels) {
    for (const channel of Object.values(FORMAT_CHANNELS)) {
      if (channel.streamId === streamId) return channel.source;
    }
  }
  const categories = sizeOf(options.categories, DEFAULT_CATEGORIES);
  const channels = categories === 0 ? 0 : sizeOf(options.channels, DEFAULT_CHANNELS);
  const inCatalogue =
    Number.isInteger(streamId) && streamId >= FIRST_STREAM_ID && streamId < FIRST_STREAM_ID + channels;
  return inCatalogue ? DEFAULT_SOURCE : undefined;
}

export interface LiveCategoryJson {
  category_id: string;
  category_name: string;
  parent_id: number;
}

export interface LiveStreamJson {
  num: number;
  name: string;
  stream_type: "live";
  stream_id: number;
  stream_icon: string;
  epg_channel_id?: string | null;
  added: string;
  category_id: string;
  custom_sid: string;
  tv_archive: number;
  direct_source: string;
  tv_archive_duration: number;
  is_adult: string;
}

export interface MovieCategoryJson {
  id: string;
  name: string;
}

export type MovieJson = Record<string, string | null>;

interface CategoryPlan {
  name: string;
  /** Channel names are built from these stems. */
  stems: readonly string[];
  weight: number;
}

const SPORTS_STEMS = ["Sport Arena", "Goal Channel", "Motor Live", "Tennis Court", "Fight Night", "Extreme"];

// The first twelve categories carry the awkward cases: non-ASCII names, an empty name, two categories
// named alike ("Sports"), one large category ("News") and one without channels ("Coming Soon").
const BASE_CATEGORIES: readonly CategoryPlan[] = [
  {
    name: "News",
    stems: ["Zorvi News", "World Report", "Daily Brief", "City Headlines", "Market Watch"],
    weight: 3,
  },
  { name: "Sports", stems: SPORTS_STEMS, weight: 1.2 },
  {
    name: "Cinéma & Séries",
    stems: ["Cinéma Classique", "Série Noire", "Ciné Première", "Comédie+"],
    weight: 1,
  },
  { name: "Kids", stems: ["Cartoon Time", "Kids Club", "Little Explorers", "Toon Town"], weight: 0.8 },
  { name: "Music", stems: ["Hit Parade", "Rock Stage", "Jazz Lounge", "Música Latina"], weight: 0.9 },
  {
    name: "Deutschland · Für Alle",
    stems: ["Fußball Kanal", "Grüne Welt", "Nachrichten Süd", "Märchen"],
    weight: 1,
  },
  { name: "العربية", stems: ["قناة الأخبار", "الرياضة", "أفلام عربية", "وثائقي"], weight: 0.9 },
  { name: "", stems: ["Mixed", "Variety", "Channel"], weight: 0.6 },
  { name: "Русские каналы", stems: ["Новости", "Спорт", "Кино", "Детский"], weight: 0.9 },
  { name: "中文 · 日本語", stems: ["新闻台", "体育频道", "电影台", "アニメ", "音楽チャンネル"], weight: 0.8 },
  { name: "Sports", stems: SPORTS_STEMS, weight: 0.7 },
  { name: "Coming Soon", stems: [], weight: 0 },
];

/** Every name and stem of the awkward categories, as one text (the scripts the demo's names use). */
export const AWKWARD_NAME_TEXT = BASE_CATEGORIES.flatMap((plan) => [plan.name, ...plan.stems]).join(" ");

const EXTRA_NAMES = [
  "Documentary",
  "Entertainment",
  "Lifestyle",
  "Español",
  "Português",
  "Türkçe",
  "Ελληνικά",
  "Nature",
  "Travel",
  "Cooking",
  "Science",
  "History",
  "Comedy",
  "Regional",
  "Français",
  "Italiano",
  "Polski",
  "हिन्दी",
  "한국어",
  "4K UHD",
];

const LONG_NAME = "The Very Long Channel Name That Never Fits On One Line Of A Phone Screen HD";

/** Small deterministic PRNG (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sizeOf(value: number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`catalogue size must be a whole number ≥ 0: ${value}`);
  return value;
}

function categoryPlans(count: number): CategoryPlan[] {
  if (count <= 0) return [];
  if (count < BASE_CATEGORIES.length) {
    // Keep the empty category last so a small catalogue still shows it.
    const head = BASE_CATEGORIES.slice(0, count > 1 ? count - 1 : count);
    return count > 1 ? [...head, BASE_CATEGORIES[BASE_CATEGORIES.length - 1]] : head;
  }
  const plans = [...BASE_CATEGORIES];
  for (let i = 0; plans.length < count; i++) {
    const round = Math.floor(i / EXTRA_NAMES.length);
    const base = EXTRA_NAMES[i % EXTRA_NAMES.length];
    const name = round === 0 ? base : `${base} ${round + 1}`;
    plans.push({ name, stems: [`${name} TV`, `${name} Plus`, `${name} One`], weight: 1 });
  }
  return plans;
}

/** Category index of every channel, in delivery order. */
function channelCategories(plans: readonly CategoryPlan[], channels: number): number[] {
  const rand = random(0x5eed);
  const weights = plans.map((plan) => plan.weight * (plan.weight > 0 ? 0.7 + rand() * 0.6 : 0));
  const total = weights.reduce((sum, w) => sum + w, 0);
  const assigned: number[] = [];
  if (total === 0 || channels === 0) return assigned;
  const counts = weights.map((w) => Math.floor((channels * w) / total));
  let left = channels - counts.reduce((sum, n) => sum + n, 0);
  for (let i = 0; left > 0; i = (i + 1) % counts.length) {
    if (weights[i] > 0) {
      counts[i]++;
      left--;
    }
  }
  counts.forEach((n, category) => {
    for (let k = 0; k < n; k++) assigned.push(category);
  });
  // Panels deliver channels by number, with the categories interleaved.
  for (let i = assigned.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [assigned[i], assigned[j]] = [assigned[j], assigned[i]];
  }
  return assigned;
}

export function liveCategories(options: CatalogueOptions = {}): LiveCategoryJson[] {
  const plans = categoryPlans(sizeOf(options.categories, DEFAULT_CATEGORIES));
  const list = plans.map((plan, index) => ({
    category_id: String(index + 1),
    category_name: plan.name,
    parent_id: 0,
  }));
  if (options.formatChannels) {
    list.push({ category_id: formatCategoryId(options), category_name: FORMAT_CATEGORY_NAME, parent_id: 0 });
  }
  return list;
}

export function liveStreams(options: CatalogueOptions = {}): LiveStreamJson[] {
  const plans = categoryPlans(sizeOf(options.categories, DEFAULT_CATEGORIES));
  const channels = plans.length === 0 ? 0 : sizeOf(options.channels, DEFAULT_CHANNELS);
  const published = options.publishedPanelAddress ?? DEFAULT_PUBLISHED_PANEL_ADDRESS;
  const host = options.host ?? "127.0.0.1:8080";
  const perCategory = new Array<number>(plans.length).fill(0);
  const list = channelCategories(plans, channels).map((category, i) => {
    const plan = plans[category];
    const k = perCategory[category]++;
    const streamId = FIRST_STREAM_ID + i;
    const stem = plan.stems[k % plan.stems.length];
    const round = Math.floor(k / plan.stems.length);
    let name = round === 0 ? stem : `${stem} ${round + 1}`;
    if (k % 3 === 0) name += " HD";
    if (i % 37 === 17) name = "";
    if (i % 97 === 50) name = LONG_NAME;

    let icon = `http://${published}/images/icons/${i % ICON_COUNT}.png`;
    if (i % 13 === 4) icon = "";
    else if (i % 29 === 11) icon = `http://${published}/images/icons/404.png`;
    else if (i % 19 === 7) icon = `http://${host}/images/icons/alt-${i % 6}.png`;

    const stream: LiveStreamJson = {
      num: i + 1,
      name,
      stream_type: "live",
      stream_id: streamId,
      stream_icon: icon,
      epg_channel_id: guideIdAt(i),
      added: String(1700000000 + i * 3600),
      category_id: String(category + 1),
      custom_sid: "",
      tv_archive: archiveFieldsAt(i).tv_archive,
      direct_source: "",
      tv_archive_duration: archiveFieldsAt(i).tv_archive_duration,
      is_adult: "0",
    };
    if (i % 4 === 2) delete stream.epg_channel_id;
    return stream;
  });
  if (options.formatChannels) {
    Object.values(FORMAT_CHANNELS).forEach((channel, k) => {
      list.push({
        num: list.length + 1,
        name: channel.name,
        stream_type: "live",
        stream_id: channel.streamId,
        stream_icon: `http://${published}/images/icons/${k}.png`,
        epg_channel_id: null,
        added: "1700000000",
        category_id: formatCategoryId(options),
        custom_sid: "",
        tv_archive: 0,
        direct_source: "",
        tv_archive_duration: 0,
        is_adult: "0",
      });
    });
  }
  return list;
}

// ---- Loose shapes: answers typed the way many real panels type them ----

/** Channels the loose answers deliver in a loose shape; each keeps its stream id and stays playable. */
export const LOOSE_STREAMS = {
  /** "stream_id": "1002" and "num": "2" (digit strings). */
  textId: { streamId: 1002, name: "Loose: id as text" },
  /** "num": null, "custom_sid": null, "direct_source": null. */
  nullFields: { streamId: 1003, name: "Loose: null fields" },
  /** "category_id": 1 (a number), extra keys "category_ids": [1] and "is_adult": "0". */
  numberCategory: { streamId: 1004, name: "Loose: category as number" },
  /** "stream_icon": null, "tv_archive": true, "tv_archive_duration": "3". */
  nullIcon: { streamId: 1005, name: "Loose: no icon, archive as text" },
  /** "tv_archive_duration": null, "parent_id": "0" (an extra key as text). */
  nullArchive: { streamId: 1006, name: "Loose: archive null" },
  /** "stream_type": "radio_streams". */
  radio: { streamId: 1007, name: "Loose: radio station" },
  /** "stream_type": "created_live". */
  createdLive: { streamId: 1008, name: "Loose: 24/7 loop" },
  /** "category_id": null: in no category. */
  nullCategory: { streamId: 1009, name: "Loose: no category" },
} as const;

/** Every loose channel except `nullCategory` is in this category ("News"). */
export const LOOSE_CATEGORY_ID = "1";

/** Categories of the loose answer: which one carries which loose field. */
export const LOOSE_CATEGORIES = {
  /** "parent_id": "0" (a digit string). */
  textParent: "1",
  /** "category_id": 2 (a number). */
  numberId: "2",
  /** "parent_id": null. */
  nullParent: "3",
} as const;

/** Elements of the loose answers that a reader has to leave out. */
export const LOOSE_LEFT_OUT = {
  /** 42, null, "channel", an object without stream_id, "stream_id": "12a", "stream_type": "movie". */
  streams: [
    42,
    null,
    "channel",
    { num: 0, name: "Loose: no stream id", stream_type: "live", category_id: "1" },
    { num: 0, name: "Loose: id not a number", stream_type: "live", stream_id: "12a", category_id: "1" },
    { num: 0, name: "Loose: a movie", stream_type: "movie", stream_id: 999, category_id: "1" },
  ] as readonly unknown[],
  /** 7, null, "Sports". */
  categories: [7, null, "Sports"] as readonly unknown[],
};

/** Where the left-out elements are inserted (indices into the final list, clamped to its end). */
const LEFT_OUT_AT = [1, 4, 9, 16, 25, Number.POSITIVE_INFINITY];

function withLeftOut(list: unknown[], leftOut: readonly unknown[]): unknown[] {
  const out = [...list];
  leftOut.forEach((element, k) => {
    out.splice(Math.min(LEFT_OUT_AT[k], out.length), 0, element);
  });
  return out;
}

/** The categories answer with a few loose fields and non-object elements among the normal entries. */
export function looseLiveCategories(options: CatalogueOptions = {}): unknown[] {
  const list: Record<string, unknown>[] = liveCategories(options).map((category) => ({ ...category }));
  for (const category of list) {
    if (category.category_id === LOOSE_CATEGORIES.textParent) category.parent_id = "0";
    if (category.category_id === LOOSE_CATEGORIES.numberId) category.category_id = 2;
    if (category.category_id === LOOSE_CATEGORIES.nullParent) category.parent_id = null;
  }
  return withLeftOut(list, LOOSE_LEFT_OUT.categories);
}

/** The channels answer with the channels of LOOSE_STREAMS in their loose shapes, and LOOSE_LEFT_OUT. */
export function looseLiveStreams(options: CatalogueOptions = {}): unknown[] {
  const list: Record<string, unknown>[] = liveStreams(options).map((stream) => ({ ...stream }));
  const byId = new Map(list.map((stream) => [stream.stream_id as number, stream]));
  for (const stream of list) {
    if (stream.tv_archive === 1)
      Object.assign(stream, { tv_archive: "1", tv_archive_duration: String(stream.tv_archive_duration) });
  }
  const loose = (channel: { streamId: number; name: string }, fields: Record<string, unknown>) => {
    const stream = byId.get(channel.streamId);
    if (stream) Object.assign(stream, { name: channel.name, category_id: LOOSE_CATEGORY_ID }, fields);
  };
  const { textId, nullFields, numberCategory, nullIcon, nullArchive, radio, createdLive, nullCategory } =
    LOOSE_STREAMS;
  loose(textId, { stream_id: String(textId.streamId), num: String(textId.streamId - FIRST_STREAM_ID + 1) });
  loose(nullFields, { num: null, custom_sid: null, direct_source: null });
  loose(numberCategory, { category_id: Number(LOOSE_CATEGORY_ID), category_ids: [1], is_adult: "0" });
  loose(nullIcon, { stream_icon: null, tv_archive: true, tv_archive_duration: "3" });
  loose(nullArchive, { tv_archive_duration: null, parent_id: "0" });
  loose(radio, { stream_type: "radio_streams" });
  loose(createdLive, { stream_type: "created_live" });
  loose(nullCategory, { category_id: null });
  return withLeftOut(list, LOOSE_LEFT_OUT.streams);
}

// ---- Programme guide ----

/** Every tenth channel keeps recordings, 7 or 3 days (written as text in the loose answer). */
function archiveFieldsAt(i: number): Pick<LiveStreamJson, "tv_archive" | "tv_archive_duration"> {
  if (i % 10 !== 0) return { tv_archive: 0, tv_archive_duration: 0 };
  return { tv_archive: 1, tv_archive_duration: i % 20 === 0 ? 7 : 3 };
}

/** Days of recordings a catalogue channel keeps; 0 for one without (or one the catalogue lacks). */
export function archiveDaysOf(streamId: number, options: CatalogueOptions = {}): number {
  if (streamSource(streamId, options) !== DEFAULT_SOURCE || streamId < FIRST_STREAM_ID) return 0;
  return Number(archiveFieldsAt(streamId - FIRST_STREAM_ID).tv_archive_duration);
}

/** The guide id of the catalogue's i-th channel: every fourth channel from the second has one. */
function guideIdAt(i: number): string | null {
  return i % 4 === 1 ? `ch${FIRST_STREAM_ID + i}.zv` : null;
}

/** The guide id (`epg_channel_id`) of a channel, or null when it has none or does not exist. */
export function guideIdOf(streamId: number, options: CatalogueOptions = {}): string | null {
  if (streamSource(streamId, options) !== DEFAULT_SOURCE || streamId < FIRST_STREAM_ID) return null;
  return guideIdAt(streamId - FIRST_STREAM_ID);
}

export const PROGRAMME_MINUTES = 30;

const PROGRAMMES: readonly [title: string, description: string][] = [
  ["Morning News", "The day's headlines, the weather and the traffic."],
  ["World Report", "Correspondents on the stories that shape the week."],
  ["Football Tonight", "Every goal of the evening ⚽ with the coaches' view."],
  ["Cinéma Club", "Un classique du cinéma français, présenté par Léa Martin."],
  ["Nachrichten für Alle", "Die wichtigsten Meldungen des Tages, kurz und verständlich."],
  ["Новости дня", "Главные события дня в России и в мире."],
  ["東京の夜", "夜の東京を歩くドキュメンタリー。"],
  ["Nature Watch", "Wolves, rivers and the long northern winter."],
  ["Kids Club", "Cartoons and songs for the little ones 🎈"],
  ["Jazz Lounge", "Live sets from small clubs, recorded this season."],
  ["Música en Vivo", "Conciertos en directo desde Madrid y Buenos Aires."],
  ["Late Movie: The Silent Harbour", "A harbour town keeps a secret for one long night."],
  ["Weather Update", ""],
  ["Cooking with Léa", "Three dishes, one pan, twenty minutes."],
];

export interface GuideListingJson {
  id: string;
  epg_id: string;
  /** Base64 of the UTF-8 title. */
  title: string;
  lang: string;
  /** "YYYY-MM-DD HH:MM:SS" in UTC. */
  start: string;
  end: string;
  /** Base64 of the UTF-8 description. */
  description: string;
  channel_id: string;
  /** Unix seconds as text. */
  start_timestamp: string;
  stop_timestamp: string;
}

/** The programme of a channel in the 30-minute slot `slot` (counted from the epoch). */
export function programmeAt(streamId: number, slot: number): { title: string; description: string } {
  const [title, description] = PROGRAMMES[(streamId * 7 + slot) % PROGRAMMES.length];
  return { title, description };
}

const guideTime = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 19).replace("T", " ");
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/**
 * `get_short_epg`: the programme running at `nowMs` and the ones after it, `limit` in all, in 30-minute
 * slots aligned to the clock; none for a channel without a guide id.
 */
export function shortEpg(
  streamId: number,
  nowMs: number,
  limit: number,
  options: CatalogueOptions = {},
): { epg_listings: GuideListingJson[] } {
  const guideId = guideIdOf(streamId, options);
  if (guideId === null) return { epg_listings: [] };
  const slotSeconds = PROGRAMME_MINUTES * 60;
  const first = Math.floor(nowMs / 1000 / slotSeconds);
  const listings = Array.from({ length: limit }, (_, k) => {
    const slot = first + k;
    const start = slot * slotSeconds;
    const { title, description } = programmeAt(streamId, slot);
    return {
      id: String(slot),
      epg_id: String(streamId),
      title: base64(title),
      lang: "en",
      start: guideTime(start),
      end: guideTime(start + slotSeconds),
      description: base64(description),
      channel_id: guideId,
      start_timestamp: String(start),
      stop_timestamp: String(start + slotSeconds),
    };
  });
  return { epg_listings: listings };
}

/** Whether `streamId` is one of the catalogue's channels. */
export function hasStream(streamId: number, options: CatalogueOptions = {}): boolean {
  return streamSource(streamId, options) !== undefined;
}

export function movieCategories(): MovieCategoryJson[] {
  return [
    { id: "1", name: "Action" },
    { id: "2", name: "Comédie" },
    { id: "3", name: "Drama" },
    { id: "4", name: "Science-Fiction" },
    { id: "5", name: "Animation" },
    { id: "6", name: "Dokumentarfilm über Natur" },
    { id: "7", name: "رعب" },
    { id: "8", name: "" },
  ];
}

const TITLE_WORDS_A = ["Silent", "Crimson", "Hidden", "Last", "Golden", "Frozen", "Electric", "Distant"];
const TITLE_WORDS_B = [
  "Harbour",
  "Horizon",
  "Garden",
  "Signal",
  "Empire",
  "River",
  "Station",
  "Mirror",
  "Orbit",
];
// Titles of 35 and 36 characters sit on both sides of the grid's cut.
const SPECIAL_TITLES: Record<number, string> = {
  1: "The Lighthouse Keeper and the Storm",
  2: "Midnight Train To The Northern Coast",
  3: "Été à Paris",
  6: "",
  9: "Müllers Traum",
  14: "Ночной город",
  17: "Up",
  22: "東京の夜",
  31: "",
  40: "A Title Long Enough To Be Cut Off On Every Card Of The Movie Grid",
};
const GENRES = ["Action", "Comedy", "Drama", "Sci-Fi", "Animation", "Documentary", "Thriller"];
const COUNTRIES = ["France", "Germany", "Morocco", "United States", "Japan", "Brazil"];
const PEOPLE = [
  "Ava Stone",
  "Léa Martin",
  "Jonas Weber",
  "Omar Haddad",
  "Mei Lin",
  "Ivan Petrov",
  "Sara Costa",
];
/** One to three genres joined by ", ", or none. */
function genre(k: number): string {
  if (k % 11 === 10) return "";
  const count = 1 + (k % 3);
  return Array.from({ length: count }, (_, j) => GENRES[(k + j * 3) % GENRES.length]).join(", ");
}

// Every date-time form the records accept: space or T, hours only to fractions, with or without zone.
const DATE_TIMES = [
  "2024-01-02 10:20:30",
  "2024-01-02T10:20:30Z",
  "2024-02-11T08:05",
  "2024-03-15 21",
  "2024-04-01T12:00:00.250+02:00",
  "2024-05-20 06:30:00-05:00",
];
/** The 0-based movie index range of a page, or null for a page without movies. */
function pageRange(page: number): [number, number] | null {
  if (!Number.isInteger(page) || page < FIRST_MOVIE_PAGE || page > LAST_MOVIE_PAGE) return null;
  const start = (page - FIRST_MOVIE_PAGE) * MOVIES_PER_PAGE;
  return [start, start + MOVIES_PER_PAGE];
}

function poster(k: number): string {
  // The service writes paths with escaped slashes (the text holds "\/"), mostly behind a "..\/".
  if (k % 10 === 3) return "";
  if (k % 10 === 7) return `..\\/uploads\\/poster_${POSTER_COUNT + k}.png`;
  if (k % 10 === 9) return `..\\/uploads\\/${BROKEN_POSTER}`;
  if (k % 10 === 5) return `\\/uploads\\/poster_${k % POSTER_COUNT}.png`;
  return `..\\/uploads\\/poster_${k % POSTER_COUNT}.png`;
}

/** Names with blanks around them, and now and then an empty entry between two commas. */
function cast(k: number): string {
  if (k % 13 === 8) return "";
  const names = [0, 1, 2, 3].map((j) => PEOPLE[(k + j * 2) % PEOPLE.length]);
  if (k % 4 === 0) return names.join(", ");
  if (k % 4 === 1) return ` ${names[0]} ,  ${names[1]}, , ${names[2]}`;
  if (k % 4 === 2) return `${names[0]},${names[1]} , ${names[2]}, `;
  return names.slice(0, 1).join(", ");
}

function movie(k: number): MovieJson {
  const title =
    SPECIAL_TITLES[k] ??
    `The ${TITLE_WORDS_A[k % TITLE_WORDS_A.length]} ${TITLE_WORDS_B[k % TITLE_WORDS_B.length]}`;
  const year = 1995 + (k % 29);
  const month = String(1 + (k % 12)).padStart(2, "0");
  const day = String(1 + ((k * 7) % 28)).padStart(2, "0");
  return {
    id: String(k + 1),
    title,
    duration: `${85 + (k % 50)} min`,
    genre: genre(k),
    language: k % 4 === 1 ? "Français" : "English",
    releaseDate: `${year}-${month}-${day}`,
    country: COUNTRIES[k % COUNTRIES.length],
    poster: poster(k),
    description:
      k % 11 === 6
        ? ""
        : `${title || "This film"} follows a small crew through one long night. Nothing goes to plan, and ` +
          "everyone learns something about the people beside them.",
    actors: cast(k),
    directors: PEOPLE[(k + 5) % PEOPLE.length],
    writer: PEOPLE[(k + 6) % PEOPLE.length],
    imdbid: `tt${String(9000000 + k * 37).padStart(7, "0")}`,
    rated: ["G", "PG", "PG-13", "R"][k % 4],
    rating: ((50 + ((k * 13) % 45)) / 10).toFixed(1),
    adate: `2024-${month}-${day}`,
    downloads: String((k * 17) % 500),
    print: k % 3 === 0 ? "HD" : "FHD",
    views: String((k * 131) % 9000),
    status: "1",
    trailer: "",
    created_at: DATE_TIMES[k % DATE_TIMES.length],
    last_modified_at: DATE_TIMES[(k + 1) % DATE_TIMES.length],
    created_by: "admin",
    last_modified_by: "admin",
    last_view_at: DATE_TIMES[(k + 2) % DATE_TIMES.length],
    last_download_at: null,
    movie_id_fk: String(k + 1),
    url: "",
  };
}

/** The movies of one page (pages 1 … LAST_MOVIE_PAGE); any other page is empty. */
export function moviePage(page: number): MovieJson[] {
  const range = pageRange(page);
  if (!range) return [];
  const movies: MovieJson[] = [];
  for (let k = range[0]; k < range[1]; k++) movies.push(movie(k));
  return movies;
}
