import "./zorvi_programme_title.css";
import type { ReactNode } from "react";
import type { GetLiveStream } from "../model/get_live_stream";
import { useNowNext } from "./use_now_next";

/**
 * The title of the programme on now, for a line under a channel's name in a list row; nothing for a
 * channel without a guide id or listing, and nothing until the guide has answered.
 */
export function ZorviProgrammeTitle({ channel }: { channel: GetLiveStream }): ReactNode {
  const title = useNowNext(channel.streamId, channel.epgChannelId)?.now?.title;
  if (!title) return null;
  return (
    <span className="zorvi-programme-title" data-testid="programme-title">
      {title}
    </span>
  );
}

/** For the rows of lists that take it as a render function. */
export function renderProgrammeTitle(channel: GetLiveStream): ReactNode {
  return <ZorviProgrammeTitle channel={channel} />;
}
