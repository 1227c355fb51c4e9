import { afterEach, describe, expect, it, vi } from "vitest";
import { createFrameQueue, type FrameQueue } from "./frame_queue";

afterEach(() => {
  vi.useRealTimers();
});

describe("frame queue", () => {
  it("runs one job per frame in the order queued, skipping one taken out, and stops asking for frames", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const queue = createFrameQueue();
    const ran: string[] = [];
    queue.add(() => ran.push("a"));
    const takeOutB = queue.add(() => ran.push("b"));
    // A job queued by a running job waits behind those already queued.
    queue.add(() => {
      ran.push("c");
      queue.add(() => ran.push("e"));
    });
    queue.add(() => ran.push("d"));
    takeOutB();
    expect(ran).toEqual([]);

    const frames: string[][] = [];
    for (let frame = 0; frame < 5; frame++) {
      vi.advanceTimersToNextFrame();
      frames.push([...ran]);
    }
    expect(frames).toEqual([["a"], ["a", "c"], ["a", "c", "d"], ["a", "c", "d", "e"], ["a", "c", "d", "e"]]);
    expect(vi.getTimerCount()).toBe(0);
    // Taking out a job that already ran changes nothing.
    takeOutB();
    expect(vi.getTimerCount()).toBe(0);
  });

  const stops: [string, (queue: FrameQueue, takeOut: () => void) => void][] = [
    ["clear", (queue) => queue.clear()],
    ["taking out the last job", (_queue, takeOut) => takeOut()],
  ];
  it.each(stops)("%s leaves no frame asked for and runs nothing", (_case, stop) => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const queue = createFrameQueue();
    const run = vi.fn();
    const takeOut = queue.add(run);
    expect(vi.getTimerCount()).toBe(1);
    stop(queue, takeOut);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersToNextFrame();
    expect(run).not.toHaveBeenCalled();
  });
});
