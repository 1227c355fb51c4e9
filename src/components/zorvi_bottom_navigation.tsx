import { House, Tv } from "lucide-react";
import { type ReactNode, useState } from "react";
import { HomeScreen } from "../screen/plateform/home_screen";
import { MovieScreen } from "../screen/plateform/movie_screen";
import { SeriesScreen } from "../screen/plateform/series_screen";
import { StreamScreen } from "../screen/plateform/stream_screen";
import { ROUTE } from "../screen/routes";
import { type Route, route } from "../toolkit/navigator";
import { GlobalColor, themeColors } from "../utils/global_color";
import { focusVars } from "./zorvi_controls";

export const BOTTOM_BAR_HEIGHT = 60;
const UNSELECTED_COLOR = "#9e9e9e";

/** The bar offers the first two pages only; Movies and Series sit in the page list unreached. */
const BAR_ITEMS = [
  { label: "Home", Icon: House },
  { label: "Stream", Icon: Tv },
] as const;

/** The main frame: one page at a time above the bar. Switching pages discards the page left. */
export function ZorviBottomNavigation(props: { initialIndex: 0 | 1 }) {
  const [currentIndex, setCurrentIndex] = useState<number>(props.initialIndex);
  const [pages] = useState<readonly ReactNode[]>(() => [
    <HomeScreen key="home" />,
    <StreamScreen key="stream" />,
    <MovieScreen key="movie" />,
    <SeriesScreen key="series" />,
  ]);
  const dark = GlobalColor.isDarkTheme;
  const colors = themeColors(dark);
  return (
    <div
      data-testid="zorvi-bottom-navigation"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        width: "100%",
        background: colors.background,
      }}
    >
      {/* Keyed by index so a page left is unmounted and a page come back to starts afresh. */}
      <div
        key={currentIndex}
        data-testid="zorvi-frame-page"
        style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column", overflow: "auto" }}
      >
        {pages[currentIndex]}
      </div>
      <nav
        aria-label="Main"
        style={{
          display: "flex",
          flex: "0 0 auto",
          height: BOTTOM_BAR_HEIGHT,
          background: colors.background,
        }}
      >
        {BAR_ITEMS.map(({ label, Icon }, index) => {
          const selected = index === currentIndex;
          const color = selected ? colors.text : UNSELECTED_COLOR;
          return (
            <button
              key={label}
              type="button"
              className="zorvi-nav-item"
              aria-current={selected ? "page" : undefined}
              style={{ ...focusVars, color }}
              onClick={() => setCurrentIndex(index)}
            >
              <Icon color={color} size={24} aria-hidden />
              <span>{label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** A new main navigation frame opened on page initialIndex (0 Home, 1 Stream). */
export function bottomNavigationRoute(initialIndex: 0 | 1): Route {
  return route(ROUTE.frame, () => <ZorviBottomNavigation initialIndex={initialIndex} />);
}
