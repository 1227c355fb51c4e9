import type { ReactNode } from "react";
import { type IconBox, ZorviChannelIcon } from "../../../components/zorvi_channel_icon";
import type { GetLiveStream } from "../../../model/get_live_stream";
import "./browse.css";
import { nameOrNoName } from "../../../utils/display_names";

/** Sizes of a row's leading icon, from the screen width. */
export interface RowIconSizes {
  box: IconBox;
  emptyBox: IconBox;
  errorWidth: number;
}

/** Phone rows (channel list, "Relevant"): 8% of the width, 5% when the icon fails to load. */
export function phoneRowIcon(screenWidth: number): RowIconSizes {
  const side = screenWidth * 0.08;
  return {
    box: { width: side, height: side },
    emptyBox: { width: side, height: side },
    errorWidth: screenWidth * 0.05,
  };
}

/** TV rows: 5% of the width in every state. */
export function tvRowIcon(screenWidth: number): RowIconSizes {
  const side = screenWidth * 0.05;
  return { box: { width: side, height: side }, emptyBox: { width: side, height: side }, errorWidth: side };
}

/** Row height that fits the icon with some air; also the lazy list's size estimate. */
export function rowHeight(icon: RowIconSizes): number {
  return Math.max(56, Math.ceil(Math.max(icon.box.height, icon.emptyBox.height)) + 16);
}

export interface ChannelRowProps {
  channel: GetLiveStream;
  /** Icon address to load (after the rewrite where the screen's rule says so). */
  iconSrc: string;
  icon: RowIconSizes;
  height: number;
  textColor: string;
  onSelect: () => void;
  /** Control at the end of the row, outside the selectable area (the favourite heart). */
  trailing?: ReactNode;
  /** A line under the name (the programme on now). */
  subtitle?: ReactNode;
}

export function ChannelRow({
  channel,
  iconSrc,
  icon,
  height,
  textColor,
  onSelect,
  trailing,
  subtitle,
}: ChannelRowProps) {
  const title = nameOrNoName(channel.name);
  return (
    <div
      style={{ display: "flex", alignItems: "center", height, color: textColor }}
      data-testid="channel-row"
      data-stream-id={channel.streamId}
    >
      <button type="button" className="zorvi-row-button" onClick={onSelect}>
        <ZorviChannelIcon
          src={iconSrc}
          box={icon.box}
          emptyBox={icon.emptyBox}
          errorWidth={icon.errorWidth}
        />
        {subtitle === undefined ? (
          <span className="zorvi-row-title">{title}</span>
        ) : (
          <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <span className="zorvi-row-title">{title}</span>
            {subtitle}
          </span>
        )}
      </button>
      {trailing}
    </div>
  );
}
