import { useEffect, useState } from "react";
import { flushSync } from "react-dom";

/**
 * Runs queued jobs one per frame, in the order they were queued, each in a task of its own right after
 * a frame has been drawn: what queued it is drawn first, and the job's own drawing comes in the next
 * frame. A screen that would build many heavy parts at once (a fling through a long page) builds one per
 * frame instead, so no task holds the page for long; a part scrolled away before its turn takes its job
 * out and costs nothing.
 */
export interface FrameQueue {
  /** Queues `run`; the returned function takes it out again (harmless once it ran). */
  add(run: () => void): () => void;
  /** Drops every queued job and the frame or task asked for. */
  clear(): void;
}

export function createFrameQueue(): FrameQueue {
  // A Set keeps the order of insertion; each job is an object of its own, so one function may be queued twice.
  const waiting = new Set<{ run: () => void }>();
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;

  const step = () => {
    task = undefined;
    const next = waiting.values().next();
    if (next.done) return;
    waiting.delete(next.value);
    if (waiting.size > 0) afterNextFrame();
    next.value.run();
  };
  // A timer set in a frame callback fires once that frame is drawn.
  function afterNextFrame() {
    if (frame !== 0 || task !== undefined) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      task = setTimeout(step, 0);
    });
  }
  const cancel = () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    if (task !== undefined) clearTimeout(task);
    frame = 0;
    task = undefined;
  };

  return {
    add(run) {
      const job = { run };
      waiting.add(job);
      afterNextFrame();
      return () => {
        waiting.delete(job);
        if (waiting.size === 0) cancel();
      };
    },
    clear() {
      waiting.clear();
      cancel();
    },
  };
}

/** A frame queue for the caller's lifetime: what is still queued when it goes is dropped. */
export function useFrameQueue(): FrameQueue {
  const [queue] = useState(createFrameQueue);
  useEffect(() => () => queue.clear(), [queue]);
  return queue;
}

/**
 * False until the queue gives the caller its turn (asked once `ready` holds), true from that turn on;
 * the turn's redraw is done at once, in the turn's task.
 */
export function useFrameTurn(queue: FrameQueue, ready = true): boolean {
  const [turn, setTurn] = useState(false);
  useEffect(() => {
    if (!ready || turn) return;
    return queue.add(() => flushSync(() => setTurn(true)));
  }, [queue, ready, turn]);
  return turn;
}
