import { House, Tv } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useRouteBuilder } from "../toolkit/navigator";
import { themeColors } from "../utils/global_color";
import { type FramePageIndex, ROUTE, routeTo } from "../utils/routes";
import { useIsDarkTheme } from "../utils/theme_provider";
import { focusVars } from "./zorvi_controls";

export const BOTTOM_BAR_HEIGHT = 60;
const UNSELECTED_COLOR = "#9e9e9e";

/** The bar offers the first two pages only; Movies and Series sit in the page list unreached. */
const BAR_ITEMS = [
  { label: "Home", Icon: House },
  { label: "Stream", Icon: Tv },
] as const;

/** The main frame: one page at a time above the bar. Switching pages discards the page left. */
export function ZorviBottomNavigation(props: { initialIndex: FramePageIndex }) {
  const [currentIndex, setCurrentIndex] = useState<number>(props.initialIndex);
  const buildRoute = useRouteBuilder();
  const [pages] = useState<readonly ReactNode[]>(() =>
    [ROUTE.home, ROUTE.streams, ROUTE.movies, ROUTE.series].map((name) => buildRoute(routeTo(name))),
  );
  const dark = useIsDarkTheme();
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
