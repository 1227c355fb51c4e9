import type { ServerResponse } from "node:http";
import type { LoopChunk, TsLoop } from "./ts_loop";

/** What the pacer needs of a loop: one pass as timed chunks, and the bytes of any pass. */
export type PacedSource = Pick<TsLoop, "durationMs" | "chunks" | "slice">;

export interface LiveStreamOptions {
  /** Media sent at once before real-time pacing starts, so a player reaches its first key frame fast. */
  burstMs?: number;
  /** End the response cleanly this long after it started (a live source that goes away). */
  endAfterMs?: number;
  /** Send this many bytes, then nothing more while the connection stays open (a source that hangs). */
  stallAfterBytes?: number;
  /** Called once when sending stops for good: the client went away, the stream ended or `stop`. */
  onEnd?: () => void;
}

/**
 * Writes the loop to `res` at real-time pace, pass after pass, until the client goes away, a fault
 * ends it, or `stop` is called. Returns `stop`.
 */
export function sendLiveStream(
  res: ServerResponse,
  loop: PacedSource,
  options: LiveStreamOptions = {},
): () => void {
  const burstMs = options.burstMs ?? 1000;
  const startedAt = performance.now();
  let pass = 0;
  let index = 0;
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  let endTimer: NodeJS.Timeout | undefined;
  let ended = false;
  let stalled = false;

  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    clearTimeout(endTimer);
    timer = undefined;
    endTimer = undefined;
    res.off("drain", pump);
    options.onEnd?.();
  };

  const dueAt = () => pass * loop.durationMs + loop.chunks[index].dueMs;

  function pump(): void {
    timer = undefined;
    if (ended || stalled) return;
    if (res.destroyed || res.writableEnded) {
      end();
      return;
    }
    const sendUpTo = performance.now() - startedAt + burstMs;
    while (dueAt() <= sendUpTo) {
      const chunk = loop.chunks[index];
      let bytes = loop.slice(pass, chunk.start, chunk.end);
      if (options.stallAfterBytes !== undefined && sent + bytes.length >= options.stallAfterBytes) {
        bytes = bytes.subarray(0, options.stallAfterBytes - sent);
        stalled = true;
      }
      sent += bytes.length;
      const flowing = bytes.length === 0 || res.write(bytes);
      if (stalled) return;
      index++;
      if (index === loop.chunks.length) {
        index = 0;
        pass++;
      }
      if (!flowing) {
        // A slow reader: wait until it has taken what is buffered, then catch up.
        res.once("drain", pump);
        return;
      }
    }
    const wait = Math.max(5, dueAt() - burstMs - (performance.now() - startedAt));
    timer = setTimeout(pump, wait);
  }

  res.on("close", end);
  if (options.endAfterMs !== undefined) {
    endTimer = setTimeout(() => {
      end();
      res.end();
    }, options.endAfterMs);
  }
  pump();

  return () => {
    end();
    if (!res.destroyed) res.destroy();
  };
}

/**
 * A source of bytes that are not MPEG-TS (no sync byte anywhere), paced like a 1 Mbit/s stream:
 * what a panel sends when a channel's source is broken.
 */
export function garbageSource(): PacedSource {
  const chunkMs = 40;
  const chunkBytes = 5000;
  const chunkCount = 25;
  const data = Buffer.alloc(chunkBytes * chunkCount);
  let state = 0x9e3779b9;
  for (let i = 0; i < data.length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    const byte = state >>> 24;
    data[i] = byte === 0x47 ? 0x46 : byte;
  }
  const chunks: LoopChunk[] = Array.from({ length: chunkCount }, (_, k) => ({
    start: k * chunkBytes,
    end: (k + 1) * chunkBytes,
    dueMs: k * chunkMs,
  }));
  return {
    durationMs: chunkMs * chunkCount,
    chunks,
    slice: (_pass, start, end) => data.subarray(start, end),
  };
}
