import { ArrowLeft, Ellipsis, VolumeX } from "lucide-react";
import type { ReactNode } from "react";
import { formatWeekdayDayMonth } from "../../device/date_format";
import { cssColor, GlobalColor } from "../../utils/global_color";

export interface VideoHeaderProps {
  onSettings: () => void;
  isFullScreen: boolean;
  onToggleFullScreen: () => void;
  channelName: string;
  /** The channel plays without its sound (a format this device cannot play): a muted mark says so. */
  soundUnsupported?: boolean;
  /** The white logo (the header sits on video in both themes). */
  logoSrc: string;
  /** The clock read at each draw; tests fix it. */
  now?: () => Date;
}

/** "MONDAY 5 FEB": renewed only when the player draws. */
export function headerDateText(date: Date): string {
  return formatWeekdayDayMonth(date).toUpperCase();
}

/**
 * The header along the top edge: logo, channel name and date on the left, settings on the right. The
 * player draws it only while the controls are shown.
 */
export function VideoHeader(props: VideoHeaderProps): ReactNode {
  const full = props.isFullScreen;
  const gap = full ? 8 : 4;
  const fontSize = full ? 18 : 10;
  const logo = full ? 70 : 35;
  const date = headerDateText((props.now ?? (() => new Date()))());
  return (
    <div className="zvp-bar zvp-header" data-testid="video-header">
      <div className="zvp-group" style={{ gap }}>
        {full ? (
          <button
            type="button"
            className="zvp-icon-button"
            aria-label="Exit full screen"
            style={{ marginRight: 8 - gap }}
            onClick={props.onToggleFullScreen}
          >
            <ArrowLeft color="white" />
          </button>
        ) : (
          <span style={{ width: 10 - gap }} />
        )}
        <img
          src={props.logoSrc}
          alt=""
          width={logo}
          height={logo}
          style={{ objectFit: "contain" }}
          draggable={false}
          data-testid="header-logo"
        />
        <span
          className="zvp-header-text zvp-header-name"
          style={{ fontSize, fontWeight: 700, color: cssColor(GlobalColor.lightPrimaryColor2) }}
        >
          {props.channelName.toUpperCase()}
        </span>
        {props.soundUnsupported ? (
          <VolumeX
            color="white"
            size={fontSize + 4}
            aria-label="No sound"
            role="img"
            data-testid="header-no-sound"
            style={{ flexShrink: 0 }}
          />
        ) : null}
        <span className="zvp-header-text" style={{ fontSize, color: "white" }} data-testid="header-date">
          {date}
        </span>
      </div>
      <div className="zvp-group">
        <button type="button" className="zvp-icon-button" aria-label="Settings" onClick={props.onSettings}>
          <Ellipsis color="white" />
        </button>
      </div>
    </div>
  );
}
