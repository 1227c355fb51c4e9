import "./video_player.css";
import {
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import { debugLog } from "../../device/debug_log";
import type { AppServices } from "../../service/app_services";
import { withErrorBoundary } from "../../toolkit/error_boundary";
import { isFocusOnNothing } from "../../toolkit/focus";
import type { KeyCommand } from "../../toolkit/key_command";
import { useScreenKeys } from "../../toolkit/key_dispatch";
import type { LazyListHandle } from "../../toolkit/lazy_list";
import { useLeaveCheck, useNavigator } from "../../toolkit/navigator";
import { Progress } from "../../toolkit/progress";
import { useSnack } from "../../toolkit/snack";
import { useWindowSize } from "../../toolkit/use_window_size";
import { nameOrNoName } from "../../utils/display_names";
import { useIsDarkTheme } from "../../utils/theme_provider";
import { useAppServices } from "../app_services";
import { FavoriteMark, useFavoriteFlags, useFavoriteHold } from "../favorite_hold";
import { assetUrl } from "../zorvi_assets";
import { ZorviChannelIcon } from "../zorvi_channel_icon";
import { renderProgrammeTitle } from "../zorvi_programme_title";
import { useIsTVScreen } from "../zorvi_screen_util";
import { ChannelListOverlay as ChannelListView } from "./channel_list_overlay";
import { movePlayerControlFocus } from "./control_focus";
import { LoadingLayer, PlayerMessageLayer } from "./player_messages";
import {
  type PlayerChannel,
  type PlayerConfiguration,
  PlayerViewState,
  type VideoPlayerServices,
} from "./player_view_state";
import { SettingsOverlay as SettingsView } from "./settings_overlay";
import { BrightnessSideSlider as BrightnessView, VolumeSideSlider as VolumeView } from "./side_sliders";
import { VideoControls as ControlsView } from "./video_controls";
import { VideoHeader as HeaderView } from "./video_header";
import { handleZapCommand, useZapping, ZappingLayer as ZappingView } from "./zorvi_zapping";

const HEADER_LOGO_SRC = assetUrl("assets/images/logo/zorvitv_white.png");

// Each overlay in a boundary of its own: one that fails to draw says so in its place, and the video
// under it plays on.
const VideoControls = withErrorBoundary(ControlsView, "player controls", "zvp-fault");
const VideoHeader = withErrorBoundary(HeaderView, "player header", "zvp-fault zvp-fault--top");
const BrightnessSideSlider = withErrorBoundary(BrightnessView, "player brightness slider", "zvp-fault");
const VolumeSideSlider = withErrorBoundary(VolumeView, "player volume slider", "zvp-fault");
const SettingsOverlay = withErrorBoundary(SettingsView, "player settings", "zvp-fault");
const ChannelListOverlay = withErrorBoundary(ChannelListView, "player channel list", "zvp-fault");
const ZappingLayer = withErrorBoundary(ZappingView, "player banner", "zvp-fault zvp-fault--top");

export type { PlayerChannel, PlayerConfiguration };

/** What the player takes from the app, apart from the navigator and the snack of its own screen. */
export type PlayerAppServices = Omit<VideoPlayerServices, "pop" | "snack" | "timers">;

/** The one place the player's services are built; the panel values are copied when it is called. */
export function playerAppServices(services: AppServices): PlayerAppServices {
  const { api, cache, device } = services;
  return {
    createEngine: services.createPlaybackEngine,
    loadCachedStreams: () => cache.getCachedLiveStream(),
    log: debugLog,
    wakeLock: device.wakeLock,
    brightness: device.brightness,
    systemChrome: device.systemChrome,
    panelIp: api.session.ip,
  };
}

/** A control activates itself on the select key (buttons, sliders, lists, channel rows). */
function isControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element && target.closest("button, input, select, a[href], [role='button']") !== null
  );
}

function isInMessage(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("[data-testid=player-message]") !== null;
}

/**
 * The player's key map. The back key is consumed (so it never also becomes a history Back, even when
 * held), and so are the arrows the player's control map moves; the others stay visible to the focus
 * movement and the root's keys. Auto-repeat acts not, but on the arrows.
 */
