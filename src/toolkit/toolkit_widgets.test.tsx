/*
 * Exercises the snack message and the lazily loaded image through a rendered DOM. The snack cases
 * step a fake clock by hand, and the image cases fire load and error events on the img element, so
 * no result waits for a real download. Both widgets keep state at module level, which outlives a
 * single test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkImage } from "./network_image";
import { SnackHost, showSnack } from "./snack";

afterEach(() => {
  // Unmounting comes first so that a timeout still pending is cleared on the same fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

describe("transient message", () => {
  it("shows for its duration; a newer message replaces it with its own duration", () => {
    vi.useFakeTimers();
    render(<SnackHost />);
    act(() => showSnack("Double press back to exit", 2000));
    expect(screen.getByTestId("snack").textContent).toBe("Double press back to exit");
    act(() => vi.advanceTimersByTime(1500));
    act(() => showSnack("Second", 2000));
    // The clock now stands at 3000 ms. The first message's timer, due at 2000, was cleared when
    // the second replaced it at 1500, so the second stays up until 3500.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByTestId("snack").textContent).toBe("Second");
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByTestId("snack")).toBeNull();
  });

  it("leaves no timer behind when the host goes away", () => {
    vi.useFakeTimers();
    const view = render(<SnackHost />);
    act(() => showSnack("Bye", 2000));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("network image", () => {
  const placeholder = <span data-testid="placeholder" />;
  const replacement = <span data-testid="replacement" />;

  it.each(["", "   "])("an empty src %j shows the placeholder and makes no request", (src) => {
    const { container } = render(<NetworkImage src={src} placeholder={placeholder} error={replacement} />);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("placeholder")).toBeTruthy();
  });

  it("shows the placeholder while loading, the image once loaded, the replacement on failure", () => {
    const { container, rerender } = render(
      <NetworkImage src="http://127.0.0.1:9/a.png" placeholder={placeholder} error={replacement} />,
    );
    const img = container.querySelector("img")!;
    expect(screen.getByTestId("placeholder")).toBeTruthy();
    fireEvent.load(img);
    expect(screen.queryByTestId("placeholder")).toBeNull();
    expect(img.style.opacity).toBe("1");

    // The new src no longer matches the stored load state, so the image counts as waiting again,
    // and its key mounts a fresh img element; the old reference is therefore not reused.
    rerender(<NetworkImage src="http://127.0.0.1:9/b.png" placeholder={placeholder} error={replacement} />);
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("replacement")).toBeTruthy();
  });

  it("waits until each box is near the viewport before it requests; one observer watches them all", () => {
    let onIntersect: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => {};
    const watched = new Set<Element>();
    let observers = 0;
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: typeof onIntersect) {
          observers++;
          onIntersect = callback;
        }
        observe(box: Element) {
          watched.add(box);
        }
        unobserve(box: Element) {
          watched.delete(box);
        }
      },
    );
    const { container } = render(
      <>
        <NetworkImage src="http://127.0.0.1:9/c.png" placeholder={placeholder} />
        <NetworkImage src="http://127.0.0.1:9/d.png" placeholder={placeholder} />
      </>,
    );
    const [near, far] = container.querySelectorAll(".zorvi-network-image");
    expect(container.querySelector("img")).toBeNull();
    act(() =>
      onIntersect([
        { target: near, isIntersecting: true },
        { target: far, isIntersecting: false },
      ]),
    );
    expect([...container.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      "http://127.0.0.1:9/c.png",
    ]);
    expect([...watched]).toEqual([far]);
    // The shared observer is built on first use and then kept, so this count relies on no earlier
    // test here having built one.
    expect(observers).toBe(1);
    // Unmounted by hand while the stub is still in place: the far box's disposer has to unobserve
    // it.
    cleanup();
    expect(watched.size).toBe(0);
    vi.unstubAllGlobals();
  });
});
