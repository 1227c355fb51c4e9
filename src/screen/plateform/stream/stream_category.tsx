import { type ReactNode, useRef } from "react";
import { FavoriteMark, useFavoriteFlags, useFavoriteHold } from "../../../components/favorite_hold";
import { useGuideKey } from "../../../components/use_guide_key";
import { ZorviAppbarBack } from "../../../components/zorvi_appbar_back";
import { focusVars } from "../../../components/zorvi_controls";
import { useIsTVScreen } from "../../../components/zorvi_screen_util";
import type { GetLiveStream } from "../../../model/get_live_stream";
import { rewriteIconUrl } from "../../../service/panel_address";
import { useFrameQueue, useFrameTurn } from "../../../toolkit/frame_queue";
import { LazyList, type LazyListHandle } from "../../../toolkit/lazy_list";
import { useNavigator } from "../../../toolkit/navigator";
import { Progress } from "../../../toolkit/progress";
import { useWindowSize } from "../../../toolkit/use_window_size";
import { themeColors } from "../../../utils/global_color";
import { playerInputsOf, ROUTE, routeTo } from "../../../utils/routes";
import { useIsDarkTheme } from "../../../utils/theme_provider";
import { fetchAndFilterChannels } from "./channel_reads";
import { ChannelRow, FavoriteHeartButton, phoneRowIcon, rowHeight, tvRowIcon } from "./channel_row";
import { useCacheRead } from "./use_cache_read";
import { useFocusFirstRow } from "./use_focus_first_row";
import "./browse.css";
import { useBrowseServices } from "./use_browse_services";

// New rows built per frame: a fling or the opening builds a screenful over a few short frames.
const ROWS_PER_FRAME = 4;

export function StreamCategory({ categoryId, categoryName }: { categoryId: string; categoryName: string }) {
  const dark = useIsDarkTheme();
  const isTV = useIsTVScreen();
  const { width } = useWindowSize();
  const navigator = useNavigator();
  const fixed = useBrowseServices();
  const getLiveStream = useCacheRead(categoryId, () => fetchAndFilterChannels(fixed.cache, categoryId));
  // The screen draws first, its rows a frame later: opening it is two short tasks, not one long one.
  const listTurn = useFrameTurn(useFrameQueue());

  // The flags toggled on this screen; any other row shows its stored flag, read as the row is built.
  // A category may hold 50,000 channels: a map of all their flags would delay the list's first rows.
  const flags = useFavoriteFlags(fixed.favorites);
  useFavoriteHold(isTV, flags.toggleFavorite);

  const screenBox = useRef<HTMLDivElement>(null);
  const list = useRef<LazyListHandle>(null);
  useFocusFirstRow(
    screenBox,
    list,
    listTurn && getLiveStream.status === "done" && getLiveStream.value.length > 0,
    isTV,
  );

  const colors = themeColors(dark);
  const icon = isTV ? tvRowIcon(width) : phoneRowIcon(width);
  const height = rowHeight(icon);

  const openPlayer = (channel: GetLiveStream) => {
    // A phone hands the player the rewritten icon, a TV the address as delivered.
    const channelIcon = isTV ? channel.streamIcon : rewriteIconUrl(channel.streamIcon, fixed.panelIp);
    navigator.push(routeTo(ROUTE.streamPlayer, playerInputsOf(channel, channelIcon)));
  };

  useGuideKey(getLiveStream.status === "done" ? getLiveStream.value : [], categoryId);

  let body: ReactNode;
  if (getLiveStream.status !== "done") {
    body = <Progress />;
  } else if (getLiveStream.value.length === 0) {
    body = <span style={{ color: colors.text }}>No data found</span>;
  } else if (!listTurn) {
    body = null;
  } else {
    const channels = getLiveStream.value;
    body = (
      <LazyList
        handleRef={list}
        data-testid="category-channels"
        aria-label="Channels"
        count={channels.length}
        estimateSize={height}
        // Every row is drawn exactly this high: no row is measured as it is built.
        fixedSize
        rowsPerFrame={ROWS_PER_FRAME}
        style={{ flex: 1, minHeight: 0, width: "100%" }}
        renderItem={(i) => {
          const channel = channels[i];
          const favorite = flags.isFavorite(channel.streamId);
          return (
            <ChannelRow
              channel={channel}
              iconSrc={rewriteIconUrl(channel.streamIcon, fixed.panelIp)}
              icon={icon}
              height={height}
              textColor={colors.text}
              onSelect={() => openPlayer(channel)}
              favoriteHold={isTV}
              mark={isTV && favorite && <FavoriteMark dark={dark} />}
              trailing={
                isTV ? undefined : (
                  <FavoriteHeartButton
                    favorite={favorite}
                    dark={dark}
                    textColor={colors.text}
                    onPress={() => flags.toggleFavorite(channel.streamId)}
                  />
                )
              }
            />
          );
        }}
      />
    );
  }

  return (
    <div
      ref={screenBox}
      data-testid="stream-category-screen"
      className="zorvi-screen"
      style={{ ...focusVars, background: colors.background, color: colors.text }}
    >
      <ZorviAppbarBack />
      <h1 className="zorvi-screen-heading">{categoryName}</h1>
      <div className="zorvi-list-box">{body}</div>
    </div>
  );
}
