// CONTRACT STUB (owner: player helper). Replace the body; keep the exported names and props.
import type { ReactNode } from "react";

/** The player configuration handed over by the owner screen. */
export interface PlayerConfiguration {
  streamUrl: string;
  channelName: string;
  isFullScreen: boolean;
  onFullScreenToggle: (value: boolean) => void;
}

/** Plays one live channel; the owner may hand over a new configuration at any redraw. */
export function ZorviVideoPlayer(_props: PlayerConfiguration): ReactNode {
  return null;
}
