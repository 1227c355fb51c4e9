/*
 * Draws the TV guide as channel rows against a shared time axis, with a panel above for the
 * focused programme. GuideScreen settles the category, GuideChannels reads its channels, and
 * GuideGrid keeps the clock, the focus and the scroll position that the rows are drawn from. Keys
 * change the focus and move the view with it, while touch scrolling changes the view alone. Enter
 * and taps meet in one function, which either hands a choice up to onWatch or opens a dialog. The
 * focused programme is never stored: it is worked out from row, time and schedule on each render,
 * so schedules may arrive late.
 */
import "./guide.css";
import { ArrowLeft, History } from "lucide-react";
import {
  type CSSProperties,
  type ReactNode,
  type UIEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useAppServices } from "../../components/app_services";
import { focusVars } from "../../components/zorvi_controls";
import { useIsTVScreen } from "../../components/zorvi_screen_util";
import { formatHourMinute, formatWeekdayDayMonth } from "../../device/date_format";
import type { GetLiveStream } from "../../model/get_live_stream";
import type { Programme } from "../../model/programme";
import type { ChannelGuide } from "../../service/guide_service";
import { rewriteIconUrl } from "../../service/panel_address";
import { showDialog, useIsDialogOpen } from "../../toolkit/dialog";
import type { KeyCommand } from "../../toolkit/key_command";
import { useScreenKeys } from "../../toolkit/key_dispatch";
import { useIsTopRoute, useNavigator } from "../../toolkit/navigator";
import { Progress } from "../../toolkit/progress";
import { useWindowSize } from "../../toolkit/use_window_size";
import { nameOrNoName } from "../../utils/display_names";
import { themeColors } from "../../utils/global_color";
import { type GuideChoice, type GuideInputs, playerInputsOf, ROUTE, routeTo } from "../../utils/routes";
import { useIsDarkTheme } from "../../utils/theme_provider";
import {
  fetchAndFilterChannels,
  fetchCachedCategories,
  peekChannelsOfCategory,
} from "../plateform/stream/channel_reads";
import { useCacheRead } from "../plateform/stream/use_cache_read";
import {
  actionOf,
  axisOf,
  canPlayFromStart,
  clampFocusTime,
  DAY_MS,
  floorToSlot,
  type GridMetrics,
  PHONE_METRICS,
  programmeIndexAt,
  type RowBounds,
  rowBounds,
  SLOT_MS,
  stepFocusTime,
  TV_METRICS,
  whenOf,
} from "./guide_grid";
import { useScheduleRequests } from "./use_schedule_requests";

/**
 * Taken off the window height to size the body, and also set as the header's own height; the two
 * must agree or the grid runs past the screen.
 */
const HEADER_HEIGHT = 56;
const DETAILS_HEIGHT = { tv: 150, phone: 116 };
/** Rows drawn beyond the visible ones on each side. */
const OVERSCAN_ROWS = 2;
/** The now line moves this often. */
const CLOCK_TICK_MS = 30_000;

/**
 * The details panel and the rows choose among these three by the same test: no guide yet means
 * loading, then a guide marked as failed, then one without programmes.
 */
export const NO_GUIDE_TEXT = "No programme information";
export const GUIDE_LOADING_TEXT = "Loading the guide…";
export const GUIDE_FAILED_TEXT = "The guide could not be loaded";

/**
 * The row is an index into the channels, which is valid because a grid never gets an empty list.
 */
interface Focus {
  row: number;
  /** The time the user moved to; each row shows the programme it falls in, kept inside the row's bounds. */
  timeMs: number;
}

/**
 * Scroll offsets in whole CSS pixels. A left of 0 shows the start of the axis directly beside the
 * channel column.
 */
interface View {
  left: number;
  top: number;
}

