import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { APP_ICON_URL } from "../../../components/zorvi_assets";
import type { GetMovie } from "../../../model/get_movie";
import { getFullImageUrl } from "../../../service/image_address";
import { focusAndReveal } from "../../../toolkit/focus";
import { useQueuedImage } from "../../../toolkit/image_queue";
import type { KeyCommand } from "../../../toolkit/key_command";
import { useScreenKeys } from "../../../toolkit/key_dispatch";
import { LazyGrid, type LazyListHandle } from "../../../toolkit/lazy_list";
import { Progress } from "../../../toolkit/progress";
import type { MoviePageFailure } from "./movie_pager";
import { MOVIES_FAILED, MOVIES_TOO_LARGE, MOVIES_TRY_AGAIN, movieCardTitle, NO_MOVIES } from "./movie_texts";
import "./movie.css";

/** The fewest columns; a phone has exactly these. */
export const MIN_GRID_COLUMNS = 3;
export const GRID_GAP = 10;
/** Width to height of a cell. */
export const CELL_RATIO = 0.7;

export interface MovieGridProps {
  movies: readonly GetMovie[];
  /** A page is being asked for: one progress cell follows the last movie. */
  isLoading: boolean;
  /** The last page failed: the first page's failure fills the box, a later one's is a cell at the end. */
  failure: MoviePageFailure | null;
  /** An empty page came; with no movies at all the box says so. */
  ended: boolean;
  /** Asks again for the page that failed. */
  onTryAgain: () => void;
  screenWidth: number;
  surface: string;
  textColor: string;
  /** The grid was scrolled (or pushed further) at its very end. */
  onEnd: () => void;
  onSelect: (movie: GetMovie) => void;
  /** The grid's rows, for the screen to put the focus on one. */
  listRef?: RefObject<LazyListHandle | null>;
}

/**
 * Columns that fill the box's width with cells no taller than the box: a card that never fits cannot be
 * scrolled fully into view by the focus. Three at least (a phone's three, whatever their height).
 */
export function gridColumns(boxWidth: number, boxHeight: number): number {
  const widest = boxHeight * CELL_RATIO;
  return Math.max(MIN_GRID_COLUMNS, Math.ceil((boxWidth + GRID_GAP) / (widest + GRID_GAP)));
}

/** The box's size, read before the first paint and on every change. */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    };
    read();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(read);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [ref]);
  return size;
}

/**
 * The remote's way through the cards, where the spatial search would leave the grid: right at a row's
 * end goes on to the next row's first card, left at a row's start back to the row above's last, and
 * down on the last row stays (the next page comes by the focus reaching that row).
 */
function gridKeyMove(command: KeyCommand, index: number, count: number, columns: number): number | null {
  if (command.name === "right") return Math.min(index + 1, count - 1);
  if (command.name === "left") return index > 0 ? index - 1 : null;
  if (command.name === "down") {
    const lastRow = Math.floor((count - 1) / columns);
    return Math.floor(index / columns) === lastRow ? index : null;
  }
  return null;
}

function isAtEnd(scroller: HTMLElement): boolean {
  // Fractional layout sizes: a pixel short of the end is the end.
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
}

/** Wheel events closer together than this are one gesture. */
const WHEEL_GESTURE_GAP_MS = 250;

/**
 * The movies in three columns, built row by row while visible. Paging asks for the next page when the
 * user scrolls the grid to its very end, when the focus scrolls it there, or when they push on (wheel,
 * drag) at the end, which is also the only gesture a grid too short to scroll reports. A push counts
 * once per gesture: a drag sends dozens of moves, and past the last page each would ask for a page.
 */
