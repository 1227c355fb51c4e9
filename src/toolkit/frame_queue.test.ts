/*
 * Checks that a frame queue runs queued jobs one per frame, each in a timer task following the
 * frame callback, and that it leaves nothing scheduled once empty or stopped. The first two tests
 * use the runner's fake frames and count what is still pending. The last one drives frames by
 * hand, so that the frame and the task after it can be observed separately.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFrameQueue, type FrameQueue } from "./frame_queue";

/** A frame, then the tasks due right after it. */
function frameAndTasks() {
  // The frame has to come first: its callback asks for the timeout that the extra millisecond then
  // lets run.
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("frame queue", () => {
  it("runs one job per frame in the order queued, skipping one taken out, and stops asking for frames", () => {
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
    });
    const queue = createFrameQueue();
    const ran: string[] = [];
    queue.add(() => ran.push("a"));
    const takeOutB = queue.add(() => ran.push("b"));
    // A job queued by a running job waits behind those already queued.
    queue.add(() => {
      ran.push("c");
      // Queued while "d" is already waiting, so "e" runs after it.
      queue.add(() => ran.push("e"));
    });
    queue.add(() => ran.push("d"));
    takeOutB();
    expect(ran).toEqual([]);

    const frames: string[][] = [];
    // Five rounds for four jobs: the last shows that nothing more runs. The removed "b" costs no
    // frame, so "c" runs in the second.
    for (let frame = 0; frame < 5; frame++) {
      frameAndTasks();
      // Copied because ran keeps growing; pushing the array itself would make every snapshot equal
      // the final one.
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
  it.each(stops)("%s leaves no frame or task asked for and runs nothing", (_case, stop) => {
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
    });
    const queue = createFrameQueue();
    const run = vi.fn();
    const takeOut = queue.add(run);
    expect(vi.getTimerCount()).toBe(1);
    stop(queue, takeOut);
    expect(vi.getTimerCount()).toBe(0);
    frameAndTasks();
    expect(run).not.toHaveBeenCalled();
  });

  it("a job runs after the frame has been drawn, in a task of its own, never inside the frame", () => {
    // Frames are left out of the faked functions because the stub below supplies them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Frames by hand: a frame runs its callbacks, then is drawn; tasks come after.
    let callbacks: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => callbacks.push(callback));
    const runFrame = () => {
      // The list is swapped before its callbacks run, so a frame requested during this one waits
      // for the next call.
      const due = callbacks;
      callbacks = [];
      for (const callback of due) callback(0);
    };
    const queue = createFrameQueue();
    const ran: string[] = [];
    queue.add(() => ran.push("a"));
    queue.add(() => ran.push("b"));
    runFrame();
    expect(ran).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(["a"]);
    // The next job waits for the next frame.
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(["a"]);
    runFrame();
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(["a", "b"]);
  });
});
