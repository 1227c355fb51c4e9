/*
 * Pins down when a lazy screen's code is asked for and when it is drawn: on mount, ahead of time
 * through a preload, after a failure, after an unmount, and in a paced series. The loads are
 * promises that the tests settle by hand, so a test can stop between the request and the arrival
 * and look at the DOM or the number of requests. Where a mounted screen has to react, the load is
 * settled inside an async act.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { captureLog } from "../device/debug_log";
import { lazyScreen, preloadScreens } from "./lazy_screen";

function Greeting(props: { name: string }) {
  return <p data-testid="greeting">Hello {props.name}</p>;
}

/** A load the test settles by hand, counting how often it was asked for. */
function manualLoad() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      // The promise executor runs synchronously, so the entry is already in the list when load
      // returns.
      calls.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, calls };
}

afterEach(() => {
  cleanup();
  // Done here rather than at the end of the fake-timer test, so a failed assertion there cannot
  // leave fake timers behind.
  vi.useRealTimers();
});

describe("lazyScreen", () => {
  test("draws nothing until the code arrives, then the screen with its props", async () => {
    const { load, calls } = manualLoad();
    const greeting = lazyScreen("Greeting", load);
    const { container } = render(<greeting.Screen name="Ada" />);
    expect(container.innerHTML).toBe("");
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve());
    expect(screen.getByTestId("greeting").textContent).toBe("Hello Ada");
  });

  test("once preloaded, the first draw already shows the screen and nothing is loaded again", async () => {
    const { load, calls } = manualLoad();
    const greeting = lazyScreen("Greeting", load);
    const preloaded = greeting.preload();
    // A second ask while the first is under way shares it.
    void greeting.preload();
    // No act is needed, because no screen is mounted yet and so no React state changes.
    calls[0].resolve();
    await preloaded;
    render(<greeting.Screen name="Grace" />);
    expect(screen.getByTestId("greeting").textContent).toBe("Hello Grace");
    expect(calls).toHaveLength(1);
  });

  test("a failed load is logged, and the next mount tries again", async () => {
    const log = captureLog();
    const { load, calls } = manualLoad();
    const greeting = lazyScreen("Greeting", load);
    const first = render(<greeting.Screen name="Ada" />);
    await act(async () => calls[0].reject(new Error("chunk missing")));
    expect(first.container.innerHTML).toBe("");
    log.stop();
    expect(log.lines).toEqual(["Screen Greeting failed to load: chunk missing"]);
    // A mounted screen asks only once, in its mount effect, so the retry needs a new mount.
    first.unmount();

    render(<greeting.Screen name="Ada" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByTestId("greeting").textContent).toBe("Hello Ada");
  });

  test("a screen unmounted before its code arrives is left alone", async () => {
    const error = vi.spyOn(console, "error");
    const { load, calls } = manualLoad();
    const greeting = lazyScreen("Greeting", load);
    // render has already run the mount effect, so the load is pending and calls[0] exists after
    // the unmount.
    render(<greeting.Screen name="Ada" />).unmount();
    await act(async () => calls[0].resolve());
    expect(error).not.toHaveBeenCalled();
  });
});

describe("preloadScreens", () => {
  test("loads one screen after the other, each at an idle moment, past a failure", async () => {
    // Must come before preloadScreens, which schedules its first idle wait synchronously.
    vi.useFakeTimers();
    const first = manualLoad();
    const second = manualLoad();
    const third = manualLoad();
    const screens = [first, second, third].map((loads, index) => lazyScreen(`S${index}`, loads.load));
    let settled = false;
    void preloadScreens(screens).then(() => {
      settled = true;
    });
    // Nothing is loaded in the caller's own task.
    expect(first.calls).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect([first.calls.length, second.calls.length]).toEqual([1, 0]);
    // preload turns the rejection into a log line and still resolves, so the loop moves on to the
    // second screen.
    first.calls[0].reject(new Error("offline"));
    await vi.runAllTimersAsync();
    expect(second.calls).toHaveLength(1);
    second.calls[0].resolve();
    await vi.runAllTimersAsync();
    expect(third.calls).toHaveLength(1);
    // The third load has been asked for but is still pending, and the series awaits it too.
    expect(settled).toBe(false);
    third.calls[0].resolve();
    await vi.runAllTimersAsync();
    expect(settled).toBe(true);
  });
});
