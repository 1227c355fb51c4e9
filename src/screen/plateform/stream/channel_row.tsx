import { Heart } from "lucide-react";
import type { FocusEventHandler, ReactNode } from "react";
import { favoriteHeartColor } from "../../../components/favorite_hold";
import { type IconBox, ZorviChannelIcon } from "../../../components/zorvi_channel_icon";
import type { GetLiveStream } from "../../../model/get_live_stream";
import { selectHoldTarget } from "../../../toolkit/select_hold";
import { nameOrNoName } from "../../../utils/display_names";
import "./browse.css";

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
  /** Drawn in the icon's place instead of the channel icon (a screen's own empty-icon symbol). */
  leading?: ReactNode;
  /** Title of a channel without a name, for a screen that shows names unchanged; else "No Name". */
  emptyTitle?: string;
  /** Extra class of the selectable area, for a screen's own focus highlight. */
  buttonClassName?: string;
  onFocus?: FocusEventHandler<HTMLButtonElement>;
  /** A line under the name (the programme on now). */
  subtitle?: ReactNode;
  /** Holding select on the row toggles the channel's favourite (a TV's way to keep one). */
  favoriteHold?: boolean;
  /** Drawn at the end of the selectable area (a TV row's favourite mark). */
  mark?: ReactNode;
}

export function ChannelRow({
  channel,
  iconSrc,
  icon,
  height,
  textColor,
  onSelect,
  trailing,
  leading,
  emptyTitle,
  buttonClassName,
  onFocus,
  subtitle,
  favoriteHold,
  mark,
}: ChannelRowProps) {
  const title = emptyTitle !== undefined && channel.name === "" ? emptyTitle : nameOrNoName(channel.name);
  return (
    <div
      style={{ display: "flex", alignItems: "center", height, color: textColor }}
      data-testid="channel-row"
      data-stream-id={channel.streamId}
    >
      <button
        type="button"
        className={buttonClassName ? `zorvi-row-button ${buttonClassName}` : "zorvi-row-button"}
        onClick={onSelect}
        onFocus={onFocus}
        {...(favoriteHold ? selectHoldTarget(channel.streamId) : undefined)}
      >
        {leading ?? (
          <ZorviChannelIcon
            src={iconSrc}
            box={icon.box}
            emptyBox={icon.emptyBox}
            errorWidth={icon.errorWidth}
          />
        )}
        {subtitle === undefined ? (
          <span className="zorvi-row-title">{title}</span>
        ) : (
          <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <span className="zorvi-row-title">{title}</span>
            {subtitle}
          </span>
        )}
        {mark}
      </button>
      {trailing}
    </div>
  );
}

export interface FavoriteHeartButtonProps {
  favorite: boolean;
  dark: boolean;
  /** Colour of the outlined heart: the theme's text colour. */
  textColor: string;
  onPress: () => void;
  /** Accessible name; by default it says what pressing does. */
  label?: string;
}

/** A row's favourite button: a filled heart when the channel is a favourite, else an outlined one. */
export function FavoriteHeartButton({ favorite, dark, textColor, onPress, label }: FavoriteHeartButtonProps) {
  const color = favorite ? favoriteHeartColor(dark) : textColor;
  return (
    <button
      type="button"
      className="zorvi-heart-button"
      aria-label={label ?? (favorite ? "Remove from favourites" : "Add to favourites")}
      aria-pressed={favorite}
      data-testid="favorite-button"
      onClick={onPress}
    >
      <Heart aria-hidden color={color} fill={favorite ? color : "none"} />
    </button>
  );
}
