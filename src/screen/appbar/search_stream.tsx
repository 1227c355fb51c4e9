import { SatelliteDish, Search } from "lucide-react";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { FavoriteMark, favoriteHeartColor, useFavoriteHold } from "../../components/favorite_hold";
import { useGuideKey } from "../../components/use_guide_key";
import { ZorviAppbarBack } from "../../components/zorvi_appbar_back";
import { focusVars } from "../../components/zorvi_controls";
import { useIsTVScreen } from "../../components/zorvi_screen_util";
import { debugLog, errorText } from "../../device/debug_log";
import type { GetLiveStream } from "../../model/get_live_stream";
import { FAVORITE_NOT_SAVED, FAVORITE_SNACK_MS, type Favorites } from "../../service/favorites";
import { rewriteIconUrl } from "../../service/panel_address";
import type { KeyCommand } from "../../toolkit/key_command";
import { useScreenKeys } from "../../toolkit/key_dispatch";
import { LazyList, type LazyListHandle } from "../../toolkit/lazy_list";
import { useNavigator } from "../../toolkit/navigator";
import { Progress } from "../../toolkit/progress";
import { useWindowSize } from "../../toolkit/use_window_size";
import { cssColor, themeColors } from "../../utils/global_color";
import { playerInputsOf, ROUTE, routeTo } from "../../utils/routes";
import { useIsDarkTheme } from "../../utils/theme_provider";
import { type ChannelCache, loadFavoriteStreams } from "../plateform/stream/channel_reads";
import {
  ChannelRow,
  FavoriteHeartButton,
  phoneRowIcon,
  rowHeight,
  tvRowIcon,
} from "../plateform/stream/channel_row";
import { useCacheRead } from "../plateform/stream/use_cache_read";
import {
  filtersAtOnce,
  type LastFilter,
  matchStreams,
  type SearchCatalogue,
  searchCatalogue,
} from "./search_match";
import "./appbar_screens.css";
import { useSnack } from "../../toolkit/snack";
import { useBrowseServices } from "../plateform/stream/use_browse_services";

/** Keys closer together than this are one burst (a held key repeats every 30 to 50 ms). */
const BURST_GAP_MS = 100;
/** A filter this quick leaves time to draw the rows in the same frame. */
const QUICK_FILTER_MS = 3;

/** Least row pitch of the TV results: a focused row scrolls to index × pitch. */
const TV_ROW_PITCH = 80;
const SCROLL_MS = 300;

const NO_STREAMS: SearchCatalogue = searchCatalogue([]);

/** Every cached channel, names lower-cased once; an empty catalogue when the read fails. */
async function fetchCachedStream(cache: ChannelCache): Promise<SearchCatalogue> {
  try {
    return searchCatalogue(await cache.getCachedLiveStream());
  } catch (error) {
    debugLog(`Error fetching cached streams: ${errorText(error)}`);
    return NO_STREAMS;
  }
}

/**
 * The favourite flags of every cached channel; null when the read fails (every heart stays outlined).
 * Only the channels whose flag is set get an entry: an absent entry reads as false all the same, and a
 * toggle copies a map of a few entries instead of one per channel of a 100,000-channel panel.
 */
async function loadFavoriteStatuses(
  cache: ChannelCache,
  favorites: Pick<Favorites, "favoriteStatusMap" | "favoriteIds">,
): Promise<Map<number, boolean> | null> {
  try {
    return favorites.favoriteStatusMap(await loadFavoriteStreams(cache, favorites));
  } catch (error) {
    debugLog(`Error loading favourite flags: ${errorText(error)}`);
    return null;
  }
}

