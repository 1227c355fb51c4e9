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

/** "HH:MM–HH:MM"; "" when either end is no time of day (the span is then not drawn). */
function programmeTimes(programme: Programme): string {
  const start = formatHourMinute(programme.startMs);
  const end = formatHourMinute(programme.endMs);
  return start === "" || end === "" ? "" : `${start}–${end}`;
}

/** How far the programme has run at nowMs, from 0 to 1; undefined when its times give no span. */
function programmeProgress(programme: Programme, nowMs: number): number | undefined {
  const fraction = (nowMs - programme.startMs) / (programme.endMs - programme.startMs);
  if (!Number.isFinite(fraction)) return undefined;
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
  const nextStart = next ? formatHourMinute(next.startMs) : "";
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
        {now ? <NowLine now={now} nowMs={props.nowMs} colors={colors} /> : null}
        {next ? (
          <div className="zvp-banner-programme" data-testid="banner-next" style={{ color: colors.faint }}>
            {nextStart !== "" ? <span className="zvp-banner-time">{`Next ${nextStart}`}</span> : null}
            <span className="zvp-banner-title">{next.title}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

function NowLine(props: {
  now: Programme;
  nowMs: number;
  colors: ReturnType<typeof panelColors>;
}): ReactNode {
  const { now, colors } = props;
  const times = programmeTimes(now);
  // A bar needs both ends to be times.
  const progress = times === "" ? undefined : programmeProgress(now, props.nowMs);
  return (
    <div className="zvp-banner-programme" data-testid="banner-now">
      {times !== "" ? (
        <span className="zvp-banner-time" style={{ color: colors.faint }}>
          {times}
        </span>
      ) : null}
      <span className="zvp-banner-title">{now.title}</span>
      {progress !== undefined ? (
        <div
          className="zvp-banner-progress"
          role="progressbar"
          aria-label="Programme progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={{ background: colors.track }}
        >
          <div style={{ width: `${progress * 100}%`, background: ACCENT, height: "100%" }} />
        </div>
      ) : null}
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
