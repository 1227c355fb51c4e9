/*
 * Draws a panel with two selects, playback speed and video quality, over the player. It keeps no
 * state of its own: the current choices come in through the props and a new one goes out through a
 * callback, so a select shows another value only once the owner passes it back. Closing is also
 * left to the owner, asked for by the button or by a tap beside the panel.
 */
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { cssColor, GlobalColor, themeColors } from "../../utils/global_color";
import { useIsDarkTheme } from "../../utils/theme_provider";

export interface SettingsOverlayProps {
  /**
   * Must be an exact member of playbackSpeeds, since the select finds it with indexOf: in [0.5, 1,
   * 2] speed 1 selects option "1", while 1.5 would give "-1", which no option has.
   */
  playbackSpeed: number;
  playbackSpeeds: readonly number[];
  selectedQuality: string;
  /**
   * Each entry is both the key and the value of its option, so the entries must differ.
   */
  qualities: readonly string[];
  onClose: () => void;
  onSpeed: (speed: number) => void;
  onQuality: (quality: string) => void;
}

/** 0.5 -> "0.5x", 2 -> "2.0x" */
export function speedLabel(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

/** Playback speed and video quality, over the whole player. */
export function SettingsOverlay(props: SettingsOverlayProps): ReactNode {
  const label = { color: cssColor(GlobalColor.lightPrimaryColor2) };
  // A solid panel in the theme's colours: over a bright picture, text straight on the video is unreadable.
  const colors = themeColors(useIsDarkTheme());
  const select = { background: colors.background, color: colors.text };
  return (
    <div
      className="zvp-settings"
      data-testid="settings-overlay"
      onClick={(event) => {
        // A tap beside the settings closes them, and only that: the controls under it stay as they are.
        if (event.target !== event.currentTarget) return;
        // Reached only for a tap on the backdrop itself; clicks inside the panel bubble up here
        // with another target and have already returned.
        event.stopPropagation();
        props.onClose();
      }}
    >
      <div
        className="zvp-settings-column"
        data-testid="settings-panel"
        style={{ background: colors.surface, color: colors.text }}
      >
        <button type="button" className="zvp-icon-button" aria-label="Close settings" onClick={props.onClose}>
          <X color="#f44336" />
        </button>
        <label className="zvp-settings-row">
          <span style={label}>Playback Speed</span>
          <select
            className="zvp-select"
            style={select}
            value={String(props.playbackSpeeds.indexOf(props.playbackSpeed))}
            onChange={(event) => props.onSpeed(props.playbackSpeeds[Number(event.currentTarget.value)])}
          >
            {props.playbackSpeeds.map((speed, index) => (
              <option key={speed} value={String(index)}>
                {speedLabel(speed)}
              </option>
            ))}
          </select>
        </label>
        <label className="zvp-settings-row">
          <span style={label}>Video Quality</span>
          <select
            className="zvp-select"
            style={select}
            value={props.selectedQuality}
            onChange={(event) => props.onQuality(event.currentTarget.value)}
          >
            {props.qualities.map((quality) => (
              <option key={quality} value={quality}>
                {quality}
              </option>
            ))}
          </select>
        </label>
      </div>
    </div>
  );
}