function handlePlayerCommand(
  state: PlayerViewState,
  channelList: RefObject<LazyListHandle | null>,
  command: KeyCommand,
  target: EventTarget | null,
  area: HTMLElement,
): boolean {
  if (command.name === "back") {
    if (!command.repeat) state.handleBackPress();
    return true;
  }
  const name = command.name;
  if (
    (name === "up" || name === "down" || name === "left" || name === "right") &&
    movePlayerControlFocus(area, target, name)
  )
    return true;
  if (command.repeat) return false;
  switch (command.name) {
    case "select":
      // Select on a focused control is that control's tap alone: opening the list as well would cover
      // the video after Mute, and the channel list button would open the list and at once toggle it shut.
      if (!isControl(target)) state.showChannelList();
      break;
    case "right":
    case "left": {
      const row = state.moveRowFocus(command.name === "right" ? 1 : -1);
      if (row !== null) channelList.current?.focusIndex(row);
      break;
    }
    case "up":
    case "down":
      // A remote has no tap: up or down over the bare video (or from "Try again") brings the controls,
      // drawn at once so that the focus movement, which gets this command next, lands on them.
      if (isFocusOnNothing(target) || isInMessage(target)) flushSync(() => state.showControlsOverBareVideo());
      break;
  }
  return false;
}

