/*
 * Plays one channel and, in portrait, puts its heading, the category chips and the chosen
 * category's channels under the video. The playing channel and the selected category are separate
 * states: a chip changes the list and leaves the video alone, while a row changes the video and
 * leaves the chip. Both cache reads arrive as a pending, failed or done state that the lower
 * sections turn into a spinner, a message or a list. A recording, when one is active, takes the
 * place of the live address handed to the player. Leaving the screen releases the orientation
 * once, whichever way it is left.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { useAppServices } from "../../../components/app_services";
import { useNowNext } from "../../../components/use_now_next";
import { archiveDays } from "../../../components/video_player/catch_up";
import { CatchUpLayer } from "../../../components/video_player/catch_up_layer";
import { useCatchUp } from "../../../components/video_player/use_catch_up";
import {
  type PlayerChannel,
  type PlayerConfiguration,
  ZorviVideoPlayer,
} from "../../../components/video_player/zorvi_video_player";
import { ZorviAppbarBack } from "../../../components/zorvi_appbar_back";
import { APP_ICON_URL } from "../../../components/zorvi_assets";
import { ZorviProgrammeTitle } from "../../../components/zorvi_programme_title";
import { useIsLandscape } from "../../../components/zorvi_screen_util";
import { errorText } from "../../../device/debug_log";
import type { GetLiveCategory } from "../../../model/get_live_category";
import type { GetLiveStream } from "../../../model/get_live_stream";
import { rewriteIconUrl } from "../../../service/panel_address";
import { LazyList, type LazyListHandle } from "../../../toolkit/lazy_list";
import { useLeaveCheck, useNavigator } from "../../../toolkit/navigator";
import { NetworkImage } from "../../../toolkit/network_image";
import { Progress } from "../../../toolkit/progress";
import type { ReadState } from "../../../toolkit/read_state";
import { useWindowSize } from "../../../toolkit/use_window_size";
import { cssColor, GlobalColor, themeColors } from "../../../utils/global_color";
import { type GuideChoice, ROUTE, routeTo, type StreamPlayerInputs } from "../../../utils/routes";
import { useIsDarkTheme } from "../../../utils/theme_provider";
import { type ChannelCache, fetchAndFilterChannels, fetchCachedCategories } from "./channel_reads";
import { ChannelRow, phoneRowIcon, rowHeight } from "./channel_row";
import { useCacheRead } from "./use_cache_read";
import "./browse.css";
import { nameOrNoName } from "../../../utils/display_names";

export const PLAYER_DESCRIPTION =
  "Zorvi TV offers seamless live streaming of your favorite channels, bringing you top-notch entertainment, news, and more in real-time";

/** How long the portrait lock set on leaving holds before any orientation is allowed again. */
export const ORIENTATION_UNLOCK_DELAY_MS = 500;

/**
 * The inputs seed the channel and the selected category on mounting; later changes of those props
 * would not reset either state.
 */
