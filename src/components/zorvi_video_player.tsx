/*
 * Draws a live channel player from one mutable VideoPlayerState, which holds the engine, the
 * visibility of the overlays and the playback settings. The component creates that object, starts
 * it in an effect, releases it on unmount and redraws when its version changes. Presses, taps and
 * keys go to the state's methods, and the next render reads the result back from its fields. The
 * owner's configuration flows in through the props on each redraw.
 */
import "./video_player/video_player.css";
import {
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { debugLog } from "../device/debug_log";
import type { LazyListHandle } from "../toolkit/lazy_list";
import { useIsTopRoute, useLeaveCheck, useNavigator } from "../toolkit/navigator";
import { Progress } from "../toolkit/progress";
import { useSnack } from "../toolkit/snack";
import { useWindowSize } from "../toolkit/use_window_size";
import { useAppServices } from "./app_services";
import { ChannelListOverlay } from "./video_player/channel_list_overlay";
import { RowFocusHandle } from "./video_player/row_focus_handle";
import { SettingsOverlay } from "./video_player/settings_overlay";
import { BrightnessSideSlider, VolumeSideSlider } from "./video_player/side_sliders";
import { VideoControls } from "./video_player/video_controls";
import { VideoHeader } from "./video_player/video_header";
import { VideoPlayerState } from "./video_player/video_player_state";

/** The player configuration handed over by the owner screen. */
export interface PlayerConfiguration {
  streamUrl: string;
  channelName: string;
  isFullScreen: boolean;
  onFullScreenToggle: (value: boolean) => void;
}

/** Plays one live channel; the owner may hand over a new configuration at any redraw. */
export function ZorviVideoPlayer(props: PlayerConfiguration): ReactNode {
  const navigator = useNavigator();
  const snack = useSnack();
  const isTop = useIsTopRoute();
  const listRef = useRef<LazyListHandle | null>(null);
  // The services read through refs, so the state object made once always reaches the current ones.
  const live = useRef({ navigator, snack });
  // Refreshed on every render, since the closures given to the state object are created once and
  // would otherwise keep the navigator and snack of the first render.
  live.current = { navigator, snack };
  const services = useAppServices();

  const createState = (): VideoPlayerState => {
    const created: VideoPlayerState = new VideoPlayerState(props, {
      createEngine: services.createPlaybackEngine,
      loadCachedStreams: () => services.cache.getCachedLiveStream(),
      pop: () => live.current.navigator.pop(),
      snack: (text, ms) => live.current.snack(text, ms),
      log: debugLog,
      wakeLock: services.device.wakeLock,
      brightness: services.device.brightness,
      systemChrome: services.device.systemChrome,
      // The handle scrolls its row into view through the list's handle and reports true; with the
      // channel list hidden it does nothing and reports false. It reads `created` only when
      // called, by which time the constructor has to have returned.
      createFocusHandle: (index) =>
        new RowFocusHandle(index, (row) => {
          if (!created._channelListVisible) return false;
          listRef.current?.scrollToIndex(row, { align: "auto" });
          return true;
        }),
      playerApi: services.api.session.playerApi,
      panelIp: services.api.session.ip,
    });
    return created;
  };
  // The function itself is passed, not its result, so React calls it for the first render and not
  // on each redraw.
  const [state, setState] = useState(createState);
  // The state changes in place, so React notices a change through a different getVersion result
  // and not through a new object. Both functions are passed without their receiver and must work
  // when called that way.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Done during render so that the fields read further down already take the current props into
  // account.
  state.syncInput(props);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a state object is made once per mount
  useEffect(() => {
    // A development double mount released the first state object: its successor starts afresh.
    if (state.isReleased) {
      // Setting the new object reruns this effect, and that second pass reaches start(). Returning
      // early registers no cleanup for the object already released.
      setState(createState());
      return;
    }
    state.start();
    return () => state.release();
  }, [state]);

  // Placed after the starting effect, so on mount start() runs before the first setConfiguration.
  // Redraws caused by the state itself keep the same props object and do not trigger it; a redraw
  // by the owner does.
  useEffect(() => {
    state.setConfiguration(props);
  }, [state, props]);

  useLeaveCheck(state._onWillPop);

  const areaRef = useRef<HTMLDivElement>(null);
  // Keys are left alone while another route covers the player and while only the placeholder is
  // drawn, as the player area is not in the tree then.
  const handlesKeys = isTop && !state.showsOnlyPlaceholder;
  useEffect(() => {
    if (!handlesKeys) return;
    // Capture phase: the back key is consumed before the navigator could treat it as a history Back.
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target;
      const area = areaRef.current;
      // With nothing focused, key events are aimed at the body or the root element; those count as
      // the player's. A key aimed at an element outside the player area is ignored.
      const fromNowhere = target === document.body || target === document.documentElement;
      if (!area || !(fromNowhere || (target instanceof Node && area.contains(target)))) return;
      state._handleKey(event);
    };
    window.addEventListener("keydown", onKeyDown, true);
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // window.
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [state, handlesKeys]);

  const { width, height } = useWindowSize();
  const full = state._isFullScreen;
  // Full screen takes the window's size in pixels; otherwise the height follows from the width, so
  // 640 wide gives 360 high.
  const boxStyle = full ? { width, height } : { width: "100%", aspectRatio: "16 / 9" };

  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (state.showsOnlyPlaceholder) {
    return (
      <div className="zvp-root" style={boxStyle} data-testid="video-player" data-state="loading">
        <div className="zvp-loading">
          <Progress />
        </div>
      </div>
    );
  }

  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // Clicks on controls bubble up to the player area; without this check, pressing a button or
    // moving a slider would count as a tap on the picture too.
    if (target.closest("button, input, select, label, a")) return;
    state._onPlayerAreaTap();
  };
  // The side sliders need both visible controls and full screen; the bars need only the former.
  const showSides = state._controlsVisible && full;
  return (
    <div
      ref={areaRef}
      className={full ? "zvp-root zvp-root--full" : "zvp-root"}
      style={boxStyle}
      data-testid="video-player"
      data-state={state._controller?.isInitialized ? "playing" : "waiting"}
      onClick={onTap}
    >
      <VideoSurface element={state._controller?.element ?? null} />
      {state._controlsVisible ? (
        <VideoControls
          onToggleChannelList={() => state._toggleCategoryList()}
          onTogglePlay={() => state._togglePlay()}
          onToggleFullScreen={() => state._toggleFullScreen()}
          isPlaying={state._isPlaying}
          isFullScreen={full}
          volume={state._volume}
          onVolumeChanged={(value) => state._onVolumeChanged(value)}
          isMuted={state._isMuted}
          onToggleMute={() => state._toggleMute()}
        />
      ) : null}
      {state._controlsVisible ? (
        <VideoHeader
          onSettings={() => state._showSettings()}
          isFullScreen={full}
          controlsVisible={state._controlsVisible}
          onToggleFullScreen={() => state._toggleFullScreen()}
          channelName={props.channelName}
        />
      ) : null}
      {/* The side sliders paint apart from the bars, so their place in the tree only sets the focus
          order: a remote starts on the play button. */}
      {showSides ? (
        <BrightnessSideSlider value={state._brightness} onChange={(value) => state._setBrightness(value)} />
      ) : null}
      {showSides ? (
        <VolumeSideSlider
          volume={state._volume}
          isMuted={state._isMuted}
          onChange={(value) => state._onVolumeChanged(value)}
        />
      ) : null}
      {state._settingsVisible ? (
        <SettingsOverlay
          playbackSpeed={state._playbackSpeed}
          playbackSpeeds={state._playbackSpeeds}
          selectedQuality={state._selectedQuality}
          qualities={state._qualities}
          onClose={() => state._hideSettings()}
          onSpeed={(speed) => state._setPlaybackSpeed(speed)}
          onQuality={(quality) => state._setSelectedQuality(quality)}
        />
      ) : null}
      {state._channelListVisible ? <ChannelListOverlay state={state} listRef={listRef} /> : null}
      {state.showsLoadingLayer ? (
        <div className="zvp-loading zvp-loading--layer" data-testid="video-loading">
          <Progress />
        </div>
      ) : null}
    </div>
  );
}

/** Mounts the engine's own video element; an empty black box when there is none. */
function VideoSurface({ element }: { element: HTMLVideoElement | null }): ReactNode {
  const hostRef = useRef<HTMLDivElement>(null);
  // The engine owns the video element, so it is attached by hand instead of being rendered. A
  // layout effect does this before the browser paints, and a new element replaces the old one
  // through the cleanup.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || !element) return;
    element.classList.add("zvp-video");
    host.appendChild(element);
    return () => {
      // The element may have been moved to another parent by now, and removeChild throws for a
      // node that is not a child of the host.
      if (element.parentElement === host) host.removeChild(element);
    };
  }, [element]);
  return <div ref={hostRef} className="zvp-surface" data-testid="video-surface" />;
}
