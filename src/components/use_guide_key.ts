import type { GetLiveStream } from "../model/get_live_stream";
import { useScreenKeys } from "../toolkit/key_dispatch";
import { useNavigator } from "../toolkit/navigator";
import { ROUTE, routeTo } from "../utils/routes";

/** The channel of the row holding the focus, if any. */
function focusedStreamId(target: EventTarget | null): number | undefined {
  const row = target instanceof Element ? target.closest("[data-stream-id]") : null;
  const id = row ? Number(row.getAttribute("data-stream-id")) : Number.NaN;
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The guide key of a channel list: the guide opens on the focused row's channel, in the list's own
 * category or else that channel's (the first category when nothing is focused).
 */
export function useGuideKey(channels: readonly GetLiveStream[], listCategoryId?: string): void {
  const navigator = useNavigator();
  useScreenKeys((command, event) => {
    if (command.name !== "guide") return false;
    if (command.repeat) return true;
    const streamId = focusedStreamId(event.target);
    const categoryId =
      listCategoryId ??
      (streamId === undefined ? undefined : channels.find((c) => c.streamId === streamId)?.categoryId);
    navigator.push(routeTo(ROUTE.guide, { categoryId, streamId }));
    return true;
  });
}