/** "Today", "Yesterday", "Tomorrow", else the weekday and date, in the device's own days. */
export function dayLabel(ms: number, nowMs: number): string {
  // Local calendar parts are turned into a UTC day number, so the difference is a whole number
  // even across a day of 23 or 25 hours. 23:50 and 00:10 are twenty minutes apart but differ by 1.
  const day = (value: number) => {
    const date = new Date(value);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
  };
  const delta = day(ms) - day(nowMs);
  if (delta === 0) return "Today";
  if (delta === -1) return "Yesterday";
  if (delta === 1) return "Tomorrow";
  return formatWeekdayDayMonth(new Date(ms));
}

function timesOf(programme: Programme): string {
  return `${formatHourMinute(programme.startMs)} – ${formatHourMinute(programme.endMs)}`;
}

/**
 * React redraws the caller when peekGuide returns a different value for this channel, so the
 * service has to return the same object as long as nothing changed.
 */
function useChannelGuide(streamId: number): ChannelGuide | undefined {
  const { guide } = useAppServices();
  return useSyncExternalStore(guide.subscribe, () => guide.peekGuide(streamId));
}

export function GuideScreen(inputs: GuideInputs): ReactNode {
  const dark = useIsDarkTheme();
  const isTV = useIsTVScreen();
  const { width, height } = useWindowSize();
  const navigator = useNavigator();
  const services = useAppServices();
  // Read once at mount, so the channel and icon handling of an open screen does not shift if the
  // session's address changes.
  const [fixed] = useState(() => ({ cache: services.cache, panelIp: services.api.session.ip }));

  const categories = useCacheRead("categories", () => fetchCachedCategories(fixed.cache));
  // The caller's category draws at once; without one, the first category once the list is read.
  const categoryId =
    inputs.categoryId ?? (categories.status === "done" ? (categories.value[0]?.categoryId ?? "") : undefined);
  const categoryName =
    categories.status === "done"
      ? categories.value.find((c) => c.categoryId === categoryId)?.categoryName
      : undefined;

  const colors = themeColors(dark);

  // With a callback from the caller the guide closes first and then passes the choice on, so the
  // callback runs with the guide already popped. Otherwise the player takes the guide's place on
  // the route stack.
  const onWatch = (choice: GuideChoice) => {
    if (inputs.onWatch) {
      navigator.pop();
      inputs.onWatch(choice);
      return;
    }
    // A phone hands the player the rewritten icon, a TV the address as delivered.
    const channel = choice.channel;
    const icon = isTV ? channel.streamIcon : rewriteIconUrl(channel.streamIcon, fixed.panelIp);
    navigator.replaceTop(
      routeTo(ROUTE.streamPlayer, { ...playerInputsOf(channel, icon), recording: choice.recording }),
    );
  };

  // An undefined id means the category list is still being read. The key makes another category
  // mount a new grid, which drops the old focus, view and axis.
  const body =
    categoryId === undefined ? (
      <Progress />
    ) : (
      <GuideChannels
        key={categoryId}
        categoryId={categoryId}
        inputs={inputs}
        isTV={isTV}
        width={width}
        height={height - HEADER_HEIGHT}
        onWatch={onWatch}
      />
    );

  return (
    <div
      data-testid="guide-screen"
      className={isTV ? "zg-screen zg-screen--tv" : "zg-screen"}
      style={
        {
          ...focusVars,
          "--zg-bar": colors.surface,
          background: colors.background,
          color: colors.text,
        } as CSSProperties
      }
    >
      <header className="zg-header" style={{ height: HEADER_HEIGHT }}>
        <button type="button" className="zg-back" aria-label="Back" onClick={() => void navigator.maybePop()}>
          <ArrowLeft color={colors.text} aria-hidden />
        </button>
        <h1 className="zg-title">TV Guide</h1>
        {categoryName !== undefined ? (
          <span className="zg-category">{nameOrNoName(categoryName)}</span>
        ) : null}
      </header>
      <div className="zg-body">{body}</div>
    </div>
  );
}

interface ChannelsProps {
  categoryId: string;
  inputs: GuideInputs;
  isTV: boolean;
  width: number;
  height: number;
  onWatch: (choice: GuideChoice) => void;
}

