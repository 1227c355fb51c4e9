import type { ServerResponse } from "node:http";
import type { TsLoop } from "./ts_loop";

export interface LiveStreamOptions {
  /** Media sent at once before real-time pacing starts, so a player reaches its first key frame fast. */
  burstMs?: number;
  /** Called once when the connection ends, however it ends. */
  onEnd?: () => void;
}

/**
 * Writes the loop to `res` at real-time pace, pass after pass, until the client goes away or `stop`
 * is called. Returns `stop`.
 */
export function sendLiveStream(
  res: ServerResponse,
  loop: TsLoop,
  options: LiveStreamOptions = {},
): () => void {
  const burstMs = options.burstMs ?? 1000;
  const startedAt = performance.now();
  let pass = 0;
  let index = 0;
  let timer: NodeJS.Timeout | undefined;
  let ended = false;

  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    timer = undefined;
    res.off("drain", pump);
    options.onEnd?.();
  };

  const dueAt = () => pass * loop.durationMs + loop.chunks[index].dueMs;

  function pump(): void {
    timer = undefined;
    if (ended) return;
    if (res.destroyed || res.writableEnded) {
      end();
      return;
    }
    const sendUpTo = performance.now() - startedAt + burstMs;
    while (dueAt() <= sendUpTo) {
      const chunk = loop.chunks[index];
      const flowing = res.write(loop.slice(pass, chunk.start, chunk.end));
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
  pump();

  return () => {
    end();
    if (!res.destroyed) res.destroy();
  };
}
