// Decoding the channel list: a 50,000-channel answer through parse + fromJson against one bare JSON.parse
// of the same text, and a screen's cache read after the first one (no decode at all).
import "fake-indexeddb/auto";
import { liveStreams } from "../demo/catalogue";
import { openPreferences } from "../src/device/preferences";
import { GetLiveStream } from "../src/model/get_live_stream";
import { decodeList } from "../src/model/json_read";
import { CacheService, channelsOfCategory } from "../src/service/cache_service";
import { ListStreamDecoder } from "../src/test_support/list_stream_decoder";
import { type Bench, type BenchRow, median } from "./harness";

const CHANNELS = 50_000;
const CATEGORIES = 1_000;
const WARM_UP = 3;
const RUNS = 11;
const CACHE_READS = 200;

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function timeAsync(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const decode: Bench = async () => {
  const text = JSON.stringify(liveStreams({ channels: CHANNELS, categories: CATEGORIES }));
  const parseOnly = () => JSON.parse(text);
  const parseAndDecode = () => decodeList(JSON.parse(text), GetLiveStream.fromJson);

  for (let i = 0; i < WARM_UP; i++) {
    parseOnly();
    parseAndDecode();
  }
  // Interleaved, so drift in the machine's speed touches both alike.
  const floor: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(time(parseOnly));
    full.push(time(parseAndDecode));
  }
  const floorMs = median(floor);
  const decodeMs = median(full);
  const ratio = decodeMs / floorMs;

  const prefs = await openPreferences();
  await prefs.setLargeString("live_stream", text);
  const cache = new CacheService(prefs);
  const firstReadMs = await timeAsync(() => cache.getCachedLiveStream());
  const reads: number[] = [];
  for (let i = 0; i < CACHE_READS; i++) reads.push(await timeAsync(() => cache.getCachedLiveStream()));
  const readMs = median(reads);

  // The home screen asks for every category's channels at each redraw.
  const streams = await cache.getCachedLiveStream();
  const categoryIds = Array.from({ length: CATEGORIES }, (_, i) => String(i + 1));
  const allCategories = () => {
    for (const id of categoryIds) channelsOfCategory(streams, id);
  };
  const firstGroupingMs = time(allCategories);
  const groupingMs = median(Array.from({ length: RUNS }, () => time(allCategories)));

  // What the start-up's worker does with the same answer: decode in 64 KB chunks as they would arrive,
  // parse and read in batches, against the same bare JSON.parse.
  const body = new TextEncoder().encode(text);
  const streamed = () => {
    const decoder = new ListStreamDecoder<object>("application/json", GetLiveStream.fromPanelJson);
    for (let start = 0; start < body.length; start += 1 << 16)
      decoder.push(body.subarray(start, start + (1 << 16)));
    return decoder.finish();
  };
  const streamedMs = median(Array.from({ length: RUNS }, () => time(streamed)));
  const streamedRatio = streamedMs / floorMs;

  const rows: BenchRow[] = [
    {
      name: `decode ${CHANNELS.toLocaleString("en-US")} channels / JSON.parse`,
      value: ratio,
      unit: "x",
      budget: "<= 3x",
      ok: ratio <= 3,
      detail: { decodeMs, parseMs: floorMs, megabytes: text.length / 1e6 },
    },
    {
      name: `decode ${CHANNELS.toLocaleString("en-US")} channels while they arrive (the worker's work) / JSON.parse`,
      value: streamedRatio,
      unit: "x",
      budget: "<= 3x",
      ok: streamedRatio <= 3,
      detail: { decodeMs: streamedMs, parseMs: floorMs },
    },
    {
      name: `cache read of ${CHANNELS.toLocaleString("en-US")} channels after the first`,
      value: readMs,
      unit: "ms",
      budget: "<= 1 ms",
      ok: readMs <= 1,
      detail: { firstReadMs, reads: CACHE_READS },
    },
    {
      name: `channels of each of ${CATEGORIES.toLocaleString("en-US")} categories, after the first pass`,
      value: groupingMs,
      unit: "ms",
      detail: { firstPassMs: firstGroupingMs },
    },
  ];
  return rows;
};

export default decode;
