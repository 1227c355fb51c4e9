/*
 * Draws the movie grid once for each state of its loading and compares what the user would see:
 * the message box, the last cell, the number of cards and the progress cells. drawGrid turns the
 * drawn page into a plain record, so each table row is a state beside its expected record. Where a
 * retry button is drawn, the test also presses it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { movie } from "../../../test_support/catalogue";
import { sizeLists } from "../../../test_support/layout";
import { MovieGrid, type MovieGridProps } from "./movie_grid";

beforeEach(() => sizeLists(390, 420));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The four props that decide what the grid says vary; the rest are fixed.
 */
function drawGrid(state: Pick<MovieGridProps, "movies" | "isLoading" | "failure" | "ended">) {
  const onTryAgain = vi.fn();
  render(
    <MovieGrid
      {...state}
      onTryAgain={onTryAgain}
      screenWidth={390}
      surface="#222"
      textColor="#fff"
      onEnd={() => {}}
      onSelect={() => {}}
    />,
  );
  // Null means the element is not drawn at all, which differs from one drawn with empty text.
  const said = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
  return {
    onTryAgain,
    box: said("movie-grid-message"),
    lastCell: said("movie-failure-cell"),
    cards: screen.queryAllByTestId("movie-card").length,
    progress: screen.queryAllByTestId("movie-progress-cell").length,
  };
}

const two = [movie("1"), movie("2")];

describe("what the movie grid says", () => {
  // With no movies a failure fills the box; with movies already shown it moves to the last cell,
  // and a load in progress replaces it there. The button's label follows the message without a
  // space because textContent joins them.
  it.each([
    [
      "the first page loading",
      { movies: [], isLoading: true, failure: null, ended: false },
      { box: null, lastCell: null, cards: 0, progress: 1 },
    ],
    [
      "the first page failed",
      { movies: [], isLoading: false, failure: "failed", ended: false },
      { box: "Could not load moviesTry again", lastCell: null, cards: 0, progress: 0 },
    ],
    [
      "the first page over the size cap",
      { movies: [], isLoading: false, failure: "tooLarge", ended: false },
      { box: "The list of movies sent is too large to showTry again", lastCell: null, cards: 0, progress: 0 },
    ],
    [
      "no movies at all",
      { movies: [], isLoading: false, failure: null, ended: true },
      { box: "No movies found", lastCell: null, cards: 0, progress: 0 },
    ],
    [
      "a later page failed",
      { movies: two, isLoading: false, failure: "failed", ended: false },
      { box: null, lastCell: "Could not load moviesTry again", cards: 2, progress: 0 },
    ],
    [
      "a failed page being asked again",
      { movies: two, isLoading: true, failure: "failed", ended: false },
      { box: null, lastCell: null, cards: 2, progress: 1 },
    ],
    [
      "the end of the list",
      { movies: two, isLoading: false, failure: null, ended: true },
      { box: null, lastCell: null, cards: 2, progress: 0 },
    ],
  ] as const)("%s", (_, state, expected) => {
    // The spy is taken out so that only the visible results are compared. The list is copied
    // because "as const" makes the empty ones readonly.
    const { onTryAgain, ...shown } = drawGrid({ ...state, movies: [...state.movies] });
    expect(shown).toEqual(expected);
    const retry = screen.queryByRole("button", { name: "Try again" });
    // Rows without a button skip the click; a button missing where one is due has already failed
    // the text comparison above.
    if (retry) {
      fireEvent.click(retry);
      expect(onTryAgain).toHaveBeenCalledTimes(1);
    }
  });
});
