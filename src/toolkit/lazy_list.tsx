import "./toolkit.css";
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import { flushSync } from "react-dom";
import { firstFocusable } from "./focus";
import { useFrameQueue } from "./frame_queue";

export interface ScrollToIndexOptions {
  align?: "start" | "center" | "end" | "auto";
  smooth?: boolean;
  /** A smooth scroll of a list of one row size takes this long (else the browser's own smooth scroll). */
  durationMs?: number;
}

export interface LazyListHandle {
  /**
   * Gives row `index` (its first focusable element) the focus, building it first when it is not built,
   * and scrolls it into view as `scroll` says (by default to the nearest edge, at once). The row stays
   * built while it holds the focus. False when there is no such row.
   */
  focusIndex(index: number, scroll?: ScrollToIndexOptions): boolean;
  scrollToIndex(index: number, options?: ScrollToIndexOptions): void;
  scrollToOffset(offset: number, options?: { smooth?: boolean; durationMs?: number }): void;
}

export interface LazyListProps {
  count: number;
  /** Estimated row height (vertical) or item width (horizontal) in CSS pixels, gap included. */
  estimateSize: number;
  orientation?: "vertical" | "horizontal";
  renderItem: (index: number) => ReactNode;
  gap?: number;
  overscan?: number;
  className?: string;
  style?: CSSProperties;
  handleRef?: Ref<LazyListHandle>;
  /** The list's box when it is known before layout, so its first rows are built in the first render. */
  initialRect?: { width: number; height: number };
  /** The row shown in the middle of the first render (built at once, so it can take the focus then). */
  initialIndex?: number;
  /** Every row is exactly `estimateSize` high: rows are not measured (no layout read per row built). */
  fixedSize?: boolean;
  /** In a list of measured rows: true for a row known to be exactly `estimateSize` long, not measured. */
  isEstimateExact?: (index: number) => boolean;
  /**
   * At most this many rows not shown before are built per frame, those in view first; the others are
   * empty boxes until the next frames. A fling through a long list then never holds a frame for long
   * on a weak box. The focused row, its neighbours and `initialIndex` are always built at once. A row
   * built stays as drawn while the list alone redraws (a new renderItem draws it anew).
   */
  rowsPerFrame?: number;
  "aria-label"?: string;
  "data-testid"?: string;
}

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Rows are built only while visible; the focused row stays rendered; a focused off-screen row scrolls in. */
export function LazyList(props: LazyListProps): ReactNode {
  const { count, estimateSize, renderItem, handleRef } = props;
  const horizontal = props.orientation === "horizontal";
  const fixed = props.fixedSize === true;
  const isEstimateExact = fixed ? undefined : props.isEstimateExact;
  const gap = props.gap ?? 0;
  const overscan = props.overscan ?? 4;
  const scrollRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  // The focused row, and a count of the focus moves that had to redraw the list (see onFocus).
  const focusedIndex = useRef(-1);
  const [focusRedraws, redrawForFocus] = useReducer((count: number) => count + 1, 0);
  // The rows drawn with their content in the last redraw.
  const drawn = useRef<ReadonlySet<number>>(new Set());
  const animation = useRef(0);
  // The rows in view (no overscan) of the last range, and the rows built in the last redraw.
  const inView = useRef({ startIndex: 0, endIndex: -1 });
  const built = useRef(new Set<number>());
  // New rows this frame may still build; the frame's own redraw (after the scroll events) resets it.
  const budget = useRef(props.rowsPerFrame ?? 0);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // The focused row and its neighbours are always built: a row that scrolls out while it holds the focus
  // would otherwise take the focus with it, and the next arrow press needs its neighbour to exist. A
  // focused row whose neighbour is not built yet redraws the list at once (not at the scroll event of the
  // next frame), so keys that come faster than frames always find the neighbour built.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new extractor makes the virtualizer ask for the range anew
  const rangeExtractor = useCallback(
    (range: Range) => {
      inView.current = { startIndex: range.startIndex, endIndex: range.endIndex };
      const indexes = defaultRangeExtractor(range);
      const focused = focusedIndex.current;
      if (focused < 0 || focused >= range.count) return indexes;
      const extra = [focused - 1, focused, focused + 1].filter(
        (i) => i >= 0 && i < range.count && !indexes.includes(i),
      );
      return extra.length === 0 ? indexes : [...indexes, ...extra].sort((a, b) => a - b);
    },
    [focusRedraws],
  );

  const initialOffset = () => {
    // A list without a row to show first opens at its top (centring row 0 would scroll it by half a row).
    if (props.initialIndex === undefined) return 0;
    const index = props.initialIndex;
    const viewport = props.initialRect?.[horizontal ? "width" : "height"] ?? 0;
    const centred = index * estimateSize - (viewport - estimateSize) / 2;
    return Math.max(0, Math.min(centred, count * estimateSize - viewport));
  };

  // Rows of one size need no measuring: their range is worked out from the scroll offset alone. The
  // virtualizer would go over every row whenever the list changes (over 15 ms at 200,000 rows when a list
  // first opens), so it serves only the lists whose rows it measures.
  const fixedView = useFixedView({
    enabled: fixed,
    scrollRef,
    horizontal,
    initialRect: props.initialRect,
    initialOffset,
    rangeOf: (view) => fixedRange(view, estimateSize, count),
    onRangeChange: redraw,
  });

  const virtualizer = useVirtualizer({
    enabled: !fixed,
    count,
    horizontal,
    gap,
    overscan,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => Math.max(1, estimateSize - gap),
    rangeExtractor,
    // A scroll's redraw runs in a task of its own, not inside the scroll event of the frame: on a weak
    // box the two together held a fling's frames beyond 50 ms.
    useFlushSync: false,
    initialRect: props.initialRect,
    initialOffset,
    // A row of known size has a key of its own: what was measured at its index before (another kind of
    // row there, before a list came in) must not stand for it.
    getItemKey: isEstimateExact ? (index) => (isEstimateExact(index) ? -1 - index : index) : undefined,
  });

  const cancelAnimation = useCallback(() => {
    if (animation.current) cancelAnimationFrame(animation.current);
    animation.current = 0;
  }, []);
  useEffect(() => cancelAnimation, [cancelAnimation]);

  const scrollToOffset: LazyListHandle["scrollToOffset"] = (offset, options) => {
    cancelAnimation();
    const element = scrollRef.current;
    const durationMs = options?.durationMs ?? 0;
    if (!element || !options?.smooth || durationMs <= 0) {
      const behavior = options?.smooth ? "smooth" : "auto";
      if (!fixed) virtualizer.scrollToOffset(offset, { behavior });
      else if (element) scrollElementTo(element, horizontal, offset, behavior);
      return;
    }
    const from = horizontal ? element.scrollLeft : element.scrollTop;
    let startedAt = -1;
    const step = (now: number) => {
      if (startedAt < 0) startedAt = now;
      const t = Math.min(1, (now - startedAt) / durationMs);
      const position = from + (offset - from) * easeInOut(t);
      if (horizontal) element.scrollLeft = position;
      else element.scrollTop = position;
      animation.current = t < 1 ? requestAnimationFrame(step) : 0;
    };
    animation.current = requestAnimationFrame(step);
  };

  const scrollToIndex: LazyListHandle["scrollToIndex"] = (index, options) => {
    cancelAnimation();
    const align = options?.align ?? "auto";
    if (!fixed) {
      virtualizer.scrollToIndex(index, { align, behavior: options?.smooth ? "smooth" : "auto" });
      return;
    }
    const element = scrollRef.current;
    if (!element) return;
    const row = Math.max(0, Math.min(index, count - 1));
    const offset = fixedRowOffset(
      row * estimateSize,
      estimateSize - gap,
      align,
      readView(element, horizontal),
    );
    if (offset !== undefined) scrollToOffset(offset, options);
  };

  // A row asked for the focus before it was built: it takes it once it is (see the layout effect below).
  const focusWaiting = useRef<{ index: number; scroll?: ScrollToIndexOptions } | null>(null);
  const focusTarget = (index: number): HTMLElement | null => {
    if (!drawn.current.has(index)) return null;
    const row = innerRef.current?.querySelector<HTMLElement>(`:scope > [data-index="${index}"]`);
    return row ? firstFocusable(row) : null;
  };
  const focusBuiltRow = (index: number, scroll?: ScrollToIndexOptions): boolean => {
    const target = focusTarget(index);
    if (!target) return false;
    focusWaiting.current = null;
    // The list scrolls the row in itself: the browser's own scroll would jump where this one animates.
    target.focus({ preventScroll: true });
    scrollToIndex(index, scroll);
    return true;
  };
  useLayoutEffect(() => {
    const waiting = focusWaiting.current;
    if (waiting && waiting.index >= count) focusWaiting.current = null;
    else if (waiting) focusBuiltRow(waiting.index, waiting.scroll);
  });

  useImperativeHandle(
    handleRef,
    (): LazyListHandle => ({
      focusIndex(index, scroll) {
        if (!Number.isInteger(index) || index < 0 || index >= count) return false;
        focusedIndex.current = index;
        if (focusBuiltRow(index, scroll)) return true;
        // Built in the redraw this asks for, whatever its distance from the rows in view.
        focusWaiting.current = { index, scroll };
        redrawForFocus();
        return true;
      },
      scrollToIndex,
      scrollToOffset,
    }),
  );

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    // Find our own row: a nested list's rows carry data-index too.
    let node: HTMLElement | null = event.target as HTMLElement;
    while (node && node.parentElement !== innerRef.current) node = node.parentElement;
    const index = node ? Number(node.dataset.index) : Number.NaN;
    if (!Number.isInteger(index)) return;
    focusedIndex.current = index;
    // Usually the row and its neighbours are there already: the list stays as drawn.
    const needed = [index - 1, index, index + 1].filter((row) => row >= 0 && row < count);
    if (needed.some((row) => !drawn.current.has(row))) redrawForFocus();
  };

  const rows: { index: number; start: number }[] = fixed
    ? rangeExtractor({ ...fixedRange(fixedView, estimateSize, count), overscan, count }).map((index) => ({
        index,
        start: index * estimateSize,
      }))
    : virtualizer.getVirtualItems();
  // null: every row in range is built.
  const shown =
    props.rowsPerFrame === undefined
      ? null
      : builtRows(
          rows.map((row) => row.index),
          built.current,
          budget,
          inView.current,
          new Set([
            focusedIndex.current - 1,
            focusedIndex.current,
            focusedIndex.current + 1,
            props.initialIndex ?? -1,
          ]),
        );
  if (shown) built.current = shown;
  drawn.current = shown ?? new Set(rows.map((row) => row.index));
  const waiting = shown !== null && shown.size < rows.length;
  // Such a list redraws every frame while it fills; a row already built there is given back as it was
  // (the same element, so its redraw is skipped) until the caller draws anew with another renderItem.
  // Not for the other lists: kept across the search screen's redraws while keys are typed, the rows
  // made a task of over 100 ms with the CPU slowed 4x.
  const kept = useRef({ renderItem, rows: new Map<number, ReactNode>() });
  if (kept.current.renderItem !== renderItem) kept.current = { renderItem, rows: new Map() };
  const rowAt = (index: number): ReactNode => {
    if (shown === null) return renderItem(index);
    const rows = kept.current.rows;
    if (!rows.has(index)) rows.set(index, renderItem(index));
    return rows.get(index);
  };
  if (shown) {
    for (const index of kept.current.rows.keys()) if (!shown.has(index)) kept.current.rows.delete(index);
  }
  const spent = props.rowsPerFrame !== undefined && budget.current < props.rowsPerFrame;
  // Once a frame is drawn, a new budget, and the rows left empty are built in a task of their own (not
  // in the frame itself, which already holds the scroll's layout and paint). One job waits at a time:
  // the redraws of a fling must not keep putting it off.
  const buildQueue = useFrameQueue();
  const queuedBuild = useRef(false);
  const rowsWaiting = useRef(false);
  useEffect(() => {
    rowsWaiting.current = waiting;
    if ((!waiting && !spent) || queuedBuild.current) return;
    queuedBuild.current = true;
    buildQueue.add(() => {
      queuedBuild.current = false;
      budget.current = props.rowsPerFrame ?? 0;
      if (rowsWaiting.current) flushSync(redraw);
    });
  });

  const total = fixed ? Math.max(0, count * estimateSize - gap) : virtualizer.getTotalSize();
  return (
    // Not a <section>: the spatial focus search treats sections as containers with rules of their own.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={scrollRef}
      className={props.className ? `zorvi-lazy-list ${props.className}` : "zorvi-lazy-list"}
      style={{
        overflowX: horizontal ? "auto" : "hidden",
        overflowY: horizontal ? "hidden" : "auto",
        ...props.style,
      }}
      role="region"
      aria-label={props["aria-label"]}
      data-testid={props["data-testid"]}
      onFocus={onFocus}
      onWheel={cancelAnimation}
      onTouchStart={cancelAnimation}
    >
      <div
        ref={innerRef}
        style={{
          position: "relative",
          width: horizontal ? total : "100%",
          height: horizontal ? "100%" : total,
        }}
      >
        {rows.map((row) => {
          const exact = fixed || isEstimateExact?.(row.index) === true;
          return (
            <div
              // A row that turns exact or measured is a new element: the old one's size observer goes with it.
              key={exact && !fixed ? `exact-${row.index}` : row.index}
              data-index={row.index}
              // Measured rows are the virtualizer's items one for one.
              ref={exact ? undefined : virtualizer.measureElement}
              className={horizontal ? "zorvi-lazy-item-across" : "zorvi-lazy-item"}
              style={{ transform: horizontal ? `translateX(${row.start}px)` : `translateY(${row.start}px)` }}
            >
              {shown === null || shown.has(row.index) ? rowAt(row.index) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Where a list's box is scrolled to along its axis, and how long its view is. */
interface ListView {
  start: number;
  size: number;
}

function readView(element: HTMLElement, horizontal: boolean): ListView {
  return horizontal
    ? { start: element.scrollLeft, size: element.clientWidth }
    : { start: element.scrollTop, size: element.clientHeight };
}

function scrollElementTo(
  element: HTMLElement,
  horizontal: boolean,
  offset: number,
  behavior: ScrollBehavior,
) {
  if (behavior === "smooth") element.scrollTo({ [horizontal ? "left" : "top"]: offset, behavior });
  else if (horizontal) element.scrollLeft = offset;
  else element.scrollTop = offset;
}

/** The rows of a list of rows `rowSize` apart that are in `view`, without overscan. */
export function fixedRange(
  view: ListView,
  rowSize: number,
  count: number,
): { startIndex: number; endIndex: number } {
  if (count <= 0) return { startIndex: 0, endIndex: -1 };
  const startIndex = Math.min(count - 1, Math.max(0, Math.floor(view.start / rowSize)));
  const endIndex = Math.min(
    count - 1,
    Math.max(startIndex, Math.ceil((view.start + view.size) / rowSize) - 1),
  );
  return { startIndex, endIndex };
}

/**
 * The view of a fixed-size list's box, kept up to date from its scroll events and size changes; the list
 * redraws only when the rows in view change. Starts from `initialRect` when given (no layout is read
 * for the first rows), else from the box once it is laid out, before the first paint.
 */
function useFixedView(options: {
  enabled: boolean;
  scrollRef: { current: HTMLElement | null };
  horizontal: boolean;
  initialRect: { width: number; height: number } | undefined;
  initialOffset: () => number;
  rangeOf: (view: ListView) => { startIndex: number; endIndex: number };
  onRangeChange: () => void;
}): ListView {
  const { enabled, horizontal } = options;
  const view = useRef<ListView | null>(null);
  view.current ??= {
    start: enabled ? options.initialOffset() : 0,
    size: options.initialRect?.[horizontal ? "width" : "height"] ?? 0,
  };
  const latest = useRef(options);
  latest.current = options;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the box is set up once; the rest is read through refs
  useLayoutEffect(() => {
    const element = options.scrollRef.current;
    if (!enabled || !element || !view.current) return;
    if (view.current.start > 0) scrollElementTo(element, horizontal, view.current.start, "auto");
    const update = () => {
      const shown = view.current;
      const next = readView(element, horizontal);
      view.current = next;
      const { rangeOf, onRangeChange } = latest.current;
      const before = shown ? rangeOf(shown) : undefined;
      const after = rangeOf(next);
      if (before?.startIndex !== after.startIndex || before.endIndex !== after.endIndex) onRangeChange();
    };
    if (!options.initialRect) update();
    element.addEventListener("scroll", update, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", update);
      observer?.disconnect();
    };
  }, [enabled, horizontal]);
  return view.current;
}

/**
 * Where a list of fixed-size rows scrolls to bring the row at `start` (`size` long) in view as `align`
 * says, as the virtualizer does for its items; undefined when "auto" finds it in view already.
 */
export function fixedRowOffset(
  start: number,
  size: number,
  align: "start" | "center" | "end" | "auto",
  view: ListView,
): number | undefined {
  const end = start + size;
  const viewEnd = view.start + view.size;
  let edge = align;
  if (align === "auto") {
    const fits = view.size <= 0 || size <= view.size;
    if (!fits && start <= view.start && end >= viewEnd) return undefined;
    if (end >= viewEnd) edge = fits ? "end" : "start";
    else if (start <= view.start) edge = "start";
    else return undefined;
  }
  if (edge === "end") return end - view.size;
  if (edge === "center") return start + (size - view.size) / 2;
  return start;
}

/**
 * The rows of `rows` to build now: those built last time, those that must be, then new ones up to what
 * is left of the frame's budget, in view first (what they use is taken from it).
 */
function builtRows(
  rows: readonly number[],
  before: ReadonlySet<number>,
  budget: { current: number },
  inView: { startIndex: number; endIndex: number },
  always: ReadonlySet<number>,
): Set<number> {
  const shown = new Set<number>();
  const fresh: number[] = [];
  for (const row of rows) {
    if (before.has(row) || always.has(row)) shown.add(row);
    else fresh.push(row);
  }
  const isInView = (row: number) => row >= inView.startIndex && row <= inView.endIndex;
  const ordered = [...fresh.filter(isInView), ...fresh.filter((row) => !isInView(row))];
  const now = ordered.slice(0, Math.max(0, budget.current));
  for (const row of now) shown.add(row);
  budget.current -= now.length;
  return shown;
}

export interface LazyGridProps extends Omit<LazyListProps, "orientation" | "estimateSize"> {
  columns: number;
  /** Estimated row height in CSS pixels, gap included. */
  estimateRowSize: number;
}

/** A vertical grid of `columns` cells per row, built row by row like LazyList. */
export function LazyGrid(props: LazyGridProps): ReactNode {
  const { columns, count, renderItem, estimateRowSize, gap = 0, ...rest } = props;
  const rows = Math.ceil(count / Math.max(1, columns));
  const renderRow = (row: number) => {
    const cells: ReactNode[] = [];
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      cells.push(
        <div key={column} className="zorvi-lazy-grid-cell">
          {index < count ? renderItem(index) : null}
        </div>,
      );
    }
    return (
      <div className="zorvi-lazy-grid-row" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, gap }}>
        {cells}
      </div>
    );
  };
  return <LazyList {...rest} count={rows} estimateSize={estimateRowSize} gap={gap} renderItem={renderRow} />;
}
