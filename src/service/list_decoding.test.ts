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
    setTimeout(() => this.onerror?.({ message: "module workers are not allowed", preventDefault() {} }), 0);
  }
  postMessage() {}
  terminate() {}
}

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
    if (!endFirst) await new Promise((resolve) => setTimeout(resolve, 5));
    decoding.push(body.slice(10));
    const list = await decoding.finish();
    expect(list.records).toEqual(whole.records);
    expect([...list.leftOut]).toEqual([...whole.leftOut]);
    expect(list.elements).toBe(3);
  });
});

/** A worker that starts and answers nothing; it counts how often it is let go. */
class SilentWorker {
  static made = 0;
  static terminated = 0;
  onerror: unknown = null;
  onmessage: unknown = null;
  constructor() {
    SilentWorker.made++;
  }
  postMessage() {}
  terminate() {
    SilentWorker.terminated++;
  }
}

describe("the worker started with the decoder", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    SilentWorker.made = 0;
    SilentWorker.terminated = 0;
  });

  it.each([
    ["goes when no list comes within 30 s", false, 1],
    ["stays for a list that came in time", true, 0],
  ])("%s", (_label, listComes, terminated) => {
    vi.useFakeTimers();
    vi.stubGlobal("Worker", SilentWorker);
    const decode = panelListDecoder();
    expect(SilentWorker.made).toBe(1);
    vi.advanceTimersByTime(29_000);
    if (listComes) decode.decode("live streams", "application/json");
    vi.advanceTimersByTime(2_000);
    expect(SilentWorker.terminated).toBe(terminated);
    // The list used the worker started ahead.
    expect(SilentWorker.made).toBe(1);
  });

  it("leaves a download to the page until the worker says it runs", () => {
    vi.useFakeTimers();
    vi.stubGlobal("Worker", SilentWorker);
    const decoder = panelListDecoder();
    expect(decoder.download("live streams", "http://panel.invalid/list", {})).toBeUndefined();
  });
});
