import { type ReactNode, useEffect, useRef, useState } from "react";
import { ZorviAppbarBack } from "../../../components/zorvi_appbar_back";
import { focusVars } from "../../../components/zorvi_controls";
import { useIsTVScreen } from "../../../components/zorvi_screen_util";
import { debugLog, errorText } from "../../../device/debug_log";
import type { GetLiveStream } from "../../../model/get_live_stream";
import { channelsOfCategory } from "../../../service/cache_service";
import type { Favorites } from "../../../service/favorites";
import { rewriteIconUrl } from "../../../service/panel_address";
import { LazyList } from "../../../toolkit/lazy_list";
import { useNavigator } from "../../../toolkit/navigator";
import { Progress } from "../../../toolkit/progress";
import { useWindowSize } from "../../../toolkit/use_window_size";
import { GlobalColor, themeColors } from "../../../utils/global_color";
import { playerInputsOf, ROUTE, routeTo } from "../../../utils/routes";
import { useThemeMode } from "../../../utils/theme_provider";
import { type ChannelCache, fetchAndFilterChannels } from "./channel_reads";
import { ChannelRow, FavoriteHeartButton, phoneRowIcon, rowHeight, tvRowIcon } from "./channel_row";
import { useCacheRead } from "./use_cache_read";
import { useFocusFirstRow } from "./use_focus_first_row";
import "./browse.css";
import { useBrowseServices } from "./use_browse_services";

/**
 * Favourite flags of the category's channels; null when the read fails (the caller keeps its map).
 * Only this list's hearts are ever shown or toggled, so the map needs no entry for the rest of a
 * panel that may hold 50,000 channels.
 */
export async function loadFavoriteStatuses(
  cache: ChannelCache,
  favorites: Pick<Favorites, "favoriteStatusMap">,
  categoryId: string,
): Promise<Map<number, boolean> | null> {
  try {
    return favorites.favoriteStatusMap(channelsOfCategory(await cache.getCachedLiveStream(), categoryId));
  } catch (error) {
    debugLog(`Error loading favourite flags: ${errorText(error)}`);
    return null;
  }
}

export function StreamCategory({ categoryId, categoryName }: { categoryId: string; categoryName: string }) {
  useThemeMode();
  const isTV = useIsTVScreen();
  const { width } = useWindowSize();
  const navigator = useNavigator();
  const fixed = useBrowseServices();
  const getLiveStream = useCacheRead(categoryId, () => fetchAndFilterChannels(fixed.cache, categoryId));

  // The map lives in a ref as well: a toggle must build on the latest map, even before the redraw.
  const statusRef = useRef<ReadonlyMap<number, boolean>>(new Map());
  const [favoriteStatus, setFavoriteStatus] = useState<ReadonlyMap<number, boolean>>(statusRef.current);
  useEffect(() => {
    let mounted = true;
    void loadFavoriteStatuses(fixed.cache, fixed.favorites, categoryId).then((loaded) => {
      if (!mounted || !loaded) return;
      statusRef.current = loaded;
      setFavoriteStatus(loaded);
    });
    return () => {
      mounted = false;
    };
  }, [fixed, categoryId]);
  const toggleFavorite = (streamId: number) => {
    statusRef.current = fixed.favorites.toggleFavorite(statusRef.current, streamId);
    setFavoriteStatus(statusRef.current);
  };

  const screenBox = useRef<HTMLDivElement>(null);
  const listBox = useRef<HTMLDivElement>(null);
  useFocusFirstRow(
    screenBox,
    listBox,
    getLiveStream.status === "done" && getLiveStream.value.length > 0,
    isTV,
  );

  const dark = GlobalColor.isDarkTheme;
  const colors = themeColors(dark);
  const icon = isTV ? tvRowIcon(width) : phoneRowIcon(width);
  const height = rowHeight(icon);

  const openPlayer = (channel: GetLiveStream) => {
    // A phone hands the player the rewritten icon, a TV the address as delivered.
    const channelIcon = isTV ? channel.streamIcon : rewriteIconUrl(channel.streamIcon, fixed.panelIp);
    navigator.push(routeTo(ROUTE.streamPlayer, playerInputsOf(channel, channelIcon)));
  };

  let body: ReactNode;
  if (getLiveStream.status !== "done") {
    body = <Progress />;
  } else if (getLiveStream.value.length === 0) {
    body = <span style={{ color: colors.text }}>No data found</span>;
  } else {
    const channels = getLiveStream.value;
    body = (
      <LazyList
        data-testid="category-channels"
        aria-label="Channels"
        count={channels.length}
        estimateSize={height}
        style={{ flex: 1, minHeight: 0, width: "100%" }}
        renderItem={(i) => {
          const channel = channels[i];
          const favorite = favoriteStatus.get(channel.streamId) === true;
          return (
            <ChannelRow
              channel={channel}
              iconSrc={rewriteIconUrl(channel.streamIcon, fixed.panelIp)}
              icon={icon}
              height={height}
              textColor={colors.text}
              onSelect={() => openPlayer(channel)}
              trailing={
                isTV ? undefined : (
                  <FavoriteHeartButton
                    favorite={favorite}
                    dark={dark}
                    textColor={colors.text}
                    onPress={() => toggleFavorite(channel.streamId)}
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
      <div ref={listBox} className="zorvi-list-box">
        {body}
      </div>
    </div>
  );
}
