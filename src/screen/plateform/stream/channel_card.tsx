/*
 * Draws one channel as a single button, so icon and name are one target for click and focus; the
 * caller supplies the rewritten icon address, the colours and the action.
 */
import { ZorviChannelIcon } from "../../../components/zorvi_channel_icon";
import type { GetLiveStream } from "../../../model/get_live_stream";
import "./browse.css";
import { nameOrNoStreamName } from "../../../utils/display_names";

/**
 * Exported for layout code; the card itself does not set this width.
 */
export const CARD_WIDTH = 120;

export interface ChannelCardProps {
  channel: GetLiveStream;
  /** Icon address after the rewrite. */
  iconSrc: string;
  /**
   * Used only to size the failed-icon state: 5% of it, so 64 on a screen 1280 wide.
   */
  screenWidth: number;
  surface: string;
  textColor: string;
  onSelect: () => void;
}

/** A channel of a home strip: its icon above its name. */
export function ChannelCard({
  channel,
  iconSrc,
  screenWidth,
  surface,
  textColor,
  onSelect,
}: ChannelCardProps) {
  return (
    <button
      type="button"
      className="zorvi-card"
      data-testid="channel-card"
      style={{ background: surface, color: textColor }}
      onClick={onSelect}
    >
      <ZorviChannelIcon
        src={iconSrc}
        box={{ width: 100, height: 100 }}
        emptyBox={{ width: 70, height: 70 }}
        errorWidth={screenWidth * 0.05}
      />
      <span className="zorvi-card-name">{nameOrNoStreamName(channel.name)}</span>
    </button>
  );
}