/** Plays one live channel; the owner may hand over a new configuration at any redraw. */
export function ZorviVideoPlayer(props: PlayerConfiguration): ReactNode {
  const navigator = useNavigator();
  const snack = useSnack();
  // The state object is made once; it reaches the current navigator and snack through this ref.
  const live = useRef({ navigator, snack });
  useEffect(() => {
    live.current = { navigator, snack };
  });
  const channelList = useRef<LazyListHandle>(null);
  const services = useAppServices();
  const dark = useIsDarkTheme();
  // A message of a player that has gone ("Double press back to exit") goes with it.
  const withdrawSnack = useRef<(() => void) | null>(null);

  const createState = (): PlayerViewState =>
    new PlayerViewState(props, {
      ...playerAppServices(services),
      pop: () => live.current.navigator.pop(),
      snack: (text, ms) => {
        withdrawSnack.current = live.current.snack(text, ms);
      },
    });
  const [state, setState] = useState(createState);
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a state object is made once per mount
  useEffect(() => {
    // A development double mount released the first state object: its successor starts afresh.
    if (state.isReleased) {
      setState(createState());
      return;
    }
    state.start();
    return () => {
      state.release();
      withdrawSnack.current?.();
    };
  }, [state]);

  // Before paint, so the owner's full-screen decision is drawn in the same frame.
  useLayoutEffect(() => {
    state.setConfiguration(props);
  }, [state, props]);

  useLeaveCheck(state.onWillPop);

  const zap = useZapping({
    streamId: props.channel.streamId,
    liveStreams: view.liveStreams,
    switchChannel: (channel) => state.requestChannel(channel),
  });

  const areaRef = useRef<HTMLDivElement>(null);
  // Keys over the player (or with nothing focused); the owner screen's other controls keep theirs.
  useScreenKeys((command, event) => {
    const target = event.target;
    const area = areaRef.current;
    if (!(isFocusOnNothing(target) || (area && target instanceof Node && area.contains(target))))
      return false;
    // The channel keys, digits and the guide key work while a channel is still loading, too.
    if (command.name === "guide" && props.onOpenGuide) {
      if (!command.repeat) props.onOpenGuide();
      return true;
    }
    if (handleZapCommand(zap, command)) return true;
    if (!area || view.showsOnlyPlaceholder) return false;
    return handlePlayerCommand(state, channelList, command, target, area);
  });

  // On a TV, select held on a row of the channel list keeps or drops that channel as a favourite.
  const favoriteFlags = useFavoriteFlags(services.favorites);
  useFavoriteHold(useIsTVScreen(), favoriteFlags.toggleFavorite);

  const { width, height } = useWindowSize();
  const full = view.isFullScreen;
  const boxStyle = full ? { width, height } : { width: "100%", aspectRatio: "16 / 9" };

  const placeholder = view.showsOnlyPlaceholder;
  // As the channel list names it: a channel without a name is not a blank header.
  const shownName = nameOrNoName(view.channel.name);
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    if (placeholder) return;
    const target = event.target as HTMLElement;
    if (target.closest("button, input, select, label, a")) return;
    state.tapPlayerArea();
  };
  const showSides = view.controlsVisible && full;
  const dataState = placeholder
    ? "loading"
    : view.message
      ? "failed"
      : view.showsLoadingLayer
        ? "waiting"
        : "playing";
  // The surface is the first child in every state: the engine's element goes into it when the engine
  // is made and stays there, since a video element moved in the page shows its first frame ~100 ms late.
  return (
    <div
      ref={areaRef}
      className={full ? "zvp-root zvp-root--full" : "zvp-root"}
      style={boxStyle}
      data-testid="video-player"
      data-state={dataState}
      onClick={onTap}
    >
      <VideoSurface element={view.engine?.element ?? null} />
      {placeholder ? (
        <>
          <div className="zvp-loading zvp-loading--cover">
            <Progress />
          </div>
          <ZappingLayer zap={zap} panelIp={state.panelIp} isFullScreen={full} controlsVisible={false} />
        </>
      ) : (
        <>
          {view.controlsVisible ? (
            <VideoControls
              onToggleChannelList={() => state.toggleChannelList()}
              onTogglePlay={() => state.togglePlay()}
              onToggleFullScreen={() => state.toggleFullScreen()}
              isPlaying={view.isPlaying}
              isFullScreen={full}
              volume={view.volume}
              onVolumeChanged={(value) => state.setVolume(value)}
              isMuted={view.isMuted}
              onToggleMute={() => state.toggleMute()}
              onGuide={props.onOpenGuide}
              onWatchFromStart={props.onWatchFromStart}
            />
          ) : null}
          {view.controlsVisible ? (
            <VideoHeader
              onSettings={() => state.toggleSettings()}
              isFullScreen={full}
              onToggleFullScreen={() => state.toggleFullScreen()}
              channelName={shownName}
              soundUnsupported={view.soundUnsupported}
              logoSrc={HEADER_LOGO_SRC}
            />
          ) : null}
          {/* The side sliders paint apart from the bars, so their place in the tree only sets the focus
          order: a remote starts on the play button. */}
          {showSides ? (
            <BrightnessSideSlider value={view.brightness} onChange={(value) => state.setBrightness(value)} />
          ) : null}
          {showSides ? (
            <VolumeSideSlider
              volume={view.volume}
              isMuted={view.isMuted}
              onChange={(value) => state.setVolume(value)}
            />
          ) : null}
          {view.settingsVisible ? (
            <SettingsOverlay
              playbackSpeed={view.playbackSpeed}
              playbackSpeeds={view.playbackSpeeds}
              selectedQuality={view.selectedQuality}
              qualities={view.qualities}
              onClose={() => state.hideSettings()}
              onSpeed={(speed) => state.setPlaybackSpeed(speed)}
              onQuality={(quality) => state.setSelectedQuality(quality)}
            />
          ) : null}
          {view.channelListVisible ? (
            <ChannelListOverlay
              liveStreams={view.liveStreams}
              panelIp={state.panelIp}
              playingId={view.channel.streamId}
              focusedIndex={view.focusedIndex}
              listRef={channelList}
              onRowFocused={(index) => state.rowFocused(index)}
              onChannel={(channel) => zap.switchTo(channel)}
              renderIcon={renderRowIcon}
              renderProgramme={renderProgrammeTitle}
              renderFavorite={(channel) =>
                // The panel takes the theme's colours.
                favoriteFlags.isFavorite(channel.streamId) && <FavoriteMark dark={dark} size={18} />
              }
            />
          ) : null}
          {/* The banner would cover the rows of an open channel list. */}
          {view.channelListVisible ? null : (
            <ZappingLayer
              zap={zap}
              panelIp={state.panelIp}
              isFullScreen={full}
              controlsVisible={view.controlsVisible}
            />
          )}
          {view.showsLoadingLayer ? (
            <LoadingLayer reconnecting={view.reconnecting} channelName={shownName} />
          ) : null}
          {view.message ? (
            <PlayerMessageLayer
              message={view.message}
              channelName={shownName}
              onTryAgain={() => state.session.tryAgain()}
              onChannelStep={(direction) => zap.stepAndOpen(direction)}
              onChannelList={() => state.showChannelList()}
            />
          ) : null}
        </>
      )}
    </div>
  );
}

function renderRowIcon(src: string, width: number): ReactNode {
  const box = { width, height: width };
  return <ZorviChannelIcon src={src} box={box} emptyBox={box} errorWidth={width} />;
}

/** Mounts the engine's own video element; an empty black box when there is none. */
function VideoSurface({ element }: { element: HTMLVideoElement | null }): ReactNode {
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || !element) return;
    element.classList.add("zvp-video");
    host.appendChild(element);
    return () => {
      if (element.parentElement === host) host.removeChild(element);
    };
  }, [element]);
  return <div ref={hostRef} className="zvp-surface" data-testid="video-surface" />;
}