/** The rows of one category: drawn at once when its channels are in memory, else once they are read. */
function GuideChannels({ categoryId, ...grid }: ChannelsProps): ReactNode {
  const { cache } = useAppServices();
  const read = useCacheRead(categoryId, () => fetchAndFilterChannels(cache, categoryId), {
    peek: () => peekChannelsOfCategory(cache, categoryId),
  });
  if (read.status !== "done") return <Progress />;
  // GuideGrid relies on this check: it reads the channel of the focused row without testing that
  // there is one.
  if (read.value.length === 0) return <span className="zg-empty">No data found</span>;
  // The other layout has other sizes: its grid starts afresh, on the same channel.
  return <GuideGrid key={String(grid.isTV)} channels={read.value} {...grid} />;
}

interface GridProps {
  channels: readonly GetLiveStream[];
  inputs: GuideInputs;
  isTV: boolean;
  width: number;
  /** Below the header: the details and the grid. */
  height: number;
  onWatch: (choice: GuideChoice) => void;
}

function GuideGrid({ channels, inputs, isTV, width, height, onWatch }: GridProps): ReactNode {
  const { guide, clock } = useAppServices();
  const metrics: GridMetrics = isTV ? TV_METRICS : PHONE_METRICS;
  // One reading of the clock serves the whole render, so limits, past and running states and the
  // now line agree with each other.
  const [nowMs, setNowMs] = useState(() => clock.now());
  // Each tick arms the next one and stores its handle in the same variable, so the cleanup clears
  // whichever timer is pending.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      setNowMs(clock.now());
      timer = clock.setTimeout(tick, CLOCK_TICK_MS);
    };
    timer = clock.setTimeout(tick, CLOCK_TICK_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  // Fixed while the screen lives: the rows' limits move with the clock, the axis does not.
  const [axis] = useState(() => axisOf(channels, nowMs));
  // On a TV 240 px stand for 30 minutes, so an hour is 480 px wide; on a phone it is 320 px.
  const pxPerMs = metrics.slotWidth / SLOT_MS;
  const timelineWidth = (axis.endMs - axis.startMs) * pxPerMs;
  const detailsHeight = isTV ? DETAILS_HEIGHT.tv : DETAILS_HEIGHT.phone;
  // Leaves room for the time bar and one row even when the window is too low for the details and
  // the grid together.
  const gridHeight = Math.max(metrics.rowHeight + metrics.timeBar, height - detailsHeight);
  const rowsHeight = gridHeight - metrics.timeBar;
  // The width right of the channel column, never less than one slot.
  const timesWidth = Math.max(metrics.slotWidth, width - metrics.channelColumn);

  // A channel that is not in this category gives -1 from findIndex, which the outer maximum turns
  // into the first row.
  const [focus, setFocus] = useState<Focus>(() => {
    const row = Math.max(
      0,
      inputs.streamId === undefined ? 0 : channels.findIndex((c) => c.streamId === inputs.streamId),
    );
    return { row, timeMs: nowMs };
  });
  // Opens with the current half hour one slot in from the left and one row above the focused one:
  // at 20:40 the left edge is 20:00. The clamp functions below are hoisted, but the sizes they
  // read must be set before this line.
  const [view, setView] = useState<View>(() => ({
    left: clampLeft((floorToSlot(nowMs) - SLOT_MS - axis.startMs) * pxPerMs),
    top: clampTop(focus.row * metrics.rowHeight - metrics.rowHeight),
  }));

  // Limits the offset to what the scroller can reach, with 0 when the whole timeline fits. An
  // offset beyond that would never match the real scroll position.
  function clampLeft(left: number): number {
    return Math.round(Math.min(Math.max(0, left), Math.max(0, timelineWidth - timesWidth)));
  }
  // The same limit for rows: five rows of 64 px in a 600 px space leave nothing to scroll, so the
  // result is 0.
  function clampTop(top: number): number {
    return Math.round(
      Math.min(Math.max(0, top), Math.max(0, channels.length * metrics.rowHeight - rowsHeight)),
    );
  }

  const boundsOf = (row: number): RowBounds => rowBounds(channels[row], nowMs, axis);
  // Reads the service without subscribing. A schedule that has not arrived looks the same here as
  // an empty one.
  const programmesOf = (row: number): readonly Programme[] =>
    guide.peekGuide(channels[row].streamId)?.programmes ?? [];
  // The time as this row can show it. It is computed when needed and not written back by itself,
  // so the stored time outlives a row that has to clamp it.
  const effectiveTime = (row: number, timeMs: number) =>
    clampFocusTime(programmesOf(row), timeMs, boundsOf(row));

  /** The view that shows the focus, moved as little as the rule allows. */
  const viewShowing = (next: Focus, from: View): View => {
    let { left, top } = from;
    const rowTop = next.row * metrics.rowHeight;
    // A row that is wholly visible leaves the vertical position alone; one that sticks out is
    // brought just to the nearer edge.
    if (rowTop < top) top = rowTop;
    else if (rowTop + metrics.rowHeight > top + rowsHeight) top = rowTop + metrics.rowHeight - rowsHeight;
    const programmes = programmesOf(next.row);
    const time = effectiveTime(next.row, next.timeMs);
    const at = programmeIndexAt(programmes, time);
    // The left end of the focused cell, cut at the start of the axis. In a row without a programme
    // at that time the time itself stands in.
    const startMs =
      at >= 0 && programmes[at].startMs <= time ? Math.max(programmes[at].startMs, axis.startMs) : time;
    const x = (startMs - axis.startMs) * pxPerMs;
    const xTime = (time - axis.startMs) * pxPerMs;
    // The focus time must lie on screen with at least half a slot to its right. With 1680 px of TV
    // timeline and left at 0, a time at 1600 px is past the limit of 1560, so a cell starting
    // there moves left to 1540.
    if (xTime < left || xTime > left + timesWidth - metrics.slotWidth / 2) {
      left = Math.min(x, xTime) - metrics.slotWidth / 4;
    } else if (x < left && xTime - x < timesWidth / 2) {
      // The time is visible but the cell's start is cut off. The view goes back to the start only
      // if the time is less than half a screen from it, so a long programme does not push the
      // focus time out of view.
      left = x - metrics.slotWidth / 4;
    }
    return { left: clampLeft(left), top: clampTop(top) };
  };

  // The view is computed from the latest state rather than the rendered one, so quick moves in a
  // row build on each other.
  const moveTo = (next: Focus) => {
    setFocus(next);
    setView((from) => viewShowing(next, from));
  };

  // A missing programme always yields the live action, so the later tests for a programme mainly
  // satisfy the type checker.
  const act = (row: number, programme: Programme | undefined) => {
    const channel = channels[row];
    const action = actionOf(channel, programme, nowMs);
    if (action === "live") onWatch({ channel });
    else if (action === "catchUp" && programme) onWatch({ channel, recording: programme });
    else if (programme) void showDialog(detailsDialog(channel, programme, nowMs));
  };

  // Stricter than the index lookup, which settles for a neighbour. It gives undefined for an empty
  // row, or when the nearest programme lies outside the row's bounds, and Enter then plays the
  // channel live.
  const focusedProgramme = (row: number, timeMs: number): Programme | undefined => {
    const programmes = programmesOf(row);
    const time = effectiveTime(row, timeMs);
    const at = programmeIndexAt(programmes, time);
    const programme = programmes[at];
    return programme && programme.startMs <= time && programme.endMs > time ? programme : undefined;
  };

  // Whole rows that fit, at least one: 700 px of 64 px rows make a page of 10.
  const pageRows = Math.max(1, Math.floor(rowsHeight / metrics.rowHeight));
  useScreenKeys((command: KeyCommand) => {
    switch (command.name) {
      case "up":
        // Up on the first row is left unhandled, unlike Down on the last row, which is consumed
        // without moving.
        if (focus.row === 0) return false;
        // Passes on the stored time, not the clamped one. From yesterday 20:00, a channel without
        // recordings shows the present, and the next channel with recordings shows yesterday 20:00
        // again.
        moveTo({ row: focus.row - 1, timeMs: focus.timeMs });
        return true;
      case "down":
        if (focus.row < channels.length - 1) moveTo({ row: focus.row + 1, timeMs: focus.timeMs });
        return true;
      case "channelUp":
      case "channelDown": {
        const step = command.name === "channelUp" ? -pageRows : pageRows;
        moveTo({ row: Math.min(channels.length - 1, Math.max(0, focus.row + step)), timeMs: focus.timeMs });
        return true;
      }
      case "left":
      case "right": {
        // Sideways steps start from the clamped time, so they leave from the cell the user sees,
        // and the result becomes the new stored time.
        const time = effectiveTime(focus.row, focus.timeMs);
        const next = stepFocusTime(
          programmesOf(focus.row),
          time,
          command.name === "left" ? -1 : 1,
          boundsOf(focus.row),
        );
        if (next !== null) moveTo({ row: focus.row, timeMs: next });
        return true;
      }
      case "select":
        // A held Enter is consumed, so one press cannot trigger the action several times.
        if (command.repeat) return true;
        act(focus.row, focusedProgramme(focus.row, focus.timeMs));
        return true;
      default:
        return false;
    }
  });

  // The rows and times in view; the schedules of these rows and of one screen after them are asked.
  const firstVisible = Math.floor(view.top / metrics.rowHeight);
  // The subtracted pixel keeps a row that only touches the lower edge from counting: 640 px of 64
  // px rows from the top end at row 9, not 10.
  const lastVisible = Math.min(
    channels.length - 1,
    Math.floor((view.top + rowsHeight - 1) / metrics.rowHeight),
  );
  useScheduleRequests(channels, firstVisible, lastVisible);
  const firstRow = Math.max(0, firstVisible - OVERSCAN_ROWS);
  const lastRow = Math.min(channels.length - 1, lastVisible + OVERSCAN_ROWS);
  // One slot of margin on each side of the view, so cells are already drawn when a small scroll
  // uncovers them. Rows take this margin off again to place their message cell.
  const windowFromMs = axis.startMs + view.left / pxPerMs - SLOT_MS;
  const windowToMs = axis.startMs + (view.left + timesWidth) / pxPerMs + SLOT_MS;

  // The screen's scroll position follows the view (keys), and the view follows the user's scrolling (touch).
  const scrollerRef = useRef<HTMLDivElement>(null);
  // Runs before painting, so cells and scroll position change together. Differences up to one
  // pixel are ignored because browsers may round the offsets.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    if (Math.abs(scroller.scrollLeft - view.left) > 1) scroller.scrollLeft = view.left;
    if (Math.abs(scroller.scrollTop - view.top) > 1) scroller.scrollTop = view.top;
  }, [view]);
  const scrollFrame = useRef(0);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // Kept in a variable because the event's currentTarget is no longer set when the frame
    // callback runs.
    const scroller = event.currentTarget;
    // Replaces a frame that is still waiting, so a burst of scroll events leads to one state
    // update with the latest position.
    cancelAnimationFrame(scrollFrame.current);
    scrollFrame.current = requestAnimationFrame(() => {
      const left = Math.round(scroller.scrollLeft);
      const top = Math.round(scroller.scrollTop);
      // Returning the same object lets React skip the redraw. This ends the circle in which a key
      // moves the view, the view sets the scroll position, and that raises a scroll event.
      setView((from) =>
        Math.abs(from.left - left) <= 1 && Math.abs(from.top - top) <= 1 ? from : { left, top },
      );
    });
  };
  // A frame still waiting at unmount would otherwise set state on a grid that is gone.
  useEffect(() => () => cancelAnimationFrame(scrollFrame.current), []);

  // The focused cell holds the DOM focus whenever this screen is on top and no dialog covers it.
  const isTop = useIsTopRoute();
  const dialogOpen = useIsDialogOpen();
  // Has no dependency list because a schedule, the clock or a closing dialog can each change which
  // cell should hold the focus.
  useLayoutEffect(() => {
    if (!isTop || dialogOpen) return;
    // Nothing is found when touch scrolling has carried the focused row out of the drawn range;
    // the DOM focus is then left as it is.
    const cell = scrollerRef.current?.querySelector<HTMLElement>("[data-focused='true']");
    // Without preventScroll the browser would scroll the cell into view by its own rule and
    // override the computed view.
    if (cell && document.activeElement !== cell) cell.focus({ preventScroll: true });
  });

  const focusedChannel = channels[focus.row];
  // This subscription also redraws the grid when the focused channel's schedule arrives, which
  // refreshes the details and lets the focus effect run again on the new cells.
  const focusedGuide = useChannelGuide(focusedChannel.streamId);
  const shown = focusedProgramme(focus.row, focus.timeMs);

  const rows: ReactNode[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    rows.push(
      <GuideRow
        key={channels[row].streamId}
        channel={channels[row]}
        row={row}
        metrics={metrics}
        axisStartMs={axis.startMs}
        axisEndMs={axis.endMs}
        pxPerMs={pxPerMs}
        windowFromMs={windowFromMs}
        windowToMs={windowToMs}
        nowMs={nowMs}
        bounds={boundsOf(row)}
        focusTimeMs={row === focus.row ? focus.timeMs : null}
        onFocusTime={(time) => {
          // The focus reached a cell some other way (a tap, the focus movement from the header).
          if (row !== focus.row || time !== effectiveTime(row, focus.timeMs)) setFocus({ row, timeMs: time });
        }}
        onProgramme={(programme, time) => {
          // Sets the focus without moving the view, so a tapped cell stays where it was touched.
          setFocus({ row, timeMs: time });
          act(row, programme);
        }}
      />,
    );
  }

  const slots: ReactNode[] = [];
  for (
    let slot = Math.max(axis.startMs, floorToSlot(windowFromMs));
    slot < Math.min(axis.endMs, windowToMs);
    slot += SLOT_MS
  ) {
    // The midnight slot also names its day, as in "Tomorrow 00:00".
    const startOfDay = formatHourMinute(slot) === "00:00";
    slots.push(
      <span
        key={slot}
        className="zg-slot"
        style={{ left: metrics.channelColumn + (slot - axis.startMs) * pxPerMs, width: metrics.slotWidth }}
      >
        {startOfDay ? `${dayLabel(slot, nowMs)} ` : ""}
        {formatHourMinute(slot)}
      </span>,
    );
  }

  // The full size of the grid, though only part of it is drawn; it gives the scroller its range.
  const contentStyle: CSSProperties = {
    width: metrics.channelColumn + timelineWidth,
    height: metrics.timeBar + channels.length * metrics.rowHeight,
  };
  // The corner names the day at the middle of the visible times: a view from 21:00 to 00:30 has
  // its middle at 22:45 and still reads "Today".
  const viewDay = dayLabel(axis.startMs + (view.left + timesWidth / 2) / pxPerMs, nowMs);
  // The axis stays fixed while now moves on, so after a full day on this screen the now line
  // reaches the end and is no longer drawn.
  return (
    <div className="zg-grid-box">
      <GuideDetails
        height={detailsHeight}
        channel={focusedChannel}
        programme={shown}
        guide={focusedGuide}
        nowMs={nowMs}
        isTV={isTV}
      />
      <div
        ref={scrollerRef}
        className="zg-scroller"
        data-testid="guide-grid"
        style={{ height: gridHeight }}
        onScroll={onScroll}
      >
        <div className="zg-content" style={contentStyle}>
          <div className="zg-timebar" style={{ height: metrics.timeBar, width: contentStyle.width }}>
            <span className="zg-corner" style={{ width: metrics.channelColumn, height: metrics.timeBar }}>
              {viewDay}
            </span>
            {slots}
          </div>
          {nowMs >= axis.startMs && nowMs < axis.endMs ? (
            <div
              className="zg-now-line"
              data-testid="guide-now-line"
              style={{
                left: metrics.channelColumn + (nowMs - axis.startMs) * pxPerMs,
                height: contentStyle.height,
              }}
            />
          ) : null}
          {rows}
        </div>
      </div>
    </div>
  );
}

