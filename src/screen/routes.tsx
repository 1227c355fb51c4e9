// The route table: the one place that knows which screen stands behind each route name.
import { ZorviBottomNavigation } from "../components/zorvi_bottom_navigation";
import { ROUTE, type RouteTable } from "../utils/routes";
import { FavoriteStream } from "./appbar/favorite_screen";
import { SearchStream } from "./appbar/search_stream";
import { HomeScreen } from "./plateform/home_screen";
import { MovieDetail } from "./plateform/movie/movie_detail";
import { MovieScreen } from "./plateform/movie_screen";
import { SeriesScreen } from "./plateform/series_screen";
import { StreamCategory } from "./plateform/stream/stream_category";
import { StreamPlayer } from "./plateform/stream/stream_player";
import { StreamScreen } from "./plateform/stream_screen";
import { SplashScreen } from "./splash_screen";
import { WelcomeScreen } from "./welcome_screen";

export const SCREEN_ROUTES: RouteTable = {
  [ROUTE.splash]: () => <SplashScreen />,
  [ROUTE.welcome]: () => <WelcomeScreen />,
  [ROUTE.frame]: ({ initialIndex }) => <ZorviBottomNavigation initialIndex={initialIndex} />,
  [ROUTE.streamCategory]: ({ categoryId, categoryName }) => (
    <StreamCategory categoryId={categoryId} categoryName={categoryName} />
  ),
  [ROUTE.streamPlayer]: (inputs) => <StreamPlayer {...inputs} />,
  [ROUTE.search]: () => <SearchStream />,
  [ROUTE.favorites]: () => <FavoriteStream />,
  [ROUTE.movieDetail]: (inputs) => <MovieDetail {...inputs} />,
  [ROUTE.home]: () => <HomeScreen />,
  [ROUTE.streams]: () => <StreamScreen />,
  [ROUTE.movies]: () => <MovieScreen />,
  [ROUTE.series]: () => <SeriesScreen />,
};
