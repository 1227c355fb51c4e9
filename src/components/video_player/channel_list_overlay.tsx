import { type ReactNode, useEffect } from "react";
import { errorText } from "../../device/debug_log";
import type { GetLiveStream } from "../../model/get_live_stream";
import { rewriteIconUrl } from "../../service/api_service";
import { LazyList, type LazyListHandle } from "../../toolkit/lazy_list";
import { Progress } from "../../toolkit/progress";
import { useWindowSize } from "../../toolkit/use_window_size";
import { FOCUS_COLOR } from "../../utils/global_color";
import { ZorviChannelIcon } from "../zorvi_channel_icon";
import type { RowFocusHandle } from "./row_focus_handle";
import type { VideoPlayerState } from "./video_player_state";

export interface ChannelListOverlayProps {
  state: VideoPlayerState;
  /** Where the focus handles send their scroll requests. */
  listRef: React.RefObject<LazyListHandle | null>;
}

/** The panel of every cached channel along the left edge; choosing a row switches to it. */
export function ChannelListOverlay({ state, listRef }: ChannelListOverlayProps): ReactNode {
  return (
    <section
      className="zvp-channel-list lrud-container"
      // Left and right move between rows (the player's own keys), never out of the panel.
      data-block-exit="left right"
      data-testid="channel-list-overlay"
      aria-label="Channels"
    >
      <LiveStreamList state={state} listRef={listRef} />
    </section>
  );
}

function LiveStreamList({ state, listRef }: ChannelListOverlayProps): ReactNode {
  const pending = state.getLiveStream;
  if (pending.state === "loading") {
    return (
      <div className="zvp-center">
        <Progress />
      </div>
    );
  }
  if (pending.state === "failed") {
    return <div className="zvp-center zvp-message">{`Error: ${errorText(pending.error)}`}</div>;
  }
  if (pending.value.length === 0) return <div className="zvp-center zvp-message">No data found</div>;
  return <Rows state={state} listRef={listRef} channels={pending.value} />;
}

function Rows(props: ChannelListOverlayProps & { channels: readonly GetLiveStream[] }): ReactNode {
  const { state, listRef, channels } = props;
  const { width } = useWindowSize();
  const iconWidth = Math.round(width * 0.04);
  state._ensureFocusNodes(channels.length);
  const handles = state._focusNodes as RowFocusHandle[];

  // Opened by the remote: start on the row the arrows move from, unless a control holds the focus.
  // After the frame: the Enter press that opened the list must not also activate the row.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (!active || active === document.body) state._focusNodes[state._focusedIndex]?.requestFocus();
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const box = { width: iconWidth, height: iconWidth };
  return (
    <LazyList
      count={channels.length}
      estimateSize={20 + Math.max(iconWidth, 22)}
      handleRef={listRef}
      aria-label="Channel list"
      data-testid="channel-list"
      style={{ height: "100%" }}
      renderItem={(index) => {
        const channel = channels[index];
        const handle = handles[index];
        return (
          <button
            type="button"
            ref={handle.attach}
            className="zvp-channel-row"
            data-testid={`channel-row-${index}`}
            style={{ background: handle.hasFocus ? FOCUS_COLOR : "transparent" }}
            onFocus={() => {
              handle.hasFocus = true;
              state._onRowFocusChanged(index, true);
            }}
            onBlur={() => {
              handle.hasFocus = false;
              state._onRowFocusChanged(index, false);
            }}
            onClick={() => state._switchChannel(channel)}
          >
            <ZorviChannelIcon
              src={channel.streamIcon === "" ? "" : rewriteIconUrl(channel.streamIcon, state.panelIp)}
              box={box}
              emptyBox={box}
              errorWidth={iconWidth}
            />
            <span className="zvp-channel-name">{channel.name === "" ? "No Name" : channel.name}</span>
          </button>
        );
      }}
    />
  );
}
