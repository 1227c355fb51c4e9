import { type RefObject, useReducer, useRef, useState } from "react";
import { useAppServices } from "../components/app_services";
import { poweredBySrc, zorviLogoSrc } from "../components/zorvi_assets";
import { PILL_MAX_WIDTH, ZorviButton, ZorviPill } from "../components/zorvi_button";
import { useIsTVScreen } from "../components/zorvi_screen_util";
import { launchURL, logLaunchFailure, ZorviUrlButton } from "../components/zorvi_url_button";
import { useFocusAfterFirstFrame } from "../toolkit/focus";
import type { CommandName, KeyCommand } from "../toolkit/key_command";
import { useScreenKeys } from "../toolkit/key_dispatch";
import { useNavigator } from "../toolkit/navigator";
import { themeColors } from "../utils/global_color";
import { framePageOfFragment, ROUTE, routeTo } from "../utils/routes";
import { useIsDarkTheme } from "../utils/theme_provider";

const DISPLAY_FONT = "ZorviParadise, sans-serif";

/** Loads the display face ahead of the screen, so its heading is never drawn in a fallback face first. */
export function preloadWelcomeFont(): void {
  document.fonts?.load(`40px ${DISPLAY_FONT}`).catch(() => {
    // The heading falls back to the next face, as it would have without the preload.
  });
}

/** The update offer shows only for the exact text "yes". */
export function isUpdateOffered(isUpdate: string): boolean {
  return isUpdate === "yes";
}

/** Down and up cycle through the n focus entries with wrap-around; other commands keep the index. */
export function nextFocusedButton(command: CommandName, focusedButton: number, n: number): number {
  if (command === "down") return (focusedButton + 1) % n;
  if (command === "up") return (focusedButton + n - 1) % n;
  return focusedButton;
}

/** The frame the start control opens: on the page the address fragment names ("#/movies"), else Home. */
function frameRouteOfAddress() {
  return routeTo(ROUTE.frame, { initialIndex: framePageOfFragment(window.location.hash) });
}

export function WelcomeScreen() {
  // Copied once: the bootstrap values are never refreshed while this screen lives.
  const { api } = useAppServices();
  const [link] = useState(() => api.session.link);
  const [is_update] = useState(() => api.session.is_update);
  const updateOffered = isUpdateOffered(is_update);
  const streamButton = useRef<HTMLButtonElement>(null);
  const updateButton = useRef<HTMLButtonElement>(null);
  // The update control has an entry of its own, so the remote reaches it with arrow down.
  const buttonFocusNodes: RefObject<HTMLButtonElement | null>[] = updateOffered
    ? [streamButton, updateButton]
    : [streamButton];
  const [focusedButton, setFocusedButton] = useState(0);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const isTV = useIsTVScreen();
  // In the phone layout no control is bound to entry 0, so this does nothing there.
  useFocusAfterFirstFrame(streamButton);

  // The TV layout's keys, while this screen is on top. Auto-repeats do nothing here.
  const handleKey = (command: KeyCommand): boolean => {
    if (command.repeat) return false;
    const next = nextFocusedButton(command.name, focusedButton, buttonFocusNodes.length);
    setFocusedButton(next);
    redraw();
    buttonFocusNodes[next].current?.focus();
    // Up and down are settled here; left to the spatial focus too they would move the focus a second
    // time. Everything else (select above all) goes on to the toolkit.
    return command.name === "down" || command.name === "up";
  };
  useScreenKeys(handleKey, isTV);

  return isTV ? (
    <TVLayout
      link={link}
      updateOffered={updateOffered}
      streamButton={streamButton}
      updateButton={updateButton}
    />
  ) : (
    <MobileLayout link={link} updateOffered={updateOffered} />
  );
}