export function StreamPlayer(inputs: StreamPlayerInputs) {
  const dark = useIsDarkTheme();
  const { width } = useWindowSize();
  const isLandscape = useIsLandscape();
  const services = useAppServices();
  // Built once, so its identity holds for the life of the screen. The orientation clean-up below
  // depends on that: a new object per render would give a new callback, and React would run the
  // old one as clean-up in the middle of playback. The panel address is taken at mounting, while
  // channelUrl asks the API at each call.
  const [fixed] = useState(() => ({
    channelUrl: (streamId: number) => services.api.channelUrl(streamId),
    panelIp: services.api.session.ip,
    cache: services.cache,
    systemChrome: services.device.systemChrome,
  }));
  // Starts at the opened channel's category and then moves by chip presses alone, so it can differ
  // from the category of the channel playing.
  const [selectedCategoryId, setSelectedCategoryId] = useState(inputs.categoryId);
  // The channel playing, held here alone: the player's list, channel keys and digits and the "Relevant"
  // rows ask for a change; the player, the heading and the lists read it. (A phone caller's icon comes
  // rewritten already; the rewrite finds nothing more to replace in it.)
  const [channel, setChannel] = useState<PlayerChannel>(() => ({
    streamId: inputs.streamId,
    name: inputs.channelName,
    streamIcon: inputs.channelIcon,
    categoryId: inputs.categoryId,
  }));
  // The player's toggle only asks for a redraw: the layout follows the orientation alone.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The value is ignored on purpose; a stable callback keeps this prop the same across renders.
  const _onFullScreenToggle = useCallback((_value: boolean) => redraw(), []);

  const getLiveCategory = useCacheRead("categories", () => fetchCachedCategories(fixed.cache));
  // The selected category is the read's key, so choosing another chip asks for that category's
  // channels.
  const getLiveStream = useCacheRead(selectedCategoryId, () =>
    fetchAndFilterChannels(fixed.cache, selectedCategoryId),
  );

  // On leaving: portrait forced, then any orientation 0.5 s later. The leave check does it on the
  // system Back; the other ways out (the player's double back key, the top bar's arrow) run no leave
  // check, so leaving the tree does it then, and a landscape lock of full screen never outlives the screen.
  const orientationReleased = useRef(false);
  // The system Back reaches this twice, first through the leave check and then on unmounting; the
  // ref makes the second call do nothing. The timer is not cleared on unmounting, because the
  // release has to come after the screen is gone: portrait at 0 ms, any orientation at 500 ms.
  const releaseOrientation = useCallback(() => {
    if (orientationReleased.current) return;
    orientationReleased.current = true;
    void fixed.systemChrome.setPreferredOrientations(["portraitUp"]);
    setTimeout(() => void fixed.systemChrome.setPreferredOrientations([]), ORIENTATION_UNLOCK_DELAY_MS);
  }, [fixed]);
  // Does nothing on mounting: the callback is returned as the effect's clean-up, so it runs when
  // the screen leaves the tree.
  useEffect(() => releaseOrientation, [releaseOrientation]);
  // Returning true lets the screen be left; this check is here for its side effect.
  useLeaveCheck(() => {
    releaseOrientation();
    return true;
  });

  const fullScreenMode = isLandscape;
  const colors = themeColors(dark);

  // A recording chosen in the guide plays in place of the channel live (its address once the panel's
  // zone is known); any change of channel goes live again.
  const playerBox = useRef<HTMLDivElement>(null);
  const recording = inputs.recording;
  // The recording belongs to the channel the screen was opened with, hence the stream id from the
  // inputs and not the one of the current channel.
  const catchUp = useCatchUp(
    playerBox,
    recording ? { streamId: inputs.streamId, programme: recording } : undefined,
  );
  // Catch-up has to end along with the change: while it is active its address wins over the live
  // one, so the old recording would go on playing under the new channel's name.
  const changeChannel = (next: PlayerChannel) => {
    catchUp.live();
    setChannel(next);
  };
  // A channel built from the inputs has just an id, name, icon and category. The guide id and the
  // archive days come from the cached record.
  const record = usePlayingRecord(fixed.cache, channel.streamId);
  const onNow = useNowNext(channel.streamId, record?.epgChannelId)?.now ?? null;
  // Offered when nothing is being caught up, a programme is known to be on now, and the channel's
  // record has at least some archive days. Otherwise the player gets undefined in place of a
  // handler.
  const watchFromStart =
    catchUp.catchUp === null && onNow !== null && record !== undefined && archiveDays(record) > 0
      ? () => catchUp.start(channel.streamId, onNow)
      : undefined;
  const navigator = useNavigator();
  // Handed to the guide, which calls it with the viewer's choice. With channel 5 playing, choosing
  // channel 9 without a recording switches the channel and goes live; choosing a past programme of
  // channel 5 keeps the channel state and only starts the recording.
  const onWatch = (choice: GuideChoice) => {
    if (choice.channel.streamId !== channel.streamId) setChannel(choice.channel);
    if (choice.recording) catchUp.start(choice.channel.streamId, choice.recording);
    else catchUp.live();
  };
  // Opens at the category of the channel playing, not at the chip selected below the video.
  const openGuide = () =>
    navigator.push(
      routeTo(ROUTE.guide, { categoryId: channel.categoryId, streamId: channel.streamId, onWatch }),
    );

  // The player reopens because the address it is handed changes; the selected category stays.
  const liveUrl = fixed.channelUrl(channel.streamId);
  // While a recording is active but its address is not known yet, the live address stays in place,
  // so the player is never handed an empty one. Once the address arrives the URL changes, and the
  // player reopens on it.
  const player: PlayerConfiguration = {
    channel,
    streamUrl: catchUp.catchUp ? (catchUp.address ?? liveUrl) : liveUrl,
    onChannelChange: changeChannel,
    isFullScreen: fullScreenMode,
    onFullScreenToggle: _onFullScreenToggle,
    onOpenGuide: openGuide,
    onWatchFromStart: watchFromStart,
  };

  // One player element at one place in the tree in both layouts, so turning the device hands it the
  // other configuration (same address) instead of mounting a second engine.
  return (
    <div
      data-testid="stream-player-screen"
      data-layout={fullScreenMode ? "landscape" : "portrait"}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        width: "100%",
        overflow: "hidden",
        background: colors.background,
        color: colors.text,
      }}
    >
      {!fullScreenMode && <ZorviAppbarBack />}
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <div ref={playerBox} style={{ flexShrink: 0, position: "relative" }}>
          <ZorviVideoPlayer {...player} />
          <CatchUpLayer control={catchUp} isFullScreen={player.isFullScreen} />
        </div>
        {!fullScreenMode && (
          <PortraitDetails
            width={width}
            textColor={colors.text}
            dark={dark}
            channelName={channel.name}
            channelIcon={rewriteIconUrl(channel.streamIcon, fixed.panelIp)}
            categories={getLiveCategory}
            channels={getLiveStream}
            selectedCategoryId={selectedCategoryId}
            panelIp={fixed.panelIp}
            onChip={setSelectedCategoryId}
            onChannel={changeChannel}
          />
        )}
      </div>
    </div>
  );
}

