// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SELECT_HOLD_MS, SelectHold } from "./select_hold";

/** Timers that run only when the test moves the time on. */
function fakeClock() {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; onFire: () => void }>();
  return {
    setTimeout(onFire: () => void, delayMs: number) {
      const id = nextId++;
      timers.set(id, { at: now + delayMs, onFire });
      // SelectHold only tests the handle against null and hands it back to clearTimeout, so a
      // plain number will do.
      return id as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout(handle: ReturnType<typeof setTimeout>) {
      timers.delete(handle as unknown as number);
    },
    advance(ms: number) {
      now += ms;
      // The loop walks a sorted copy, so due timers fire in order of their time and one set inside
      // a callback waits for a later advance.
      for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        // A timer due exactly now fires: after a key-down at 0, 599 ms leave the 600 ms hold
        // waiting and 600 run it.
        if (timer.at > now) continue;
        timers.delete(id);
        timer.onFire();
      }
    },
    pending: () => timers.size,
  };
}

/**
 * A number moves the fake time on by that many milliseconds.
 */
type Step = "down" | "up" | "cancel" | number;

describe("a select press or hold", () => {
  it.each<[string, Step[], string[]]>([
    ["released early: a press, at the release", ["down", SELECT_HOLD_MS - 1, "up"], ["press 1"]],
    ["held: the hold, while the key is still down", ["down", SELECT_HOLD_MS], ["hold 1"]],
    ["held, then released: the release does nothing more", ["down", SELECT_HOLD_MS, "up", 1000], ["hold 1"]],
    ["held far longer: still one hold", ["down", 5 * SELECT_HOLD_MS, "up"], ["hold 1"]],
    ["a release with no press before it does nothing", ["up", SELECT_HOLD_MS], []],
    ["cancelled: neither", ["down", "cancel", SELECT_HOLD_MS, "up"], []],
    [
      "a key-down after a lost release starts afresh: the lost press does nothing",
      ["down", 300, "down", 400, "up"],
      ["press 2"],
    ],
    [
      "two presses, then a hold",
      ["down", "up", "down", 10, "up", "down", SELECT_HOLD_MS],
      ["press 1", "press 2", "hold 3"],
    ],
  ])("%s", (_case, steps, expected) => {
    const clock = fakeClock();
    const hold = new SelectHold(clock);
    const seen: string[] = [];
    let presses = 0;
    for (const step of steps) {
      if (step === "down") {
        // Each key-down keeps its own number in its callbacks, so the result shows which press
        // acted. With down, 300, down, 400, up, the first timer is cleared at 300 and the second
        // is due at 900, so the release at 700 gives press 2.
        const n = ++presses;
        hold.keyDown(
          () => seen.push(`press ${n}`),
          () => seen.push(`hold ${n}`),
        );
      } else if (step === "up") hold.keyUp();
      else if (step === "cancel") hold.cancel();
      else clock.advance(step);
    }
    expect(seen).toEqual(expected);
    // Nothing is left waiting once the key is up.
    if (steps.at(-1) === "up") expect(clock.pending()).toBe(0);
  });
});
