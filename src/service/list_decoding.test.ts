/*
 * Runs the page-side list decoder against fake workers, so nothing here loads a real worker or
 * touches the network. One fake reports an error a task after it is made, and the list must still
 * equal what the whole-body decode gives. The other never answers, so fake timers can show when
 * waiting workers are terminated. The global Worker has to be stubbed before panelListDecoder() is
 * called, because that call already starts the workers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GetLiveStream } from "../model/get_live_stream";
import { channel } from "../test_support/catalogue";
import { decodePanelListBody } from "./api_service";
import { panelListDecoder } from "./list_decoding";

/** A worker the platform refuses to start: its error comes a task after it was made. */
class RefusedWorker {
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessage: unknown = null;
  constructor() {
    // Deferred because onerror is assigned only after the constructor returns; called at once, it
    // would still be null.
    setTimeout(() => this.onerror?.({ message: "module workers are not allowed", preventDefault() {} }), 0);
  }
  postMessage() {}
  terminate() {}
}

/**
 * Three elements, so elements is 3 although the plain string yields no record.
 */
const body = new TextEncoder().encode(
  JSON.stringify([channel(1, "7").toJson(), "not a channel", channel(2, "8", { name: "Ünï" }).toJson()]),
);
const whole = decodePanelListBody(body, "application/json", GetLiveStream.fromPanelJson);

describe("a worker that does not start", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["before the body has ended", false],
    ["after the body has ended", true],
  ])("leaves the list to the whole-body decode here, the refusal coming %s", async (_label, endFirst) => {
    vi.stubGlobal("Worker", RefusedWorker);
    const decoding = panelListDecoder().decode("live streams", "application/json");
    decoding.push(body.slice(0, 10));
    // After this wait the error has arrived: the first 10 bytes are replayed from the kept chunks
    // and the rest goes straight to the decode here. Without it, both chunks are kept and finish()
    // is already pending when the error comes.
    if (!endFirst) await new Promise((resolve) => setTimeout(resolve, 5));
    decoding.push(body.slice(10));
    const list = await decoding.finish();
    expect(list.records).toEqual(whole.records);
    expect([...list.leftOut]).toEqual([...whole.leftOut]);
    expect(list.elements).toBe(3);
  });
});

/** A worker that starts and answers nothing: the decoding worker or one of its readers. */
class SilentWorker {
  static made: SilentWorker[] = [];
  terminated = false;
  onerror: unknown = null;
  onmessage: unknown = null;
  constructor(readonly url: URL) {
    SilentWorker.made.push(this);
  }
  postMessage() {}
  terminate() {
    this.terminated = true;
  }
  static decoders() {
    return SilentWorker.made.filter((worker) => String(worker.url).includes("list_decode_worker"));
  }
}

describe("the worker started with the decoder", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    SilentWorker.made = [];
  });

  it.each([
    ["goes with its readers when no list comes within 30 s", false],
    ["stays with its readers for a list that came in time", true],
  ])("%s", (_label, listComes) => {
    vi.useFakeTimers();
    vi.stubGlobal("Worker", SilentWorker);
    const decode = panelListDecoder();
    const started = SilentWorker.made.length;
    expect(SilentWorker.decoders()).toHaveLength(1);
    // At least one reader is started whatever the core count.
    expect(started).toBeGreaterThan(1);
    // A list at 29 s cancels the 30 s timer; without one, the next step reaches 31 s and
    // everything is terminated.
    vi.advanceTimersByTime(29_000);
    if (listComes) decode.decode("live streams", "application/json");
    vi.advanceTimersByTime(2_000);
    expect(SilentWorker.made.map((worker) => worker.terminated)).toEqual(
      SilentWorker.made.map(() => !listComes),
    );
    // The list used the workers started ahead.
    expect(SilentWorker.made).toHaveLength(started);
  });

  it("leaves a download to the page until the worker says it runs", () => {
    vi.useFakeTimers();
    vi.stubGlobal("Worker", SilentWorker);
    const decoder = panelListDecoder();
    expect(decoder.download("live streams", "http://panel.invalid/list", {})).toBeUndefined();
  });
});
