import { ZorviAppbar } from "../../components/zorvi_appbar";
import { ZorviComingSoon } from "../../components/zorvi_coming_soon";

/** Page 3 of the frame; the bar offers no way here. */
export function SeriesScreen() {
  return <ZorviComingSoon appbar={<ZorviAppbar />} title="Series | Coming Soon" testId="series-screen" />;
}