export function MovieGrid(props: MovieGridProps) {
  const { movies, isLoading, onEnd } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const lastScrollTop = useRef(0);
  const touch = useRef<{ y: number; pushed: boolean } | null>(null);
  const lastWheelAt = useRef(Number.NEGATIVE_INFINITY);
  const scroller = () => boxRef.current?.querySelector<HTMLElement>(".zorvi-movie-grid") ?? null;
  const box = useBoxSize(boxRef);
  const columns = box ? gridColumns(box.width, box.height) : MIN_GRID_COLUMNS;
  const cellWidth = box ? Math.max(0, (box.width - (columns - 1) * GRID_GAP) / columns) : 0;
  const failure = isLoading ? null : props.failure;
  const count = movies.length + (isLoading || failure ? 1 : 0);
  const failureText = failure === "tooLarge" ? MOVIES_TOO_LARGE : MOVIES_FAILED;

  useScreenKeys((command) => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !active.classList.contains("zorvi-movie-card")) return false;
    if (!boxRef.current?.contains(active)) return false;
    const next = gridKeyMove(command, Number(active.dataset.cardIndex), movies.length, columns);
    if (next === null) return false;
    const card = boxRef.current.querySelector<HTMLElement>(`[data-card-index="${next}"]`);
    if (card && card !== active) focusAndReveal(card);
    return true;
  });

  const onScroll = (target: EventTarget) => {
    const element = scroller();
    if (target !== element || !element) return;
    // Only a move towards the end counts: the grid shrinking back when an empty page's progress cell
    // goes also scrolls it, and must not ask for the page after.
    const movedDown = element.scrollTop > lastScrollTop.current;
    lastScrollTop.current = element.scrollTop;
    if (movedDown && isAtEnd(element)) onEnd();
  };
  const onPushDown = () => {
    const element = scroller();
    if (element && isAtEnd(element)) onEnd();
  };

  return (
    <div
      ref={boxRef}
      // A focus container: the arrows move between cards first, even to one still hidden below the box,
      // and coming back into the grid returns to the card last focused (found by its id).
      className="lrud-container zorvi-movie-grid-box"
      data-testid="movie-grid-box"
      onScrollCapture={(event) => onScroll(event.target)}
      onWheel={(event) => {
        const newGesture = event.timeStamp - lastWheelAt.current > WHEEL_GESTURE_GAP_MS;
        lastWheelAt.current = event.timeStamp;
        if (newGesture && event.deltaY > 0) onPushDown();
      }}
      onTouchStart={(event) => {
        const y = event.touches[0]?.clientY;
        touch.current = y === undefined ? null : { y, pushed: false };
      }}
      onTouchMove={(event) => {
        const y = event.touches[0]?.clientY;
        const gesture = touch.current;
        // A finger moving up pushes the content on towards its end.
        if (!gesture || gesture.pushed || y === undefined || y >= gesture.y) return;
        gesture.pushed = true;
        onPushDown();
      }}
      onTouchEnd={() => {
        touch.current = null;
      }}
    >
      {movies.length === 0 && (failure || (props.ended && !isLoading)) ? (
        <MovieGridMessage
          text={failure ? failureText : NO_MOVIES}
          onTryAgain={failure ? props.onTryAgain : undefined}
          testId="movie-grid-message"
        />
      ) : (
        box && (
          <LazyGrid
            className="zorvi-movie-grid"
            handleRef={props.listRef}
            data-testid="movie-grid"
            aria-label="Movies"
            columns={columns}
            count={count}
            gap={GRID_GAP}
            estimateRowSize={cellWidth / CELL_RATIO + GRID_GAP}
            overscan={2}
            renderItem={(index) =>
              index < movies.length ? (
                <MovieCard
                  index={index}
                  movie={movies[index]}
                  screenWidth={props.screenWidth}
                  surface={props.surface}
                  textColor={props.textColor}
                  onSelect={props.onSelect}
                />
              ) : failure ? (
                <MovieGridMessage
                  text={failureText}
                  onTryAgain={props.onTryAgain}
                  testId="movie-failure-cell"
                />
              ) : (
                <div className="zorvi-movie-progress-cell" data-testid="movie-progress-cell">
                  <Progress />
                </div>
              )
            }
          />
        )
      )}
    </div>
  );
}

/** Said in the grid's box, or in the cell after the last movie. */
function MovieGridMessage(props: { text: string; onTryAgain?: () => void; testId: string }) {
  return (
    <div
      className="zorvi-movie-message"
      data-testid={props.testId}
      role={props.onTryAgain ? "alert" : undefined}
    >
      <span>{props.text}</span>
      {props.onTryAgain ? (
        <button type="button" className="zorvi-movie-chip" onClick={props.onTryAgain}>
          {MOVIES_TRY_AGAIN}
        </button>
      ) : null}
    </div>
  );
}

function MovieCard(props: {
  index: number;
  movie: GetMovie;
  screenWidth: number;
  surface: string;
  textColor: string;
  onSelect: (movie: GetMovie) => void;
}) {
  const { movie } = props;
  return (
    <button
      type="button"
      className="zorvi-movie-card"
      data-testid="movie-card"
      id={`movie-card-${movie.id}`}
      data-movie-id={movie.id}
      data-card-index={props.index}
      style={{ background: props.surface, color: props.textColor }}
      onClick={() => props.onSelect(movie)}
    >
      <MoviePoster poster={movie.poster} iconWidth={props.screenWidth / 2} />
      <span className="zorvi-movie-card-title">{movieCardTitle(movie.title)}</span>
    </button>
  );
}

/**
/**
 * The poster, filling the card above its title, with a progress indicator while it loads. Without a
 * poster, or when it cannot be loaded (or does not come in time, see the image queue), the application
 * icon stands in at half the screen width as far as the card allows. The grid builds only the cards near
 * the view, so only their posters load, and a card scrolled away takes its decoded poster with it.
 */
function MoviePoster({ poster, iconWidth }: { poster: string; iconWidth: number }) {
  const src = poster === "" ? "" : getFullImageUrl(poster);
  const image = useQueuedImage(src, true);
  const state = image.state;
  if (src === "" || state === "failed") {
    return (
      <div className="zorvi-movie-poster">
        <img
          className="zorvi-movie-poster-icon"
          data-testid="app-icon"
          src={APP_ICON_URL}
          alt=""
          draggable={false}
          style={{ width: iconWidth }}
        />
      </div>
    );
  }
  return (
    <div className="zorvi-movie-poster" data-testid="movie-poster" data-load-state={state}>
      {state === "waiting" ? null : (
        <img
          ref={image.imgRef}
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          style={{ opacity: state === "loaded" ? 1 : 0 }}
          onLoad={image.onLoad}
          onError={image.onError}
        />
      )}
      {state !== "loaded" ? <Progress size={32} /> : null}
    </div>
  );
}