export function SearchStream() {
  const dark = useIsDarkTheme();
  const isTV = useIsTVScreen();
  const { width } = useWindowSize();
  const navigator = useNavigator();
  const fixed = useBrowseServices();
  const getLiveStream = useCacheRead("live_stream", () => fetchCachedStream(fixed.cache));
  const catalogue = getLiveStream.status === "done" ? getLiveStream.value : NO_STREAMS;

  const [query, setQuery] = useState("");
  const [afterPause, setAfterPause] = useState(false);
  const lastKeyAt = useRef(Number.NEGATIVE_INFINITY);
  // The text filtered last and how long that took: how fast this box filters this catalogue.
  const lastFilter = useRef<LastFilter>({ query: "", ms: Number.POSITIVE_INFINITY });
  // The match and its rows follow the key in a redraw of their own (skipped when the next key comes
  // first), so a key's own task is the field alone and typing never waits for the filter or the list.
  // Only a key typed after a pause on a box that filters quickly (fast enough to draw the rows within
  // the frame) filters and draws at once, saving that redraw's frame, and only when it narrows the text
  // filtered last.
  const deferredQuery = useDeferredValue(query);
  const filterNow = filtersAtOnce(afterPause, lastFilter.current, query, QUICK_FILTER_MS);
  const matchQuery = filterNow ? query : deferredQuery;
  const results = useMemo(() => {
    const started = performance.now();
    const streams = matchStreams(catalogue, matchQuery);
    return { query: matchQuery, streams, filterMs: performance.now() - started };
  }, [catalogue, matchQuery]);
  useEffect(() => {
    if (results.query !== "") lastFilter.current = { query: results.query, ms: results.filterMs };
  }, [results]);
  const deferred = useDeferredValue(results);
  const shown = filterNow && results.filterMs <= QUICK_FILTER_MS ? results : deferred;

  // The map lives in a ref as well: a toggle must build on the latest map, even before the redraw.
  const statusRef = useRef<ReadonlyMap<number, boolean>>(new Map());
  const [favoriteStatus, setFavoriteStatus] = useState<ReadonlyMap<number, boolean>>(statusRef.current);
  useEffect(() => {
    let mounted = true;
    void loadFavoriteStatuses(fixed.cache, fixed.favorites).then((loaded) => {
      if (!mounted || !loaded) return;
      statusRef.current = loaded;
      setFavoriteStatus(loaded);
    });
    return () => {
      mounted = false;
    };
  }, [fixed]);
  const snack = useSnack();
  const notSaved = (streamId: number, value: boolean) => {
    const rolledBack = fixed.favorites.rollBack(statusRef.current, streamId, value);
    if (!rolledBack) return;
    statusRef.current = rolledBack;
    setFavoriteStatus(rolledBack);
    snack(FAVORITE_NOT_SAVED, FAVORITE_SNACK_MS);
  };
  const toggleFavorite = (streamId: number): boolean => {
    statusRef.current = fixed.favorites.toggleFavorite(statusRef.current, streamId, notSaved);
    setFavoriteStatus(statusRef.current);
    return statusRef.current.get(streamId) === true;
  };
  useFavoriteHold(isTV, toggleFavorite);

  // A keystroke leaves the bar alone (it follows the theme itself).
  const appbar = useMemo(() => <ZorviAppbarBack />, []);

  const input = useRef<HTMLInputElement>(null);
  const listBox = useRef<HTMLDivElement>(null);
  const list = useRef<LazyListHandle>(null);
  const tvFocus = useTVRowFocus(listBox, list, shown.streams.length);
  // Enter before the rows of the text typed last are drawn: the focus moves once they are.
  const submitWhenShown = useRef(false);
  useEffect(() => {
    if (!submitWhenShown.current || shown.query !== query) return;
    submitWhenShown.current = false;
    tvFocus.submitSearch();
  });

  const updateSearch = (text: string, typedAt: number) => {
    // New results start at their top.
    if (listBox.current?.firstElementChild?.scrollTop) list.current?.scrollToOffset(0);
    // When the key was typed, not when this runs: keys that waited for a busy page are still a burst.
    setAfterPause(typedAt - lastKeyAt.current >= BURST_GAP_MS);
    lastKeyAt.current = typedAt;
    setQuery(text);
  };

  useGuideKey(shown.streams);
  useScreenKeys((command) => {
    if (command.name === "select" && document.activeElement === input.current && input.current) {
      // A phone's submit only closes the keyboard; a TV's moves on to the results.
      if (!isTV) input.current.blur();
      else if (shown.query === query) tvFocus.submitSearch();
      else submitWhenShown.current = true;
      return true;
    }
    return isTV && tvFocus.handleRowKey(command);
  });

  const colors = themeColors(dark);

  // Both layouts use the rewritten icon: the address as delivered names a host the panel may not answer on.
  const openPlayer = (channel: GetLiveStream) => {
    navigator.push(
      routeTo(ROUTE.streamPlayer, playerInputsOf(channel, rewriteIconUrl(channel.streamIcon, fixed.panelIp))),
    );
  };
  // The rows call the latest handlers through one box that never changes, so an unchanged list is
  // not redrawn for a keystroke.
  const actions = useRef<RowActions | null>(null);
  useLayoutEffect(() => {
    actions.current = { openPlayer, toggleFavorite };
  });

  let body: ReactNode;
  if (getLiveStream.status !== "done") {
    body = (
      <div className="zorvi-list-box">
        <Progress />
      </div>
    );
  } else if (catalogue.allStreams.length === 0) {
    body = (
      <div className="zorvi-list-box">
        <span style={{ color: colors.text }}>No streams found.</span>
      </div>
    );
  } else {
    const fieldStyle = {
      "--zorvi-search-fill": colors.surface,
      margin: isTV ? 15 : 10,
      height: isTV ? 48 : 40,
      color: colors.text,
    } as CSSProperties;
    body = (
      <>
        <SearchField inputRef={input} style={fieldStyle} dark={dark} onChange={updateSearch} />
        <SearchResults
          results={shown}
          favoriteStatus={favoriteStatus}
          isTV={isTV}
          width={width}
          dark={dark}
          panelIp={fixed.panelIp}
          actions={actions}
          listBox={listBox}
          list={list}
        />
      </>
    );
  }

  const highlight = {
    "--zorvi-search-accent": dark ? "#ffab40" : "#40c4ff",
    "--zorvi-search-tint": dark ? cssColor(0xffff9800, 0.2) : cssColor(0xff000000, 0.2),
  } as CSSProperties;
  return (
    <div
      data-testid="search-screen"
      data-layout={isTV ? "tv" : "phone"}
      style={{
        ...focusVars,
        ...highlight,
        display: "flex",
        flexDirection: "column",
        height: "100%",
        width: "100%",
        background: colors.background,
        color: colors.text,
      }}
    >
      {appbar}
      {body}
    </div>
  );
}

