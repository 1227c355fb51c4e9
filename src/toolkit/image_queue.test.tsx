/*
 * Drives NetworkImage components through the app's shared imageQueue under a fake clock, checking
 * the limit per host, the timeout and the release on unmount. Each test renders icons, then
 * answers them with load or error events, lets time pass or removes them, and reads the outcome
 * from the DOM and the queue's own count. Since the queue outlives a test, slots must be handed
 * back between tests.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IMAGE_TIMEOUT_MS, IMAGES_PER_HOST, imageQueue } from "./image_queue";
import { NetworkImage } from "./network_image";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first: it returns the held slots to the shared queue and clears the load timers
// while the fake clock that made them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Eight icons on the streams' host and one elsewhere, each a box whose load can be driven. */
function drawIcons(count = 8) {
  const srcs = Array.from({ length: count }, (_, i) => `http://panel.test:8000/images/${i}.png`);
  const view = render(
    <div>
      {[...srcs, "http://other.test/logo.png"].map((src) => (
        <NetworkImage key={src} src={src} data-testid="icon" error={<span data-testid="replacement" />} />
      ))}
    </div>,
  );
  const img = (src: string) => view.container.querySelector<HTMLImageElement>(`img[src="${src}"]`);
  // Lists icons that have an img in the document, so a loaded one still counts here although its
  // slot is free.
  const loading = () => srcs.filter((src) => img(src) !== null);
  return { srcs, img, loading, view };
}

describe("images through the queue", () => {
  it("loads at most four at once per host, each slot passing on as an image answers", () => {
    const { srcs, img, loading } = drawIcons();
    expect(loading()).toEqual(srcs.slice(0, IMAGES_PER_HOST));
    // Another host has slots of its own.
    expect(img("http://other.test/logo.png")).not.toBeNull();
    fireEvent.load(img(srcs[0])!);
    fireEvent.error(img(srcs[1])!);
    // Icon 0 stays drawn once loaded and icon 1 gives way to its replacement; their two slots go
    // to icons 4 and 5. Five are drawn, four of them loading.
    expect(loading()).toEqual([srcs[0], ...srcs.slice(2, 6)]);
    expect(imageQueue.loadingOn(srcs[0])).toBe(IMAGES_PER_HOST);
    expect(screen.getAllByTestId("replacement")).toHaveLength(1);
  });

  it("gives up on an image that does not come in 10 s: its request goes, the replacement shows, the next loads", () => {
    const { srcs, img, loading } = drawIcons(5);
    // Held from before the timeout, because the lookup by src cannot find the element once it is
    // dropped.
    const hanging = img(srcs[0])!;
    act(() => vi.advanceTimersByTime(IMAGE_TIMEOUT_MS - 1));
    expect(loading()).toEqual(srcs.slice(0, 4));
    act(() => vi.advanceTimersByTime(1));
    // All four hung: each is dropped with its address taken away, so the browser ends its request.
    expect(hanging.isConnected).toBe(false);
    expect(hanging.hasAttribute("src")).toBe(false);
    // (The other host's one hung as well.)
    expect(screen.getAllByTestId("replacement")).toHaveLength(5);
    // The fifth icon's 10 s start when it gets its slot, so it is still loading now.
    expect(loading()).toEqual([srcs[4]]);
  });

  it("an image that goes from the screen before its turn leaves the queue", () => {
    const { srcs, view } = drawIcons(6);
    view.rerender(<div />);
    expect(imageQueue.loadingOn(srcs[0])).toBe(0);
    // Both could not load here if the four slots taken above were still held.
    const again = drawIcons(2);
    expect(again.loading()).toHaveLength(2);
  });
});
