/**
 * Runs queued jobs one per animation frame, in the order they were queued. A screen that would build
 * many heavy parts at once (a fling through a long page) builds one per frame instead, so no frame holds
 * the page for long; a part scrolled away before its turn takes its job out and costs nothing.
 */
export interface FrameQueue {
  /** Queues `run`; the returned function takes it out again (harmless once it ran). */
  add(run: () => void): () => void;
  /** Drops every queued job and the frame asked for. */
  clear(): void;
}

export function createFrameQueue(): FrameQueue {
  // A Set keeps the order of insertion; each job is an object of its own, so one function may be queued twice.
  const waiting = new Set<{ run: () => void }>();
  let frame = 0;

  const step = () => {
    frame = 0;
    const next = waiting.values().next();
    if (next.done) return;
    waiting.delete(next.value);
    if (waiting.size > 0) frame = requestAnimationFrame(step);
    next.value.run();
  };

  return {
    add(run) {
      const job = { run };
      waiting.add(job);
      if (frame === 0) frame = requestAnimationFrame(step);
      return () => {
        waiting.delete(job);
        if (waiting.size === 0 && frame !== 0) {
          cancelAnimationFrame(frame);
          frame = 0;
        }
      };
    },
    clear() {
      waiting.clear();
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}