/** The record of the channel playing, from the channels in memory (undefined until they are). */
function usePlayingRecord(cache: Pick<ChannelCache, "peekCachedLiveStream">, streamId: number) {
  // The search walks the cached channels from the start until the id matches, so the result is
  // kept between renders instead of being searched for on each redraw. It is undefined when the
  // cache offers no peek, holds no channels in memory, or has no such id.
  return useMemo(
    () => cache.peekCachedLiveStream?.()?.find((candidate) => candidate.streamId === streamId),
    [cache, streamId],
  );
}

/**
 * One set of props for the whole portrait part, spread on to the chips and the list, which each
 * pick what they need. The name and icon describe the channel playing, while the channels belong
 * to the selected category. The heading's icon is already rewritten; the panel address is passed
 * for the icons of the rows.
 */
interface PortraitDetailsProps {
  width: number;
  textColor: string;
  dark: boolean;
  channelName: string;
  channelIcon: string;
  categories: ReadState<readonly GetLiveCategory[]>;
  channels: ReadState<readonly GetLiveStream[]>;
  selectedCategoryId: string;
  panelIp: string;
  onChip: (categoryId: string) => void;
  onChannel: (channel: GetLiveStream) => void;
}

const sectionTitle = { fontSize: 20, fontWeight: 700, margin: "10px 0 10px 10px" } as const;

/**
 * Mounted in portrait only, so turning the device discards the scroll positions in here; the
 * selected category survives because the screen above holds it. The last box takes the height that
 * remains, and its zero minimum lets it shrink below its content, so the list scrolls inside it
 * instead of pushing past the screen.
 */
function PortraitDetails(props: PortraitDetailsProps) {
  const { width } = props;
  return (
    <>
      <div style={{ height: 10, flexShrink: 0 }} />
      <ChannelHeading width={width} name={props.channelName} icon={props.channelIcon} />
      <div style={sectionTitle}>Categories</div>
      <CategoryChips {...props} />
      <div style={sectionTitle}>Relevant</div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <RelevantList {...props} />
      </div>
    </>
  );
}

/**
 * The icon is a square of a tenth of the width, 39 px on a 390 px screen. The name is shown as it
 * is, without the "No Name" text the rows use.
 */