/** Row icon sizes and row pitch of the results in a layout. */
function resultRowLayout(isTV: boolean, width: number) {
  const icon = isTV ? tvRowIcon(width) : phoneRowIcon(width);
  return { icon, height: isTV ? Math.max(TV_ROW_PITCH, rowHeight(icon)) : rowHeight(icon) };
}

interface RowActions {
  openPlayer(channel: GetLiveStream): void;
  toggleFavorite(streamId: number): boolean;
}

interface SearchResultsProps {
  results: { query: string; streams: readonly GetLiveStream[] };
  favoriteStatus: ReadonlyMap<number, boolean>;
  isTV: boolean;
  width: number;
  dark: boolean;
  panelIp: string;
  actions: RefObject<RowActions | null>;
  listBox: RefObject<HTMLDivElement | null>;
  list: RefObject<LazyListHandle | null>;
}

/** The result rows: phone rows with hearts, TV rows as focus stops; rewritten icons in both. */
const SearchResults = memo(function SearchResults(props: SearchResultsProps) {
  const { results, favoriteStatus, isTV, width, dark, panelIp, actions } = props;
  const streams = results.streams;
  const colors = themeColors(dark);
  const { icon, height } = resultRowLayout(isTV, width);

  const renderRow = (index: number) => {
    const channel = streams[index];
    const favorite = favoriteStatus.get(channel.streamId) === true;
    if (isTV) {
      const dishSize = Math.min(width * 0.08, height - 8);
      return (
        <ChannelRow
          channel={channel}
          iconSrc={rewriteIconUrl(channel.streamIcon, panelIp)}
          icon={icon}
          height={height}
          textColor={colors.text}
          emptyTitle=""
          buttonClassName="zorvi-search-row"
          onSelect={() => actions.current?.openPlayer(channel)}
          favoriteHold
          mark={favorite && <FavoriteMark dark={dark} />}
          leading={
            channel.streamIcon === "" ? (
              <SatelliteDish
                aria-hidden
                data-testid="empty-icon"
                size={dishSize}
                color={favoriteHeartColor(dark)}
                style={{ flexShrink: 0 }}
              />
            ) : undefined
          }
        />
      );
    }
    return (
      <ChannelRow
        channel={channel}
        iconSrc={rewriteIconUrl(channel.streamIcon, panelIp)}
        icon={icon}
        height={height}
        textColor={colors.text}
        emptyTitle=""
        onSelect={() => actions.current?.openPlayer(channel)}
        trailing={
          <FavoriteHeartButton
            favorite={favorite}
            dark={dark}
            textColor={colors.text}
            onPress={() => actions.current?.toggleFavorite(channel.streamId)}
          />
        }
      />
    );
  };

  return (
    // data-query: the text these rows were matched with; it lags the field while they redraw.
    <div ref={props.listBox} data-query={results.query} style={{ flex: 1, minHeight: 0, display: "flex" }}>
      <LazyList
        data-testid="search-results"
        aria-label="Search results"
        handleRef={props.list}
        count={streams.length}
        estimateSize={height}
        // Every row is one pitch high: a new list of results is not gone over row by row to place its rows.
        fixedSize
        style={{ flex: 1, minHeight: 0, width: "100%" }}
        renderItem={renderRow}
      />
    </div>
  );
});

