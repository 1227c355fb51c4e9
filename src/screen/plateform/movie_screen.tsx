import { CirclePlay } from "lucide-react";
import { type ReactNode, useEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { useAppServices } from "../../components/app_services";
import { ZorviAppbar } from "../../components/zorvi_appbar";
import { assetUrl } from "../../components/zorvi_assets";
import { focusVars } from "../../components/zorvi_controls";
import { useIsTVScreen } from "../../components/zorvi_screen_util";
import { debugLog, errorText } from "../../device/debug_log";
import type { GetMovieCategory } from "../../model/get_movie_category";
import type { ApiService } from "../../service/api_service";
import type { CacheService } from "../../service/cache_service";
import { LazyList, type LazyListHandle } from "../../toolkit/lazy_list";
import { useNavigator } from "../../toolkit/navigator";
import { Progress } from "../../toolkit/progress";
import type { ReadState } from "../../toolkit/read_state";
import { useWindowSize } from "../../toolkit/use_window_size";
import { nameOrNoName } from "../../utils/display_names";
import { themeColors } from "../../utils/global_color";
import { movieDetailInputsOf, ROUTE, routeTo } from "../../utils/routes";
import { useIsDarkTheme } from "../../utils/theme_provider";
import { MovieGrid } from "./movie/movie_grid";
import { MoviePager } from "./movie/movie_pager";
import { useCacheRead } from "./stream/use_cache_read";
import { useFocusFirstRow } from "./stream/use_focus_first_row";
import "./movie/movie.css";

const BANNER_SRC = assetUrl("assets/images/banner/banner.png");
/**
 * The strip keeps this height while spinner, message and list replace each other, so the heading
 * and the grid below do not jump.
 */
const STRIP_HEIGHT = 30;

export const MOVIE_CATEGORIES_FAILED = "Could not load movie categories";

/**
 * The cached movie categories. Start-up goes on without them when the service cannot give them, so when
 * the cache has none the page asks the service once itself; that failing is said in the strip.
 */
async function fetchMovieCategories(
  cache: CacheService,
  api: Pick<ApiService, "getMovieCategory">,
): Promise<readonly GetMovieCategory[]> {
  let cached: readonly GetMovieCategory[] = [];
  try {
    cached = await cache.getCachedMovieCategory();
  } catch (error) {
    debugLog(`Error fetching movie categories: ${errorText(error)}`);
  }
  return cached.length > 0 ? cached : api.getMovieCategory();
}

/**
 * Page 2 of the main navigation frame: a banner, the cached movie categories, and the movies paged in
 * from the service as the grid is scrolled to its end. One layout for phones and TVs.
 */
export function MovieScreen() {
  const dark = useIsDarkTheme();
  const isTV = useIsTVScreen();
  const { width, height } = useWindowSize();
  const navigator = useNavigator();
  const { api, cache } = useAppServices();
  const [pager] = useState(() => new MoviePager(api));
  const paging = useSyncExternalStore(pager.subscribe, pager.getSnapshot);
  const getMovieCategory = useCacheRead("movie-categories", () => fetchMovieCategories(cache, api));
  // A chip only redraws the page: the grid always shows every movie loaded.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const screenBox = useRef<HTMLDivElement>(null);
  const grid = useRef<LazyListHandle>(null);
  useFocusFirstRow(screenBox, grid, paging.movies.length > 0, isTV);

  useEffect(() => {
    void pager.loadMore();
  }, [pager]);

  const colors = themeColors(dark);
  return (
    <div
      ref={screenBox}
      data-testid="movie-screen"
      className="zorvi-page"
      style={{ ...focusVars, background: colors.background, color: colors.text }}
    >
      <ZorviAppbar />
      {/* The grid's box takes the height the banner and the strip leave, so the grid is the one thing
          that scrolls; only a window too low for that scrolls the page as well. */}
      <div className="zorvi-movie-scroll zorvi-movie-page" data-testid="movie-page">
        <MovieBanner width={width} height={height * 0.3} />
        <div className="zorvi-movie-body">
          <CategoryStrip categories={getMovieCategory} onChip={redraw} />
          <h2 className="zorvi-movie-heading">Movies</h2>
          <MovieGrid
            listRef={grid}
            movies={paging.movies}
            isLoading={paging.isLoading}
            failure={paging.failure}
            ended={paging.ended}
            onTryAgain={() => void pager.loadMore()}
            screenWidth={width}
            surface={colors.surface}
            textColor={colors.text}
            onEnd={() => void pager.loadMore()}
            onSelect={(movie) => navigator.push(routeTo(ROUTE.movieDetail, movieDetailInputsOf(movie)))}
          />
        </div>
      </div>
    </div>
  );
}

/** Width to height of the banner image. */
const BANNER_RATIO = 16 / 9;

function MovieBanner({ width, height }: { width: number; height: number }) {
  // Covering a block much wider than the image would cut its logo and put the play button over its
  // text: there the whole image shows at the block's height, on a blurred copy that covers the block.
  const wide = width / height > BANNER_RATIO * 1.2;
  return (
    <div
      data-testid="movie-banner"
      style={{ position: "relative", width: "100%", height, flexShrink: 0, overflow: "hidden" }}
    >
      <img
        src={BANNER_SRC}
        alt=""
        draggable={false}
        className={wide ? "zorvi-movie-banner-backdrop" : undefined}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      {wide && (
        <img
          src={BANNER_SRC}
          alt=""
          draggable={false}
          data-testid="movie-banner-image"
          className="zorvi-movie-banner-image"
        />
      )}
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to top, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))",
        }}
      />
      {/* Plays nothing yet: there is no movie stream to open. */}
      <button type="button" className="zorvi-movie-banner-play" aria-label="Play" onClick={() => {}}>
        <CirclePlay size={60} strokeWidth={1.5} aria-hidden />
      </button>
    </div>
  );
}

function CategoryStrip(props: { categories: ReadState<readonly GetMovieCategory[]>; onChip: () => void }) {
  const { categories } = props;
  let content: ReactNode;
  if (categories.status === "pending") {
    content = <Progress size={24} />;
  } else if (categories.status === "failed") {
    content = <span data-testid="movie-categories-failed">{MOVIE_CATEGORIES_FAILED}</span>;
  } else if (categories.value.length === 0) {
    content = <span>No data found</span>;
  } else {
    const list = categories.value;
    content = (
      <LazyList
        data-testid="movie-category-strip"
        aria-label="Movie categories"
        orientation="horizontal"
        count={list.length}
        estimateSize={110}
        style={{ width: "100%", height: "100%" }}
        renderItem={(i) => (
          <button type="button" className="zorvi-movie-chip" onClick={props.onChip}>
            {nameOrNoName(list[i].name)}
          </button>
        )}
      />
    );
  }
  return (
    <div
      style={{
        height: STRIP_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: categories.status === "done" && categories.value.length > 0 ? "flex-start" : "center",
      }}
    >
      {content}
    </div>
  );
}
