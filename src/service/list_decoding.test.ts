import { afterEach, describe, expect, it, vi } from "vitest";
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

const LIST_URL = "http://panel.invalid/player_api.php?action=get_live_streams";

describe("the decoding threads", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    SilentWorker.made = [];
  });

  it("leave the list, and every later one, to the page when the worker does not start", async () => {
    vi.stubGlobal("Worker", RefusedWorker);
    const decoder = panelListDecoder();
    expect(await decoder?.download("live streams", LIST_URL, {})).toBeUndefined();
    expect(await decoder?.download("live categories", LIST_URL, {})).toBeUndefined();
  });

  it.each([
    ["go when no list comes within 30 s", false],
    ["stay for a list that came in time", true],
  ])("%s", (_label, listComes) => {
    vi.useFakeTimers();
    vi.stubGlobal("navigator", { hardwareConcurrency: 8 });
    vi.stubGlobal("Worker", SilentWorker);
    const decoder = panelListDecoder();
    // The decoding worker and its readers start with the decoder.
    expect(SilentWorker.decoders()).toHaveLength(1);
    const started = SilentWorker.made.length;
    expect(started).toBeGreaterThan(1);
    vi.advanceTimersByTime(29_000);
    if (listComes) void decoder?.download("live streams", LIST_URL, {});
    vi.advanceTimersByTime(2_000);
    expect(SilentWorker.made.map((worker) => worker.terminated)).toEqual(
      SilentWorker.made.map(() => !listComes),
    );
    // The list used the workers started ahead.
    expect(SilentWorker.made).toHaveLength(started);
  });
});
