import "./zap.css";
import type { ReactNode } from "react";
import { formatHourMinute } from "../../device/date_format";
import type { GetLiveStream } from "../../model/get_live_stream";
import type { NowNext, Programme } from "../../model/programme";
import { nameOrNoName } from "../../utils/display_names";
import { cssColor, GlobalColor, themeColors } from "../../utils/global_color";

/** Panel and text colours of the zap overlays: they follow the theme, over the video. */
function panelColors(dark: boolean) {
  const surface = dark ? GlobalColor.darkBackgroundColor1 : GlobalColor.lightBackgroundColor1;
  return {
    background: cssColor(surface, 0.9),
    color: themeColors(dark).text,
    // The muted second line and the progress track.
    faint: dark ? "rgba(255, 255, 255, 0.7)" : "rgba(0, 0, 0, 0.65)",
    track: dark ? "rgba(255, 255, 255, 0.25)" : "rgba(0, 0, 0, 0.15)",
  };
}

const ACCENT = cssColor(GlobalColor.lightPrimaryColor2);

function programmeTimes(programme: Programme): string {
  return `${formatHourMinute(programme.startMs)}–${formatHourMinute(programme.endMs)}`;
}

/** How far the programme has run at nowMs, from 0 to 1. */
function programmeProgress(programme: Programme, nowMs: number): number {
  const fraction = (nowMs - programme.startMs) / (programme.endMs - programme.startMs);
  return Math.min(1, Math.max(0, fraction));
}

export interface ChannelBannerProps {
  channel: GetLiveStream;
  /** The channel's guide; undefined while unknown (or for a channel without a guide id). */
  nowNext: NowNext | undefined;
  nowMs: number;
  dark: boolean;
  /** Small player (phone, not full screen): smaller type. */
  compact: boolean;
  /** The control bar is shown: the banner sits above it. */
  raised: boolean;
  /** The channel's icon at this width (the app's channel icon, given by the player). */
  icon: (width: number) => ReactNode;
}

/** Number, icon, name and, when the guide has them, the programme now (with its progress) and next. */
export function ChannelBanner(props: ChannelBannerProps): ReactNode {
  const { channel, nowNext, compact } = props;
  const colors = panelColors(props.dark);
  const now = nowNext?.now ?? null;
  const next = nowNext?.next ?? null;
  const className = [
    "zvp-banner",
    compact ? "zvp-banner--compact" : "",
    props.raised ? "zvp-banner--raised" : "",
  ].join(" ");
  return (
    <div
      className={className}
      data-testid="channel-banner"
      data-stream-id={channel.streamId}
      role="status"
      style={{ background: colors.background, color: colors.color }}
    >
      <div className="zvp-banner-number" data-testid="banner-number" style={{ color: ACCENT }}>
        {channel.num}
      </div>
      {props.icon(compact ? 36 : 64)}
      <div className="zvp-banner-text">
        <div className="zvp-banner-name" data-testid="banner-name">
          {nameOrNoName(channel.name)}
        </div>
        {now ? (
          <div className="zvp-banner-programme" data-testid="banner-now">
            <span className="zvp-banner-time" style={{ color: colors.faint }}>
              {programmeTimes(now)}
            </span>
            <span className="zvp-banner-title">{now.title}</span>
            <div
              className="zvp-banner-progress"
              role="progressbar"
              aria-label="Programme progress"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(programmeProgress(now, props.nowMs) * 100)}
              style={{ background: colors.track }}
            >
              <div
                style={{
                  width: `${programmeProgress(now, props.nowMs) * 100}%`,
                  background: ACCENT,
                  height: "100%",
                }}
              />
            </div>
          </div>
        ) : null}
        {next ? (
          <div className="zvp-banner-programme" data-testid="banner-next" style={{ color: colors.faint }}>
            <span className="zvp-banner-time">{`Next ${formatHourMinute(next.startMs)}`}</span>
            <span className="zvp-banner-title">{next.title}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The digits typed so far, or "No channel N", in the top right corner. */
export function NumberEntry(props: {
  text: string;
  dark: boolean;
  compact: boolean;
  testId: string;
}): ReactNode {
  const colors = panelColors(props.dark);
  return (
    <div
      className={props.compact ? "zvp-number-entry zvp-number-entry--compact" : "zvp-number-entry"}
      data-testid={props.testId}
      role="status"
      style={{ background: colors.background, color: colors.color }}
    >
      {props.text}
    </div>
  );
}
