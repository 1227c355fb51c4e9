import { Folder, Heart } from "lucide-react";
import { type ReactNode, useRef } from "react";
import { useAppServices } from "../../components/app_services";
import { favoriteHeartColor } from "../../components/favorite_hold";
import { ZorviAppbar } from "../../components/zorvi_appbar";
import { focusVars } from "../../components/zorvi_controls";
import { useIsTVScreen } from "../../components/zorvi_screen_util";
import { useFrameQueue, useFrameTurn } from "../../toolkit/frame_queue";
import { LazyList, type LazyListHandle } from "../../toolkit/lazy_list";
import { useIsTopRoute, useNavigator } from "../../toolkit/navigator";
import { Progress } from "../../toolkit/progress";
import { cssColor, themeColors } from "../../utils/global_color";
import { ROUTE, routeTo } from "../../utils/routes";
import { useIsDarkTheme } from "../../utils/theme_provider";
import { fetchCachedCategories } from "./stream/channel_reads";
import { useCacheRead } from "./stream/use_cache_read";
import { useFocusFirstRow } from "./stream/use_focus_first_row";
import "./stream/browse.css";
import { nameOrNoName } from "../../utils/display_names";

const ROW_HEIGHT = 56;
// New rows built per frame: a fling or the opening builds a screenful over a few short frames.
const ROWS_PER_FRAME = 4;

/** Page 1 of the main navigation frame: the cached live categories, read once per page. */
export function StreamScreen() {
  const dark = useIsDarkTheme();
  const isTV = useIsTVScreen();
  const navigator = useNavigator();
  const { cache, favorites } = useAppServices();
  // A TV keeps favourites by holding select on a channel row; the page leads to them once there are
  // any. Read at every redraw, and so again when the page is back on top after a channel list.
  useIsTopRoute();
  const showFavorites = isTV && favorites.favoriteIds().size > 0;
  const getLiveCategory = useCacheRead("categories", () => fetchCachedCategories(cache));
  // The screen draws first, its rows a frame later: opening it is two short tasks, not one long one.
  const listTurn = useFrameTurn(useFrameQueue());
  const screenBox = useRef<HTMLDivElement>(null);
  const list = useRef<LazyListHandle>(null);
  useFocusFirstRow(
    screenBox,
    list,
    listTurn && getLiveCategory.status === "done" && getLiveCategory.value.length > 0,
    isTV,
  );

  const colors = themeColors(dark);
  const folderColor = dark ? "#ff9800" : cssColor(0xff000000, 0.54);

  let body: ReactNode;
  if (getLiveCategory.status !== "done") {
    body = <Progress />;
  } else if (getLiveCategory.value.length === 0) {
    body = <span>No data found</span>;
  } else if (!listTurn) {
    body = null;
  } else {
    const categories = getLiveCategory.value;
    body = (
      <>
        {showFavorites && (
          <div style={{ display: "flex", height: ROW_HEIGHT, width: "100%", flexShrink: 0 }}>
            <button
              type="button"
              className="zorvi-row-button"
              data-testid="favorites-row"
              onClick={() => navigator.push(routeTo(ROUTE.favorites))}
            >
              <Heart aria-hidden color={favoriteHeartColor(dark)} fill={favoriteHeartColor(dark)} />
              <span className="zorvi-row-title">Favourites</span>
            </button>
          </div>
        )}
        <LazyList
          handleRef={list}
          data-testid="category-list"
          aria-label="Categories"
          count={categories.length}
          estimateSize={ROW_HEIGHT}
          // Every row is drawn exactly this high: no row is measured as it is built.
          fixedSize
          rowsPerFrame={ROWS_PER_FRAME}
          style={{ flex: 1, minHeight: 0, width: "100%" }}
          renderItem={(i) => {
            const category = categories[i];
            return (
              <div style={{ display: "flex", height: ROW_HEIGHT }}>
                <button
                  type="button"
                  className="zorvi-row-button"
                  // The name as stored: "No Name" is only this list's display of an empty one.
                  onClick={() =>
                    navigator.push(
                      routeTo(ROUTE.streamCategory, {
                        categoryId: category.categoryId,
                        categoryName: category.categoryName,
                      }),
                    )
                  }
                >
                  <Folder aria-hidden color={folderColor} fill={folderColor} />
                  <span className="zorvi-row-title">{nameOrNoName(category.categoryName)}</span>
                </button>
              </div>
            );
          }}
        />
      </>
    );
  }

  return (
    <div
      ref={screenBox}
      data-testid="stream-screen"
      className="zorvi-page"
      style={{ ...focusVars, background: colors.background, color: colors.text }}
    >
      <ZorviAppbar />
      <h1 className="zorvi-screen-heading">Categories</h1>
      <div className="zorvi-list-box">{body}</div>
    </div>
  );
}
