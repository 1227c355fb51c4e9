import { Search } from "lucide-react";
import { ZorviAppbarBack } from "../../components/zorvi_appbar_back";
import { ZorviComingSoon } from "../../components/zorvi_coming_soon";
import { type Route, route } from "../../toolkit/navigator";
import { ROUTE } from "../routes";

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

export function searchStreamRoute(): Route {
  return route(ROUTE.search, () => <SearchStream />);
}
