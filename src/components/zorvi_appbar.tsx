import { Heart, Moon, Search, Sun } from "lucide-react";
import type { ReactNode } from "react";
import type { NavigatorApi, Route } from "../toolkit/navigator";
import { useNavigator } from "../toolkit/navigator";
import { themeColors } from "../utils/global_color";
import { ROUTE, routeTo } from "../utils/routes";
import { useIsDarkTheme, useThemeProviderInstance } from "../utils/theme_provider";
import { zorviLogoSrc } from "./zorvi_assets";
import { focusVars } from "./zorvi_controls";
import { useIsTVScreen } from "./zorvi_screen_util";

/** Height every host screen reserves for either top bar. */
export const APPBAR_HEIGHT = 56;

/**
 * Opens `target` in place of the top screen; does nothing when the top already is that kind of screen.
 * replaceTop instead of pop-then-push: popping a frame that is alone on the stack would leave the app.
 */
export function openScreen(navigator: Pick<NavigatorApi, "routes" | "replaceTop">, next: Route): void {
  const top = navigator.routes[navigator.routes.length - 1];
  if (top?.name === next.name) return;
  navigator.replaceTop(next);
}

/** A toggle whose write failed changes nothing on screen; the holder has logged the cause already. */
export function ignoreThemeFailure(): void {}

export function AppbarIconButton(props: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="zorvi-icon-button"
      aria-label={props.label}
      title={props.label}
      style={focusVars}
      onClick={props.onPress}
    >
      {props.children}
    </button>
  );
}

/** The two actions only phones get. */
function PhoneActions(props: { color: string; dark: boolean; onToggleTheme: () => void }) {
  const navigator = useNavigator();
  return (
    <>
      <AppbarIconButton label="Theme" onPress={props.onToggleTheme}>
        {props.dark ? <Sun color={props.color} /> : <Moon color={props.color} />}
      </AppbarIconButton>
      <AppbarIconButton label="Favourites" onPress={() => openScreen(navigator, routeTo(ROUTE.favorites))}>
        <Heart color={props.color} fill={props.color} />
      </AppbarIconButton>
    </>
  );
}

/** The layout both bars share: optional leading button, the logo, the actions at the right. */
export function AppbarFrame(props: { leading?: ReactNode; onToggleTheme: () => void }) {
  const isTV = useIsTVScreen();
  const navigator = useNavigator();
  // Subscribed in both layouts (hooks cannot be conditional): the whole bar, logo included, follows a change.
  const dark = useIsDarkTheme();
  const colors = themeColors(dark);
  return (
    <header
      // A focus group: left and right move along the bar before anything below it, so a remote reaches
      // the back arrow from the search button; coming up into the bar starts at its first control.
      className="lrud-container"
      data-testid="zorvi-appbar"
      style={{
        display: "flex",
        alignItems: "center",
        flex: "0 0 auto",
        height: APPBAR_HEIGHT,
        width: "100%",
        boxSizing: "border-box",
        padding: "0 8px 0 4px",
        gap: 4,
        background: colors.background,
        color: colors.text,
      }}
    >
      {props.leading}
      <div
        style={{ width: 100, height: APPBAR_HEIGHT, display: "flex", alignItems: "center", marginLeft: 12 }}
      >
        <img
          src={zorviLogoSrc(dark)}
          alt="Zorvi TV"
          style={{ width: 100, height: 100, maxHeight: "100%", objectFit: "contain" }}
        />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-evenly", gap: 4 }}>
        {isTV ? null : <PhoneActions color={colors.text} dark={dark} onToggleTheme={props.onToggleTheme} />}
        <AppbarIconButton label="Search" onPress={() => openScreen(navigator, routeTo(ROUTE.search))}>
          <Search color={colors.text} />
        </AppbarIconButton>
      </div>
    </header>
  );
}

/**
 * Top bar of the frame's pages. Its theme button, once the new mode is stored, starts a fresh frame on
 * Home in place of the old one.
 */
export function ZorviAppbar() {
  const navigator = useNavigator();
  const themeProvider = useThemeProviderInstance();
  const toggleTheme = async () => {
    await themeProvider.toggleTheme();
    navigator.replaceTop(routeTo(ROUTE.frame, { initialIndex: 0 }));
  };
  return <AppbarFrame onToggleTheme={() => void toggleTheme().catch(ignoreThemeFailure)} />;
}
