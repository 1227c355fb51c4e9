import { useEffect, useSyncExternalStore } from "react";
import type { NowNext } from "../model/programme";
import { hasGuideId } from "../service/guide_service";
import { useAppServices } from "./app_services";

/** A row asks for its guide only once it has stayed on screen this long, so a fast scroll asks nothing. */
export const GUIDE_ROW_DELAY_MS = 300;

/**
 * The guide of a channel shown in a row: undefined until known. A channel without a guide id is never
 * asked for here, but shows what the guide screen learnt of it. Asked for once the row has been mounted for GUIDE_ROW_DELAY_MS; a row that goes away before its
 * request started withdraws it.
 */
export function useNowNext(streamId: number, epgChannelId: unknown): NowNext | undefined {
  const { guide, clock } = useAppServices();
  const wanted = hasGuideId(epgChannelId);
  const known = useSyncExternalStore(guide.subscribe, () => guide.peek(streamId));
  const missing = wanted && known === undefined;
  useEffect(() => {
    if (!missing) return;
    let withdraw = () => {};
    const timer = clock.setTimeout(() => {
      withdraw = guide.request(streamId);
    }, GUIDE_ROW_DELAY_MS);
    return () => {
      clock.clearTimeout(timer);
      withdraw();
    };
  }, [guide, clock, streamId, missing]);
  return known;
}
