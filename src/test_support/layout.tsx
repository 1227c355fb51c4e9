// jsdom lays nothing out: these give the window and the lazy lists sizes, so lists build their rows.
import { vi } from "vitest";

/**
 * Gives the window a size and the lists' scroll boxes the window's size, so the lazy lists build their
 * first rows. Restored by the test runner after each test.
 */
export function sizeWindow(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
  sizeLists(width, height);
  // Rows and cards: a fixed size, so a list builds a screenful and no more.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(120);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(60);
}

/** The lazy lists' scroll boxes get this size; everything else measures 0. */
export function sizeLists(width: number, height: number): void {
  const isList = (element: HTMLElement) => element.classList.contains("zorvi-lazy-list");
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return isList(this) ? width : 0;
  });
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return isList(this) ? height : 0;
  });
}

/** Stand-in for both top bars (vi.mock): their own tests cover them. */
export function StubAppbar() {
  return (
    <header data-testid="appbar">
      <button type="button">Search</button>
    </header>
  );
}
