import "./zorvi_channel_icon.css";
import type { ReactNode } from "react";
import { NetworkImage } from "../toolkit/network_image";

export interface IconBox {
  width: number;
  height: number;
}

export interface ZorviChannelIconProps {
  /** Address to load, already rewritten where the caller's rule says so; empty shows the app icon. */
  src: string;
  /** Box of the loaded icon and of the app icon shown while it loads. */
  box: IconBox;
  /** Box of the app icon when there is no address. */
  emptyBox: IconBox;
  /** Width of the app icon shown when loading fails. */
  errorWidth: number;
  alt?: string;
}

function AppIcon({ box, fit }: { box: IconBox; fit: "cover" | "contain" }): ReactNode {
  return (
    <span
      data-testid="app-icon"
      className={fit === "cover" ? "zorvi-app-icon" : "zorvi-app-icon zorvi-app-icon-contain"}
      style={{ width: box.width, height: box.height }}
    />
  );
}

/**
 * A channel icon with the app icon as loading placeholder, as failure replacement and for channels
 * without an icon. The outer box keeps the loaded size in every state so rows do not jump.
 */
export function ZorviChannelIcon({ src, box, emptyBox, errorWidth, alt = "" }: ZorviChannelIconProps) {
  const outer = {
    width: Math.max(box.width, emptyBox.width, errorWidth),
    height: Math.max(box.height, emptyBox.height, errorWidth),
  };
  const image = (className: string, style: IconBox, placeholder?: ReactNode, testId?: string) => (
    <NetworkImage
      src={src}
      alt={alt}
      fit="contain"
      className={className}
      style={style}
      data-testid={testId}
      placeholder={placeholder}
      error={<AppIcon box={{ width: errorWidth, height: errorWidth }} fit="contain" />}
    />
  );
  // The usual case, the loaded icon as large as the box: the image is the box and, until the icon comes,
  // shows the app icon as its own background. Three elements fewer on every row and card a list builds.
  if (src !== "" && outer.width === box.width && outer.height === box.height) {
    return image("zorvi-channel-icon zorvi-channel-icon-image", outer, undefined, "channel-icon");
  }
  return (
    <div className="zorvi-channel-icon" style={outer} data-testid="channel-icon">
      {src === "" ? (
        <AppIcon box={emptyBox} fit="cover" />
      ) : (
        image("zorvi-channel-icon-image", box, <AppIcon box={box} fit="cover" />)
      )}
    </div>
  );
}
