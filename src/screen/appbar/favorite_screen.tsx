/*
 * Lists the channels flagged as favourites and lets the user play one or take its flag away. The
 * list is loaded when the screen mounts and then kept in state; a removal first waits for the
 * stored flag to change and then filters that state, without loading again. The same state change
 * triggers an effect that gives a remote's focus a new home when the focused heart has
 * disappeared. Asynchronous results check a mounted flag before they touch the screen.
 */
import { useEffect, useRef, useState } from "react";
import { useGuideKey } from "../../components/use_guide_key";
import { ZorviAppbarBack } from "../../components/zorvi_appbar_back";
import { focusVars } from "../../components/zorvi_controls";
import { useIsTVScreen } from "../../components/zorvi_screen_util";
import { debugLog, errorText } from "../../device/debug_log";
import type { GetLiveStream } from "../../model/get_live_stream";
import { FAVORITE_NOT_SAVED, FAVORITE_SNACK_MS } from "../../service/favorites";
import { rewriteIconUrl } from "../../service/panel_address";
import { LazyList, type LazyListHandle } from "../../toolkit/lazy_list";
import { useNavigator } from "../../toolkit/navigator";
import { useSnack } from "../../toolkit/snack";
import { useWindowSize } from "../../toolkit/use_window_size";
import { themeColors } from "../../utils/global_color";
import { playerInputsOf, ROUTE, routeTo } from "../../utils/routes";
import { useIsDarkTheme } from "../../utils/theme_provider";
import { loadFavoriteStreams } from "../plateform/stream/channel_reads";
import { ChannelRow, FavoriteHeartButton, phoneRowIcon, rowHeight } from "../plateform/stream/channel_row";
import { useBrowseServices } from "../plateform/stream/use_browse_services";
import { useFocusFirstRow } from "../plateform/stream/use_focus_first_row";

/** One layout for phones and TVs; on a TV the rows and hearts are ordinary focus stops. */
export function FavoriteStream() {
  const dark = useIsDarkTheme();
  const isTV = useIsTVScreen();
  const { width } = useWindowSize();
  const navigator = useNavigator();
  const fixed = useBrowseServices();
  // Empty until the load resolves, so the "No Favorite Streams" text also shows while loading and
  // after a failed load.
  const [favoriteStreams, setFavoriteStreams] = useState<readonly GetLiveStream[]>([]);
  // A ref rather than state: callbacks that finish late must see the current value, and changing
  // it needs no render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run left it false and the new
    // load's result would then be ignored.
    mounted.current = true;
    loadFavoriteStreams(fixed.cache, fixed.favorites).then(
      (streams) => mounted.current && setFavoriteStreams(streams),
      (error: unknown) => debugLog(`Error loading favourite streams: ${errorText(error)}`),
    );
    return () => {
      mounted.current = false;
    };
  }, [fixed]);

  const screenBox = useRef<HTMLDivElement>(null);
  const listBox = useRef<HTMLDivElement>(null);
  const list = useRef<LazyListHandle>(null);
  // The rows arrive after the first render, so the hook is told when there is something to focus.
  useFocusFirstRow(screenBox, list, favoriteStreams.length > 0, isTV);
  useGuideKey(favoriteStreams);

  // A remote whose focused heart went with its row carries on at the row that took its place.
  const refocus = useRef<{ index: number } | null>(null);
  // Runs after the shortened list is committed, so the query below looks at the new rows.
  useEffect(() => {
    const pending = refocus.current;
    // Cleared before any early return, so a removal can move the focus at most once and never on a
    // later, unrelated change of the list.
    refocus.current = null;
    if (!pending || favoriteStreams.length === 0) return;
    const active = document.activeElement;
    // When a focused element is removed, the focus falls back to the body. Anything else still in
    // the document was focused on purpose or survived the change, and is left alone.
    if (active && active !== document.body && active.isConnected) return;
    // The next row moves up into the freed index. Past the end the last row is used: removing
    // index 2 of three leaves two rows, and min(2, 1) gives 1.
    const index = Math.min(pending.index, favoriteStreams.length - 1);
    listBox.current
      ?.querySelector<HTMLElement>(`[data-index="${index}"] .zorvi-heart-button`)
      ?.focus({ preventScroll: false });
  }, [favoriteStreams]);

  /** The row goes only once the flag is stored as false; a failed write keeps it. */
  const snack = useSnack();
  const removeFavorite = async (streamId: number) => {
    try {
      await fixed.favorites.removeFavorite(streamId);
    } catch (error) {
      debugLog(`Error removing favourite: ${errorText(error)}`);
      // The list is unchanged at this point, so the message is all the user sees of the failure.
      if (mounted.current) snack(FAVORITE_NOT_SAVED, FAVORITE_SNACK_MS);
      return;
    }
    // The flag is already stored here; leaving the screen meanwhile skips only the update of the
    // list.
    if (!mounted.current) return;
    // Works on the list as it is when the write completes, not as it was at the press, so two
    // removals under way together do not bring back each other's rows.
    setFavoriteStreams((streams) => {
      const index = streams.findIndex((stream) => stream.streamId === streamId);
      // A second press on the same heart can complete after the row has gone. Returning the same
      // array leaves the list and the pending focus as they are.
      if (index < 0) return streams;
      refocus.current = { index };
      // Filters by id instead of cutting out one index, since a stream listed twice shares one
      // flag and both rows have to go.
      return streams.filter((stream) => stream.streamId !== streamId);
    });
  };

  const colors = themeColors(dark);
  const icon = phoneRowIcon(width);
  // Handed to the list as its size estimate and to each row as its height; the two must agree for
  // the scroll positions to fit.
  const height = rowHeight(icon);

  const openPlayer = (channel: GetLiveStream) => {
    // The player gets the same rewritten icon address as the row shows, not the one stored with
    // the channel.
    const channelIcon = rewriteIconUrl(channel.streamIcon, fixed.panelIp);
    navigator.push(routeTo(ROUTE.streamPlayer, playerInputsOf(channel, channelIcon)));
  };

  return (
    <div
      ref={screenBox}
      data-testid="favorites-screen"
      className="zorvi-screen"
      style={{ ...focusVars, background: colors.background, color: colors.text }}
    >
      <ZorviAppbarBack />
      <div ref={listBox} className="zorvi-list-box">
        {favoriteStreams.length === 0 ? (
          <span style={{ color: colors.text, fontSize: 18 }}>No Favorite Streams</span>
        ) : (
          <LazyList
            handleRef={list}
            data-testid="favorite-streams"
            aria-label="Favourite channels"
            count={favoriteStreams.length}
            estimateSize={height}
            style={{ flex: 1, minHeight: 0, width: "100%" }}
            renderItem={(index) => {
              const channel = favoriteStreams[index];
              return (
                <ChannelRow
                  channel={channel}
                  iconSrc={rewriteIconUrl(channel.streamIcon, fixed.panelIp)}
                  icon={icon}
                  height={height}
                  textColor={colors.text}
                  onSelect={() => openPlayer(channel)}
                  trailing={
                    <FavoriteHeartButton
                      favorite
                      dark={dark}
                      textColor={colors.text}
                      label="Remove from favourites"
                      onPress={() => void removeFavorite(channel.streamId)}
                    />
                  }
                />
              );
            }}
          />
        )}
      </div>
    </div>
  );
}
