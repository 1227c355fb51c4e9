/*
 * Opens the movie detail page by its route, presses keys at it and reads back the scroll offsets
 * and the focus. The key tests go through openDetail, which renders the page, then gives the body
 * and the cast strip made-up sizes and a working scrollBy, and last focuses the body. The window
 * size has to be set before the render, as it decides between the TV and the phone behaviour. The
 * cast test renders by itself and looks only at how many cards are built.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DateTime } from "../../../model/date_time";
import { createTestServices, renderRoute } from "../../../test_support/app_services";
import { pressKey } from "../../../test_support/keys";
import { sizeLists, sizeWindow } from "../../../test_support/layout";
import { ROUTE, routeTo } from "../../../utils/routes";

// Vitest lifts this call above the imports, so the factory loads the stub with its own import
// instead of using a name imported at the top.
vi.mock("../../../components/zorvi_appbar_back", async () => ({
  ZorviAppbarBack: (await import("../../../test_support/layout")).StubAppbar,
}));

const MOVIE = {
  title: "Night Shift",
  poster: "",
  description: "A long night.",
  rating: "7.1",
  releaseDate: DateTime.parse("2001-02-03"),
  genre: "Drama",
  actors: "Ava Stone, Mei Lin",
};

// jsdom lays nothing out: the body is 600 tall over 1000 of content, the cast strip 400 wide over 900.
const BODY = { clientHeight: 600, scrollHeight: 1000 };
/**
 * The strip can move 500 at most (900 - 400), so two steps of 240 fit without touching its end.
 */
const STRIP = { clientWidth: 400, scrollWidth: 900 };

/**
 * Own properties on the element hide the read-only size getters it inherits, which report 0 in
 * jsdom.
 */
function measure(element: HTMLElement, size: Record<string, number>) {
  for (const [name, value] of Object.entries(size)) {
    Object.defineProperty(element, name, { configurable: true, value });
  }
  // The browser clamps a scroll to the box's ends.
  element.scrollBy = ((options: ScrollToOptions) => {
    // An axis whose sizes are not given gets a range of 0 and stays put: BODY has 400 of vertical
    // travel and no sideways travel.
    const maxTop = (size.scrollHeight ?? 0) - (size.clientHeight ?? 0);
    const maxLeft = (size.scrollWidth ?? 0) - (size.clientWidth ?? 0);
    element.scrollTop = Math.min(maxTop, Math.max(0, element.scrollTop + (options.top ?? 0)));
    element.scrollLeft = Math.min(maxLeft, Math.max(0, element.scrollLeft + (options.left ?? 0)));
  }) as HTMLElement["scrollBy"];
}

const body = () => screen.getByTestId("movie-detail-body");
const strip = () => screen.getByTestId("cast-strip");

/**
 * Sizing after the render is early enough, because the page reads clientHeight and clientWidth at
 * each key press.
 */
async function openDetail() {
  await renderRoute(routeTo(ROUTE.movieDetail, MOVIE), await createTestServices());
  measure(body(), BODY);
  measure(strip(), STRIP);
  // Where the page starts the focus on a TV (the browser test follows it there).
  act(() => body().focus());
}

afterEach(cleanup);

describe("movie detail keys, TV", () => {
  beforeEach(() => sizeWindow(1280, 720));

  test("Down scrolls the body in steps and stops at its end; Up scrolls back and at the top leaves the body", async () => {
    await openDetail();
    const tops: number[] = [];
    // Down is consumed at the end too: nothing below the body takes the focus from it.
    for (let i = 0; i < 3; i++) {
      expect(pressKey("ArrowDown")).toBe(true);
      tops.push(body().scrollTop);
    }
    // One step is 0.6 of 600, so 360; the second press would reach 720 and is clamped to 400,
    // where the third stays.
    expect(tops).toEqual([360, 400, 400]);
    expect(document.activeElement).toBe(body());
    // From 400 the first Up goes to 40 and the second is clamped at 0; both still find the body
    // scrolled, so both are consumed.
    expect([pressKey("ArrowUp"), pressKey("ArrowUp")]).toEqual([true, true]);
    expect(body().scrollTop).toBe(0);
    expect(document.activeElement).toBe(body());
    // At the top the page lets Up go on to the spatial focus (jsdom has no layout to move it by).
    expect(pressKey("ArrowUp")).toBe(false);
  });

  test("Left and Right scroll the cast strip; the focus stays on the body", async () => {
    await openDetail();
    const lefts: number[] = [];
    for (const key of ["ArrowRight", "ArrowRight", "ArrowLeft"]) {
      pressKey(key);
      lefts.push(strip().scrollLeft);
    }
    // A step is 0.6 of the strip's 400, so 240 each way.
    expect(lefts).toEqual([240, 480, 240]);
    expect(document.activeElement).toBe(body());
    expect(body().scrollTop).toBe(0);
  });

  test("with the focus in the top bar the arrows do not scroll the body", async () => {
    await openDetail();
    act(() => screen.getByRole("button", { name: "Search" }).focus());
    pressKey("ArrowRight");
    expect(strip().scrollLeft).toBe(0);
    pressKey("ArrowDown");
    expect(body().scrollTop).toBe(0);
  });
});

describe("movie detail keys, phone", () => {
  test("the body is no focus stop and the arrows leave it alone", async () => {
    sizeWindow(390, 844);
    await openDetail();
    expect(body().tabIndex).toBe(-1);
    expect(screen.queryByTestId("movie-detail-focus-ring")).toBeNull();
    // A tabIndex of -1 still lets a script focus the body, so this shows that the keys are off on
    // a phone even when the body holds the focus.
    act(() => body().focus());
    pressKey("ArrowDown");
    expect(body().scrollTop).toBe(0);
  });
});

describe("movie detail cast", () => {
  test("builds the cards in view of a cast of 5,000, not all of them", async () => {
    sizeWindow(390, 844);
    sizeLists(400, 120);
    const actors = Array.from({ length: 5000 }, (_, i) => `actor ${i}`).join(", ");
    await renderRoute(routeTo(ROUTE.movieDetail, { ...MOVIE, actors }), await createTestServices());
    const cards = screen.getAllByTestId("cast-card");
    expect(cards.length).toBeGreaterThan(0);
    // A card and its gap take 110, so about four fit in 400; the loose limit leaves room for spare
    // cards built outside the view.
    expect(cards.length).toBeLessThan(30);
    // The avatar's letter and the name read as one run of text: "A" then "actor 0".
    expect(cards[0].textContent).toBe("Aactor 0");
  });
});