interface RowProps {
  channel: GetLiveStream;
  row: number;
  metrics: GridMetrics;
  axisStartMs: number;
  axisEndMs: number;
  pxPerMs: number;
  /**
   * These two limit which programmes get a cell; they include the extra slot on each side.
   */
  windowFromMs: number;
  windowToMs: number;
  nowMs: number;
  bounds: RowBounds;
  /** Only the focused row gets the focus time. */
  focusTimeMs: number | null;
  onProgramme: (programme: Programme | undefined, timeMs: number) => void;
  onFocusTime: (timeMs: number) => void;
}

/**
 * Subscribes to its own channel, so an arriving schedule can redraw this row alone. It finds the
 * focused cell with the same clamp and lookup as the grid, which keeps the marked cell in line
 * with the details.
 */
function GuideRow(props: RowProps): ReactNode {
  const { channel, metrics, pxPerMs, axisStartMs, axisEndMs, nowMs, focusTimeMs } = props;
  const guide = useChannelGuide(channel.streamId);
  const programmes = guide?.programmes ?? [];
  const focusTime = focusTimeMs === null ? null : clampFocusTime(programmes, focusTimeMs, props.bounds);
  const focusedIndex = focusTime === null ? -1 : programmeIndexAt(programmes, focusTime);
  const x = (ms: number) => metrics.channelColumn + (ms - axisStartMs) * pxPerMs;

  const cells: ReactNode[] = [];
  if (programmes.length === 0) {
    const text = guide === undefined ? GUIDE_LOADING_TEXT : guide.failed ? GUIDE_FAILED_TEXT : NO_GUIDE_TEXT;
    // Starts at the visible left edge instead of the start of the axis, so the message stays in
    // view however far the row is scrolled.
    const from = Math.max(axisStartMs, props.windowFromMs + SLOT_MS);
    cells.push(
      <button
        key="none"
        type="button"
        className="zg-cell zg-cell--none"
        data-focused={focusTime !== null}
        tabIndex={focusTime !== null ? 0 : -1}
        style={{
          left: x(from),
          width: Math.max(metrics.slotWidth, (props.windowToMs - SLOT_MS - from) * pxPerMs),
        }}
        onClick={() => props.onProgramme(undefined, focusTime ?? nowMs)}
        onFocus={() => focusTime === null && props.onFocusTime(clampFocusTime([], nowMs, props.bounds))}
      >
        <span className="zg-cell-title">{text}</span>
      </button>,
    );
  } else {
    // Jumps to the first programme that ends inside or after the window, without walking through
    // days of earlier ones. This needs the list in time order.
    let at = Math.max(0, programmeIndexAt(programmes, props.windowFromMs));
    for (; at < programmes.length && programmes[at].startMs < props.windowToMs; at++) {
      const programme = programmes[at];
      if (programme.endMs <= axisStartMs || programme.startMs >= axisEndMs) continue;
      // Cut at the ends of the axis, so a programme that began earlier does not reach under the
      // channel column.
      const startMs = Math.max(programme.startMs, axisStartMs);
      const endMs = Math.min(programme.endMs, axisEndMs);
      const when = whenOf(programme, nowMs);
      // A running programme can carry the mark as well, although Enter on it plays live.
      const recorded = when !== "future" && canPlayFromStart(channel, programme, nowMs);
      // The lookup may return a programme that only begins after the focus time; the start test
      // keeps that cell unmarked.
      const focused = at === focusedIndex && focusTime !== null && programme.startMs <= focusTime;
      // A programme that runs across the row's limit can still be focused, from the limit onwards;
      // one that ended by then cannot.
      const reachable = programme.endMs > props.bounds.fromMs;
      // Only the focused cell is in the tab order. The width leaves a 2 px gap and never drops
      // below 4 px: five minutes on a TV give 40 - 2 = 38 px.
      cells.push(
        <button
          key={programme.startMs}
          type="button"
          className={`zg-cell zg-cell--${when}${reachable ? "" : " zg-cell--out"}`}
          data-focused={focused}
          data-testid="guide-programme"
          data-start={programme.startMs}
          tabIndex={focused ? 0 : -1}
          style={{ left: x(startMs), width: Math.max(4, (endMs - startMs) * pxPerMs - 2) }}
          onClick={() => props.onProgramme(programme, Math.max(programme.startMs, props.bounds.fromMs))}
          onFocus={() => !focused && props.onFocusTime(Math.max(programme.startMs, props.bounds.fromMs))}
        >
          <span className="zg-cell-title">
            {recorded ? <History className="zg-cell-mark" aria-label="Catch-up" size={14} /> : null}
            {programme.title}
          </span>
          <span className="zg-cell-time">{formatHourMinute(programme.startMs)}</span>
        </button>,
      );
    }
  }

  // Placed by row number, since the rows above the drawn range are not there to push it down.
  return (
    <div
      className="zg-row"
      data-testid="guide-row"
      data-stream-id={channel.streamId}
      style={{ top: metrics.timeBar + props.row * metrics.rowHeight, height: metrics.rowHeight }}
    >
      <div className="zg-channel" style={{ width: metrics.channelColumn, height: metrics.rowHeight }}>
        {isTVMetrics(metrics) ? <span className="zg-channel-number">{channel.num}</span> : null}
        <span className="zg-channel-name">{nameOrNoName(channel.name)}</span>
      </div>
      {cells}
    </div>
  );
}

