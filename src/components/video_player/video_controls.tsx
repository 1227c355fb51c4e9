/*
 * Draws the player's bottom bar purely from its props and keeps no state of its own. A click or
 * slider move only calls back to the owner, and icons, labels and slider position change once the
 * owner passes new values. Play, mute and volume sit on the left; on the right, some buttons
 * appear only when their callback is given or the player is in full screen.
 */
import { CalendarDays, History, Maximize, Minimize, Pause, Play, Tv, Volume2, VolumeX } from "lucide-react";
import type { ReactNode } from "react";

export interface VideoControlsProps {
  /**
   * Reachable only in full screen, since the button that calls it is not drawn otherwise.
   */
  onToggleChannelList: () => void;
  onTogglePlay: () => void;
  onToggleFullScreen: () => void;
  isPlaying: boolean;
  isFullScreen: boolean;
  volume: number;
  /**
   * Receives a number from 0 to 1 in steps of 0.1, converted from the input's string, so "0.3"
   * arrives as 0.3. The slider is controlled: unless the owner passes the value back in volume,
   * the thumb returns to its old place.
   */
  onVolumeChanged: (value: number) => void;
  isMuted: boolean;
  onToggleMute: () => void;
  /**
   * Leaving out this callback or onWatchFromStart removes its button instead of disabling it.
   */
  onGuide?: () => void;
  onWatchFromStart?: () => void;
}

/** The control bar along the bottom edge of the player. */
export function VideoControls(props: VideoControlsProps): ReactNode {
  // With volume 0.8 and isMuted true the slider stands at 0.
  const shownVolume = props.isMuted ? 0 : props.volume;
  return (
    <div className="zvp-bar zvp-controls" data-testid="video-controls">
      <div className="zvp-group">
        <button
          type="button"
          className="zvp-icon-button"
          aria-label={props.isPlaying ? "Pause" : "Play"}
          onClick={props.onTogglePlay}
        >
          {props.isPlaying ? <Pause color="#4caf50" /> : <Play color="#f44336" />}
        </button>
        <button
          type="button"
          className="zvp-icon-button"
          aria-label={props.isMuted ? "Unmute" : "Mute"}
          data-muted={props.isMuted}
          onClick={props.onToggleMute}
        >
          {props.isMuted ? <VolumeX color="white" /> : <Volume2 color="white" />}
        </button>
        <input
          type="range"
          className="zvp-slider zvp-slider--blue"
          aria-label="Volume"
          min={0}
          max={1}
          step={0.1}
          value={shownVolume}
          style={{ width: 150 }}
          onChange={(event) => props.onVolumeChanged(Number(event.currentTarget.value))}
        />
      </div>
      <div className="zvp-group">
        {props.onWatchFromStart ? (
          <button
            type="button"
            className="zvp-icon-button"
            aria-label="Watch from start"
            onClick={props.onWatchFromStart}
          >
            <History color="white" />
          </button>
        ) : null}
        {props.onGuide ? (
          <button type="button" className="zvp-icon-button" aria-label="Guide" onClick={props.onGuide}>
            <CalendarDays color="white" />
          </button>
        ) : null}
        {props.isFullScreen ? (
          <button
            type="button"
            className="zvp-icon-button"
            aria-label="Channel list"
            onClick={props.onToggleChannelList}
          >
            <Tv color="#ff9800" />
          </button>
        ) : null}
        <button
          type="button"
          className="zvp-icon-button"
          aria-label={props.isFullScreen ? "Exit full screen" : "Full screen"}
          onClick={props.onToggleFullScreen}
        >
          {props.isFullScreen ? <Minimize color="white" /> : <Maximize color="white" />}
        </button>
      </div>
    </div>
  );
}
