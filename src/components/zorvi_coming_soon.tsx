/*
 * Stacks the caller's top bar over a centred icon, title and note, in the colours of the current
 * theme. On a TV-sized window an effect looks up the first button under the root and hands it to
 * the focus helper, so the bar has to stay ahead of the main part in the tree.
 */
import type { LucideIcon } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { requestFocusAfterFrame } from "../toolkit/focus";
import { themeColors } from "../utils/global_color";
import { useIsDarkTheme } from "../utils/theme_provider";
import { useIsTVScreen } from "./zorvi_screen_util";

/**
 * A screen whose content is not built yet: its top bar, then a centred note. On a TV the first control of
 * the bar takes the focus, so the remote has somewhere to start.
 */
export function ZorviComingSoon(props: {
  appbar: ReactNode;
  title: string;
  note?: string;
  Icon?: LucideIcon;
  testId?: string;
}) {
  const isTV = useIsTVScreen();
  const rootRef = useRef<HTMLDivElement>(null);
  // Runs on mount and again when the window crosses the TV limit, for example from 500 to 501
  // wide; a theme change redraws the screen without moving the focus.
  useEffect(() => {
    if (!isTV) return;
    // querySelector takes the first button in document order, and null is passed on when the bar
    // has none.
    requestFocusAfterFrame(rootRef.current?.querySelector<HTMLElement>("button") ?? null);
  }, [isTV]);
  const dark = useIsDarkTheme();
  const colors = themeColors(dark);
  const { Icon } = props;
  return (
    <div
      ref={rootRef}
      data-testid={props.testId}
      style={{
        display: "flex",
        flexDirection: "column",
        flex: "1 1 auto",
        minHeight: "100%",
        width: "100%",
        background: colors.background,
        color: colors.text,
      }}
    >
      {props.appbar}
      <main
        style={{
          flex: "1 1 auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          padding: 24,
          textAlign: "center",
        }}
      >
        {Icon ? <Icon size={56} color={colors.text} aria-hidden strokeWidth={1.5} /> : null}
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600 }}>{props.title}</h1>
        {props.note ? <p style={{ margin: 0, fontSize: 16, opacity: 0.7 }}>{props.note}</p> : null}
      </main>
    </div>
  );
}
