import { Search } from "lucide-react";
import { ZorviAppbarBack } from "../../components/zorvi_appbar_back";
import { ZorviComingSoon } from "../../components/zorvi_coming_soon";

export function SearchStream() {
  return (
    <ZorviComingSoon
      appbar={<ZorviAppbarBack />}
      Icon={Search}
      title="Search"
      note="Coming soon: find any channel by its name."
      testId="search-screen"
    />
  );
}