/**
 * Compares identity, not values, so it holds only while the grid passes the shared constant itself
 * and not a copy.
 */
const isTVMetrics = (metrics: GridMetrics) => metrics === TV_METRICS;

function GuideDetails(props: {
  height: number;
  channel: GetLiveStream;
  programme: Programme | undefined;
  guide: ChannelGuide | undefined;
  nowMs: number;
  isTV: boolean;
}): ReactNode {
  const { programme, channel, nowMs } = props;
  let badge = "";
  if (programme) {
    // Running is tested first because a running programme may also be playable from its start.
    // Future programmes, and past ones outside the recordings, get no badge.
    const when = whenOf(programme, nowMs);
    if (when === "now") badge = "On now";
    else if (canPlayFromStart(channel, programme, nowMs)) badge = "Catch-up";
  }
  const emptyText =
    props.guide === undefined ? GUIDE_LOADING_TEXT : props.guide.failed ? GUIDE_FAILED_TEXT : NO_GUIDE_TEXT;
  return (
    <section
      className="zg-details"
      data-testid="guide-details"
      style={{ height: props.height }}
      aria-live="polite"
    >
      <div className="zg-details-channel">{nameOrNoName(channel.name)}</div>
      {programme ? (
        <>
          <div className="zg-details-title">{programme.title}</div>
          <div className="zg-details-time">
            {dayLabel(programme.startMs, nowMs)} {timesOf(programme)}
            {badge ? <span className="zg-badge">{badge}</span> : null}
          </div>
          <p className="zg-details-text">{programme.description}</p>
        </>
      ) : (
        <div className="zg-details-title">{emptyText}</div>
      )}
    </section>
  );
}

/**
 * Opened only for the details action. A past programme that gets here has no playable recording,
 * and the note depends on that.
 */
function detailsDialog(channel: GetLiveStream, programme: Programme, nowMs: number) {
  const when = whenOf(programme, nowMs);
  const note = when === "past" ? " This programme has no recording to watch." : "";
  const about = programme.description ? ` ${programme.description}` : "";
  return {
    title: programme.title,
    text: `${nameOrNoName(channel.name)} · ${dayLabel(programme.startMs, nowMs)} ${timesOf(programme)}.${about}${note}`,
    buttons: [{ label: "OK" }],
  };
}
