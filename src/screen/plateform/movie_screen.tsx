import { Film } from "lucide-react";
import { ZorviAppbar } from "../../components/zorvi_appbar";
import { ZorviComingSoon } from "../../components/zorvi_coming_soon";

/** Page 2 of the frame, a placeholder until the movie catalogue lands; the bar offers no way here. */
export function MovieScreen() {
  return (
    <ZorviComingSoon
      appbar={<ZorviAppbar />}
      Icon={Film}
      title="Movies"
      note="Coming soon"
      testId="movie-screen"
    />
  );
}
