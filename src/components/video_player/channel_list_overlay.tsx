import { type ReactNode, type RefObject, useEffect, useState } from "react";
import { errorText } from "../../device/debug_log";
import type { GetLiveStream } from "../../model/get_live_stream";
import { rewriteIconUrl } from "../../service/panel_address";
import { isFocusOnNothing, isFocusPlacedByToolkit } from "../../toolkit/focus";
import { LazyList, type LazyListHandle } from "../../toolkit/lazy_list";
import { Progress } from "../../toolkit/progress";
import type { ReadState } from "../../toolkit/read_state";
import { selectHoldTarget } from "../../toolkit/select_hold";
import { useWindowSize } from "../../toolkit/use_window_size";
import { nameOrNoName } from "../../utils/display_names";
import { FOCUS_COLOR, themeColors } from "../../utils/global_color";
import { useIsDarkTheme } from "../../utils/theme_provider";

export interface ChannelListOverlayProps {
  liveStreams: ReadState<readonly GetLiveStream[]>;
  panelIp: string;
  /** The channel playing: its row is marked. */
  playingId: number;
  /** The row the right and left commands move from; it takes the focus when the list opens. */
  focusedIndex: number;
  /** The list of rows while it is shown: the player moves the focus along it. */
  listRef: RefObject<LazyListHandle | null>;
  onRowFocused: (index: number) => void;
  onChannel: (channel: GetLiveStream) => void;
  /** Draws a row's icon (the app's channel icon, given by the player). */
  renderIcon: (src: string, width: number) => ReactNode;
  /** The line under a row's name (the programme on now, given by the player). */
  renderProgramme?: (channel: GetLiveStream) => ReactNode;
  /** The mark at a row's end of a favourite channel (given by the player, which holds the flags). */
  renderFavorite?: (channel: GetLiveStream) => ReactNode;
}

/** The panel of every cached channel along the left edge; choosing a row switches to it. */
export function ChannelListOverlay(props: ChannelListOverlayProps): ReactNode {
  // A solid panel in the theme's colours, so the rows read over any picture.
  const colors = themeColors(useIsDarkTheme());
  return (
    <section
      className="zvp-channel-list lrud-container"
      style={{ background: colors.surface, color: colors.text }}
      // Left and right move between rows (the player's own commands), never out of the panel.
      data-block-exit="left right"
      data-testid="channel-list-overlay"
      aria-label="Channels"
    >
      <LiveStreamList {...props} />
    </section>
  );
}

function LiveStreamList(props: ChannelListOverlayProps): ReactNode {
  const pending = props.liveStreams;
  if (pending.status === "pending") {
    return (
      <div className="zvp-center">
        <Progress />
      </div>
    );
  }
  if (pending.status === "failed") {
    return <div className="zvp-center zvp-message">{`Error: ${errorText(pending.error)}`}</div>;
  }
  if (pending.value.length === 0) return <div className="zvp-center zvp-message">No data found</div>;
  return <Rows {...props} channels={pending.value} />;
}

function Rows(props: ChannelListOverlayProps & { channels: readonly GetLiveStream[] }): ReactNode {
  const { channels, listRef, panelIp } = props;
  const { width, height } = useWindowSize();
  const iconWidth = Math.round(width * 0.04);
  // 10 above and below the icon or the one-line name, whichever is higher; the row's CSS holds it there.
  const rowHeight = 20 + Math.max(iconWidth, 22);
  // Opened by the remote: start on the row the arrows move from, unless a control holds the focus.
  // After the frame: the Enter press that opened the list must not also activate the row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the rows first appear
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (isFocusOnNothing(active) || isFocusPlacedByToolkit(active))
        listRef.current?.focusIndex(props.focusedIndex);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <LazyList
      count={channels.length}
      estimateSize={rowHeight}
      fixedSize
      handleRef={listRef}
      // Among thousands of channels the playing one is far down: the list opens with its row built.
      initialIndex={props.focusedIndex}
      // The panel is 250 wide and, on the TV's full-screen player, as high as the window.
      initialRect={{ width: 250, height }}
      aria-label="Channel list"
      data-testid="channel-list"
      style={{ height: "100%" }}
      renderItem={(index) => (
        <ChannelListRow
          index={index}
          channel={channels[index]}
          iconSrc={
            channels[index].streamIcon === "" ? "" : rewriteIconUrl(channels[index].streamIcon, panelIp)
          }
          iconWidth={iconWidth}
          height={rowHeight}
          playing={channels[index].streamId === props.playingId}
          onRowFocused={props.onRowFocused}
          onChannel={props.onChannel}
          renderIcon={props.renderIcon}
          renderProgramme={props.renderProgramme}
          renderFavorite={props.renderFavorite}
        />
      )}
    />
  );
}

interface ChannelListRowProps {
  index: number;
  channel: GetLiveStream;
  iconSrc: string;
  iconWidth: number;
  height: number;
  playing: boolean;
  onRowFocused: (index: number) => void;
  onChannel: (channel: GetLiveStream) => void;
  renderIcon: (src: string, width: number) => ReactNode;
  renderProgramme?: (channel: GetLiveStream) => ReactNode;
  renderFavorite?: (channel: GetLiveStream) => ReactNode;
}

/** One row; it keeps its own highlight, so a focus move redraws two rows, not the list. */
function ChannelListRow(props: ChannelListRowProps): ReactNode {
  const { index, channel } = props;
  const [focused, setFocused] = useState(false);
  return (
    <button
      type="button"
      className="zvp-channel-row"
      data-testid={`channel-row-${index}`}
      data-stream-id={channel.streamId}
      aria-current={props.playing ? "true" : undefined}
      style={{ background: focused ? FOCUS_COLOR : "transparent", height: props.height }}
      onFocus={() => {
        setFocused(true);
        props.onRowFocused(index);
      }}
      onBlur={() => setFocused(false)}
      onClick={() => props.onChannel(channel)}
      // Holding select on a row toggles the channel's favourite (the player listens for it).
      {...selectHoldTarget(channel.streamId)}
    >
      {props.renderIcon(props.iconSrc, props.iconWidth)}
      <span className="zvp-channel-text">
        <span className="zvp-channel-name">{nameOrNoName(channel.name)}</span>
        {props.renderProgramme?.(channel)}
      </span>
      {props.renderFavorite?.(channel)}
      {props.playing ? <span className="zvp-playing-mark" aria-hidden="true" /> : null}
    </button>
  );
}
