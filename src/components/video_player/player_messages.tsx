// What the player says over the video when it has no picture: the loading layer (named once a reopen
// takes a while) and the messages of a channel that does not play, with the ways on from there.
import { type ReactNode, useEffect, useRef } from "react";
import { isFocusOnNothing } from "../../toolkit/focus";
import { Progress } from "../../toolkit/progress";
import { themeColors } from "../../utils/global_color";
import { useIsDarkTheme } from "../../utils/theme_provider";
import { ZorviPill } from "../zorvi_button";
import { useIsTVScreen } from "../zorvi_screen_util";
import type { PlayerMessage } from "./stream_session";

export const TRY_AGAIN = "Try again";
export const MESSAGE_TEXTS: Readonly<Record<PlayerMessage, string>> = {
  unavailable: "This channel is not available right now.",
  format: "This channel's video format is not supported on this device.",
  notTs: "This channel sends no TV stream.",
};
export const RECONNECTING_TEXT = "Reconnecting…";

interface PlayerMessageLayerProps {
  message: PlayerMessage;
  channelName: string;
  onTryAgain: () => void;
  onChannelStep: (direction: 1 | -1) => void;
  onChannelList: () => void;
}

/**
 * Said in place of the loading layer, in the app's look, with the ways on: another channel, the list
 * and, where it may help, "Try again". Below the overlays in the tree, so the channel list and the
 * controls still open over it; on a TV its first button takes the focus.
 */
export function PlayerMessageLayer(props: PlayerMessageLayerProps): ReactNode {
  const colors = themeColors(useIsDarkTheme());
  const isTV = useIsTVScreen();
  const firstRef = useRef<HTMLButtonElement>(null);
  const canRetry = props.message === "unavailable";
  // Not away from a row or control the user is on (the channel list may be open when the message comes).
  useEffect(() => {
    if (!isTV) return;
    const frame = requestAnimationFrame(() => {
      if (isFocusOnNothing(document.activeElement)) firstRef.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [isTV]);
  const pill = { maxWidth: 220, height: isTV ? 50 : 44, fontSize: isTV ? 20 : 16 };
  const small = { ...pill, maxWidth: 160, fontSize: isTV ? 18 : 14 };
  return (
    <div className="zvp-message-layer" data-testid="player-message" data-message={props.message}>
      <div
        className="zvp-message-card"
        role="alert"
        style={{ background: colors.surface, color: colors.text, fontSize: isTV ? 20 : 15 }}
      >
        <p className="zvp-message-channel" data-testid="player-message-channel">
          {props.channelName}
        </p>
        <p className="zvp-message-text" data-testid="player-message-text">
          {MESSAGE_TEXTS[props.message]}
        </p>
        {canRetry ? (
          <ZorviPill
            label={TRY_AGAIN}
            focusOverlay
            buttonRef={firstRef}
            onPress={props.onTryAgain}
            style={pill}
          />
        ) : null}
        <div className="zvp-message-actions">
          <ZorviPill
            label="Channel down"
            focusOverlay
            reversed
            buttonRef={canRetry ? undefined : firstRef}
            onPress={() => props.onChannelStep(-1)}
            style={small}
          />
          <ZorviPill label="Channels" focusOverlay reversed onPress={props.onChannelList} style={small} />
          <ZorviPill
            label="Channel up"
            focusOverlay
            reversed
            onPress={() => props.onChannelStep(1)}
            style={small}
          />
        </div>
      </div>
    </div>
  );
}

/** The spinner over the video while it has no picture; named once a reopen has taken a while. */
export function LoadingLayer(props: { reconnecting: boolean; channelName: string }): ReactNode {
  return (
    <div className="zvp-loading zvp-loading--layer" data-testid="video-loading">
      <Progress />
      {props.reconnecting ? (
        <div className="zvp-reconnecting" data-testid="reconnecting" role="status">
          <span>{RECONNECTING_TEXT}</span>
          <span className="zvp-reconnecting-name">{props.channelName}</span>
        </div>
      ) : null}
    </div>
  );
}
