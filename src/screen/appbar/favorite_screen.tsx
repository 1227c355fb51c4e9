import { Heart } from "lucide-react";
import { ZorviAppbarBack } from "../../components/zorvi_appbar_back";
import { ZorviComingSoon } from "../../components/zorvi_coming_soon";

export function FavoriteStream() {
  return (
    <ZorviComingSoon
      appbar={<ZorviAppbarBack />}
      Icon={Heart}
      title="Favourites"
      note="Coming soon: the channels you mark with a heart."
      testId="favorites-screen"
    />
  );
}