/** The pill-shaped field; it holds the text it shows and hands every change on whole. */
function SearchField(props: {
  inputRef: RefObject<HTMLInputElement | null>;
  style: CSSProperties;
  dark: boolean;
  /** The new text, and when it was typed (the event's time stamp). */
  onChange: (text: string, typedAt: number) => void;
}) {
  const [text, setText] = useState("");
  return (
    <label className="zorvi-search-field" style={props.style}>
      <input
        ref={props.inputRef}
        className="zorvi-search-input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label="Search"
        placeholder="Search"
        data-focus-start
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          props.onChange(event.target.value, event.timeStamp);
        }}
      />
      <Search aria-hidden size={18} color={props.dark ? "#ffffff" : "#9e9e9e"} />
    </label>
  );
}

/**
 * The remote on the TV results: submit moves the focus to the first row, up and down step through the
 * rows (down on the last row goes round to the first), and a row that takes the focus scrolls to
 * index × pitch with an ease-in-out over 300 ms. A held key scrolls at once, so the list keeps up.
 */
function useTVRowFocus(
  listBox: RefObject<HTMLElement | null>,
  list: RefObject<LazyListHandle | null>,
  rowCount: number,
) {
  // How many rows are on screen now (they may lag the field while they redraw).
  const rows = useRef(rowCount);
  rows.current = rowCount;

  const focusRow = (index: number, held = false): boolean =>
    list.current?.focusIndex(index, { align: "start", smooth: !held, durationMs: SCROLL_MS }) === true;

  const rowIndexOf = (element: Element | null): number => {
    if (!(element instanceof HTMLElement) || !element.classList.contains("zorvi-row-button")) return -1;
    const row = element.closest<HTMLElement>("[data-index]");
    if (!row || !listBox.current?.contains(row)) return -1;
    return Number(row.dataset.index);
  };

  return {
    submitSearch() {
      // No row: the focus stays in the field.
      if (rows.current > 0) focusRow(0);
    },
    /** True when the command moved the focus between rows. */
    handleRowKey(command: KeyCommand): boolean {
      const index = rowIndexOf(document.activeElement);
      if (index < 0) return false;
      if (command.name === "down") {
        if (index + 1 < rows.current) return focusRow(index + 1, command.repeat);
        if (index > 0) focusRow(0);
        return true;
      }
      // Up from the first row leaves the list for the field above: the ordinary traversal.
      if (command.name === "up" && index > 0) return focusRow(index - 1, command.repeat);
      return false;
    },
  };
}
