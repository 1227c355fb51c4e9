// The player's zapping: the rules of video_player/zap_state.ts fed with the player's channels, keys and
// clock, and the banner and number entry drawn from them with the programme guide.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { GetLiveStream } from "../../model/get_live_stream";
import { rewriteIconUrl } from "../../service/panel_address";
import type { KeyCommand } from "../../toolkit/key_command";
import { useKeyRelease } from "../../toolkit/key_dispatch";
import type { ReadState } from "../../toolkit/read_state";
import { useWindowSize } from "../../toolkit/use_window_size";
import { useIsDarkTheme } from "../../utils/theme_provider";
import { useAppServices } from "../app_services";
import { useNowNext } from "../use_now_next";
import { ZorviChannelIcon } from "../zorvi_channel_icon";
import { ChannelBanner, NumberEntry } from "./zap_overlays";
import { ZapState } from "./zap_state";

const CHANNEL_KEYS = ["channelUp", "channelDown"] as const;

export interface ZappingInputs {
  /** The channel the owner plays, when it says; channel up and down step from it. */
  streamId: number | undefined;
  /** Every cached channel (the player's list). */
  liveStreams: ReadState<readonly GetLiveStream[]>;
  /** Asks the owner for another channel, as the channel list does. */
  switchChannel: (channel: GetLiveStream) => void;
}

/** The zap rules of one player, alive while it is mounted. */
export function useZapping({ streamId, liveStreams, switchChannel }: ZappingInputs): ZapState {
  const { clock } = useAppServices();
  // The state object is made once; it reaches the player's current switch through this ref.
  const latestSwitch = useRef(switchChannel);
  useEffect(() => {
    latestSwitch.current = switchChannel;
  });
  const createZap = () =>
    new ZapState({ switchChannel: (channel) => latestSwitch.current(channel), timers: clock });
  const [zap, setZap] = useState(createZap);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one state object per mount
  useEffect(() => {
    // A development double mount stopped the first one: its successor starts afresh.
    if (zap.isStopped) {
      setZap(createZap());
      return;
    }
    return () => zap.stop();
  }, [zap]);
  useEffect(() => {
    zap.playingChanged(streamId);
  }, [zap, streamId]);
  const channels = liveStreams.status === "done" ? liveStreams.value : null;
  useEffect(() => {
    if (channels) zap.setChannels(channels);
  }, [zap, channels]);

  useKeyRelease(CHANNEL_KEYS, () => zap.keyReleased());
  return zap;
}

/** The player's key branch for zapping; true when the command was taken. */
export function handleZapCommand(zap: ZapState, command: KeyCommand): boolean {
  switch (command.name) {
    case "channelUp":
    case "channelDown":
      // Auto-repeat moves on too: holding the key runs through the channels.
      zap.step(command.name === "channelUp" ? 1 : -1);
      return true;
    case "digit":
      if (!command.repeat) zap.digit(command.digit ?? 0);
      return true;
    case "select":
      // Enter confirms a number being typed, and then does nothing else.
      return !command.repeat && zap.confirmNumber();
    default:
      return false;
  }
}

export interface ZappingLayerProps {
  zap: ZapState;
  panelIp: string;
  isFullScreen: boolean;
  controlsVisible: boolean;
}

/** The banner and the number entry over the video. */
export function ZappingLayer({ zap, panelIp, isFullScreen, controlsVisible }: ZappingLayerProps): ReactNode {
  const view = useSyncExternalStore(zap.subscribe, zap.getSnapshot);
  const { width } = useWindowSize();
  const dark = useIsDarkTheme();
  const compact = !isFullScreen || width <= 500;
  const typed = view.typedNumber ?? view.message;
  return (
    <>
      {view.banner ? (
        <BannerWithGuide
          channel={view.banner}
          panelIp={panelIp}
          dark={dark}
          compact={compact}
          raised={controlsVisible}
        />
      ) : null}
      {typed !== null ? (
        <NumberEntry
          text={typed}
          dark={dark}
          compact={compact}
          testId={view.typedNumber !== null ? "number-entry" : "no-channel-message"}
        />
      ) : null}
    </>
  );
}

function BannerWithGuide(props: {
  channel: GetLiveStream;
  panelIp: string;
  dark: boolean;
  compact: boolean;
  raised: boolean;
}): ReactNode {
  const { channel } = props;
  const { clock } = useAppServices();
  // Like a row, the banner asks only once it has named a channel for a moment, so a held key asks nothing.
  const nowNext = useNowNext(channel.streamId, channel.epgChannelId);
  const src = channel.streamIcon === "" ? "" : rewriteIconUrl(channel.streamIcon, props.panelIp);
  return (
    <ChannelBanner
      channel={channel}
      nowNext={nowNext}
      nowMs={clock.now()}
      dark={props.dark}
      compact={props.compact}
      raised={props.raised}
      icon={(width) => {
        const box = { width, height: width };
        return <ZorviChannelIcon src={src} box={box} emptyBox={box} errorWidth={width} />;
      }}
    />
  );
}