function ChannelHeading({ width, name, icon }: { width: number; name: string; icon: string }) {
  const side = width * 0.1;
  // One element serves three cases: a channel without an icon address, an icon still loading and
  // an icon that fails. An empty address never reaches the network image.
  const appIcon = (
    <img
      src={APP_ICON_URL}
      alt=""
      style={{ width: side, height: side, objectFit: "cover", display: "block" }}
    />
  );
  return (
    <div style={{ display: "flex", alignItems: "center", marginLeft: 10, flexShrink: 0 }}>
      <div
        data-testid="playing-channel-icon"
        style={{ width: side, height: side, background: "#ffffff", flexShrink: 0, overflow: "hidden" }}
      >
        {icon === "" ? (
          appIcon
        ) : (
          <NetworkImage
            src={icon}
            fit="cover"
            style={{ width: side, height: side, display: "block" }}
            placeholder={appIcon}
            error={appIcon}
          />
        )}
      </div>
      <div style={{ marginLeft: 10, marginRight: 5, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <div data-testid="playing-channel-name" style={{ fontSize: 18, fontWeight: 700 }}>
          {name}
        </div>
        <div
          style={{
            fontSize: 10,
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {PLAYER_DESCRIPTION}
        </div>
      </div>
    </div>
  );
}

/**
 * With a height the box is exactly that high; without one it grows to fill its flex parent. The
 * chip strip uses the first form and the Relevant section the second.
 */
function Centered({ children, height }: { children: ReactNode; height?: number }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: height ?? "100%",
        flex: height === undefined ? 1 : undefined,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shared by the chips and their spinner and messages, so the sections below keep their place when
 * the read ends.
 */
const CHIP_STRIP_HEIGHT = 30;

/**
 * The hooks stay above the early returns, since React needs the same hooks in the same order
 * whether the read is pending, failed or done.
 */
function CategoryChips({ categories, selectedCategoryId, dark, onChip }: PortraitDetailsProps) {
  const handle = useRef<LazyListHandle>(null);
  const list = categories.status === "done" ? categories.value : null;
  // Bring the chip of the opened channel's category into view once the strip is there.
  const scrolledOnce = useRef(false);
  // Runs again when a chip is pressed, but the flag stops it there: the strip must not jump under
  // the viewer's finger. The flag is set even if the category is not found, so there is one
  // attempt per mounting.
  useEffect(() => {
    if (!list || scrolledOnce.current) return;
    scrolledOnce.current = true;
    const index = list.findIndex((c) => c.categoryId === selectedCategoryId);
    // Index 0 is already in view and -1 means no such category, so neither scrolls. With
    // categories 1, 7 and 9 and "7" selected, the index is 1 and that chip is centred.
    if (index > 0) handle.current?.scrollToIndex(index, { align: "center" });
  }, [list, selectedCategoryId]);

  if (categories.status === "pending") {
    return (
      <Centered height={CHIP_STRIP_HEIGHT}>
        <Progress size={20} />
      </Centered>
    );
  }
  if (categories.status === "failed") {
    return <Centered height={CHIP_STRIP_HEIGHT}>Error: {errorText(categories.error)}</Centered>;
  }
  // A cache read that fails also ends here, not in the error branch above, because
  // fetchCachedCategories turns the rejection into an empty list.
  if (categories.value.length === 0) {
    return <Centered height={CHIP_STRIP_HEIGHT}>No data found</Centered>;
  }
  const items = categories.value;
  return (
    <LazyList
      data-testid="category-chips"
      aria-label="Categories"
      orientation="horizontal"
      count={items.length}
      estimateSize={110}
      handleRef={handle}
      style={{ height: CHIP_STRIP_HEIGHT, flexShrink: 0 }}
      renderItem={(i) => {
        const category = items[i];
        const selected = category.categoryId === selectedCategoryId;
        const fill = selected
          ? dark
            ? "#ffffff"
            : "#000000"
          : cssColor(dark ? GlobalColor.darkBackgroundColor1 : GlobalColor.lightBackgroundColor1);
        // Keeps the text in contrast with the fill. A selected chip is black on white in the dark
        // theme and white on black in the light one; for an unselected chip the comparison flips,
        // giving white text in the dark theme and black in the light one.
        const text = selected === dark ? "#000000" : "#ffffff";
        return (
          <button
            type="button"
            className="zorvi-chip"
            aria-pressed={selected}
            data-selected={selected}
            style={{ background: fill, borderColor: fill, color: text }}
            onClick={() => onChip(category.categoryId)}
          >
            {nameOrNoName(category.categoryName)}
          </button>
        );
      }}
    />
  );
}

/**
 * Lists the selected category's channels, the one playing included. The status checks come first,
 * as the value can be read only once the read is done.
 */
function RelevantList({
  channels,
  width,
  textColor,
  panelIp,
  onChannel,
  selectedCategoryId,
}: PortraitDetailsProps) {
  if (channels.status === "pending") {
    return (
      <Centered>
        <Progress />
      </Centered>
    );
  }
  if (channels.status === "failed") {
    return <Centered>Error: {errorText(channels.error)}</Centered>;
  }
  if (channels.value.length === 0) {
    return <Centered>No data found</Centered>;
  }
  const items = channels.value;
  const icon = phoneRowIcon(width);
  // At a width of 390 the icon is 31.2 px, rounded up to 32 plus 16, which the minimum lifts to
  // 56. At 600 the icon is 48 px and the row 64.
  const height = rowHeight(icon);
  // The category as key makes React mount a new list for each chip, so the scroll offset of a long
  // category is not carried over to the next one.
  return (
    <LazyList
      key={selectedCategoryId}
      data-testid="relevant-list"
      aria-label="Relevant"
      count={items.length}
      estimateSize={height}
      // Every row is one row height: a big category is not gone over row by row to place its rows.
      fixedSize
      style={{ flex: 1, minHeight: 0 }}
      renderItem={(i) => {
        const channel = items[i];
        // Rows here have no heart and no favourite hold; pressing one changes the channel playing
        // and, through it, ends any recording.
        return (
          <ChannelRow
            channel={channel}
            iconSrc={rewriteIconUrl(channel.streamIcon, panelIp)}
            icon={icon}
            height={height}
            textColor={textColor}
            onSelect={() => onChannel(channel)}
            subtitle={<ZorviProgrammeTitle channel={channel} />}
          />
        );
      }}
    />
  );
}