function MobileLayout(props: { link: string; updateOffered: boolean }) {
  const dark = useIsDarkTheme();
  const colors = themeColors(dark);
  return (
    <div
      data-testid="welcome-mobile"
      style={{
        minHeight: "100%",
        boxSizing: "border-box",
        padding: "0 20px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        background: colors.background,
        color: colors.text,
      }}
    >
      <img
        src={zorviLogoSrc(dark)}
        alt="Zorvi TV"
        style={{ width: "60%", aspectRatio: "1", objectFit: "contain" }}
      />
      <div style={{ height: 20, flexShrink: 0 }} />
      <div style={{ fontSize: 16 }}>IPTV SERVICE</div>
      <div style={{ height: 10, flexShrink: 0 }} />
      <h1 style={{ margin: 0, fontSize: 40, fontWeight: 700, fontFamily: DISPLAY_FONT, textAlign: "center" }}>
        Let's Start Streaming
      </h1>
      <div style={{ height: "10dvh", flexShrink: 0 }} />
      <ZorviButton label="CLICK HERE" destination={frameRouteOfAddress()} />
      <div style={{ height: 20, flexShrink: 0 }} />
      {props.updateOffered ? <ZorviUrlButton label="UPDATE NOW" url={props.link} /> : null}
      <div style={{ height: 50, flexShrink: 0 }} />
      <footer
        style={{ width: "100%", display: "flex", alignItems: "center", justifyContent: "center", gap: 10 }}
      >
        <span style={{ fontSize: 16 }}>Powered By</span>
        <img src={poweredBySrc} alt="Zorvi Time" style={{ width: 100 }} />
      </footer>
    </div>
  );
}

function TVLayout(props: {
  link: string;
  updateOffered: boolean;
  streamButton: RefObject<HTMLButtonElement | null>;
  updateButton: RefObject<HTMLButtonElement | null>;
}) {
  const navigator = useNavigator();
  const { urlLauncher } = useAppServices().device;
  // Always dark, whatever theme the user chose.
  const colors = themeColors(true);
  // The fill follows the focus only as of the last redraw; every key press redraws the screen.
  const hasFocus = (ref: RefObject<HTMLButtonElement | null>) =>
    ref.current !== null && ref.current === document.activeElement;
  return (
    <div
      data-testid="welcome-tv"
      style={{ minHeight: "100%", display: "flex", background: colors.background, color: colors.text }}
    >
      <div
        style={{
          flex: "1 1 0",
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <img
          src={zorviLogoSrc(true)}
          alt="Zorvi TV"
          style={{ width: "20vw", height: "20vh", objectFit: "contain" }}
        />
        <div style={{ height: 20 }} />
        <div style={{ fontSize: 16 }}>IPTV SERVICE</div>
        <h1 style={{ margin: 0, fontSize: 40, fontWeight: 700, fontFamily: DISPLAY_FONT }}>
          Let's Start Streaming
        </h1>
      </div>
      <div
        style={{
          flex: "1 1 0",
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
        }}
      >
        <div style={{ fontSize: 16 }}>Lets Start Stream With Zorvi TV</div>
        <div style={{ height: 50 }} />
        <ZorviPill
          label="Click Here For Stream"
          buttonRef={props.streamButton}
          reversed={hasFocus(props.streamButton)}
          style={{ maxWidth: PILL_MAX_WIDTH }}
          onPress={() => navigator.push(frameRouteOfAddress())}
        />
        <div style={{ height: 20 }} />
        {props.updateOffered ? (
          <ZorviPill
            label="Click Here For Update Now"
            buttonRef={props.updateButton}
            reversed={hasFocus(props.updateButton)}
            onPress={() => void launchURL(props.link, urlLauncher, () => {}).catch(logLaunchFailure)}
          />
        ) : null}
        <div style={{ height: 50 }} />
        <footer
          style={{
            width: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 16,
          }}
        >
          <span style={{ whiteSpace: "pre" }}>Powered By </span>
          <img src={poweredBySrc} alt="Zorvi Time" style={{ width: 100 }} />
        </footer>
      </div>
    </div>
  );
}
