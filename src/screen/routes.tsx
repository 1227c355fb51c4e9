// The route table: the one place that knows which screen stands behind each route name.
// Start-up needs only the splash and the welcome screen; every other screen is in a chunk of its own,
// loaded while the splash waits (see prepareWhatFollows).
import { lazyScreen, preloadScreens } from "../toolkit/lazy_screen";
import { ROUTE, type RouteTable } from "../utils/routes";
import { SplashScreen } from "./splash_screen";
import { preloadWelcomeFont, WelcomeScreen } from "./welcome_screen";

const frame = lazyScreen(ROUTE.frame, () =>
  import("../components/zorvi_bottom_navigation").then((module) => module.ZorviBottomNavigation),
);
const home = lazyScreen(ROUTE.home, () =>
  import("./plateform/home_screen").then((module) => module.HomeScreen),
);
const streams = lazyScreen(ROUTE.streams, () =>
  import("./plateform/stream_screen").then((module) => module.StreamScreen),
);
const streamCategory = lazyScreen(ROUTE.streamCategory, () =>
  import("./plateform/stream/stream_category").then((module) => module.StreamCategory),
);
const streamPlayer = lazyScreen(ROUTE.streamPlayer, () =>
  import("./plateform/stream/stream_player").then((module) => module.StreamPlayer),
);
const search = lazyScreen(ROUTE.search, () =>
  import("./appbar/search_stream").then((module) => module.SearchStream),
);
const favorites = lazyScreen(ROUTE.favorites, () =>
  import("./appbar/favorite_screen").then((module) => module.FavoriteStream),
);
const movies = lazyScreen(ROUTE.movies, () =>
  import("./plateform/movie_screen").then((module) => module.MovieScreen),
);
const series = lazyScreen(ROUTE.series, () =>
  import("./plateform/series_screen").then((module) => module.SeriesScreen),
);
const guide = lazyScreen(ROUTE.guide, () =>
  import("./guide/guide_screen").then((module) => module.GuideScreen),
);
const movieDetail = lazyScreen(ROUTE.movieDetail, () =>
  import("./plateform/movie/movie_detail").then((module) => module.MovieDetail),
);

/** The order the user meets them in: the frame on Home first, the player soon after. */
const LATER_SCREENS = [
  frame,
  home,
  streams,
  streamCategory,
  streamPlayer,
  guide,
  search,
  favorites,
  movies,
  series,
  movieDetail,
];

/** Loads every screen after the welcome screen, one at a time at idle moments. */
export function preloadLaterScreens(): Promise<void> {
  return preloadScreens(LATER_SCREENS);
}

/** While the splash waits: the welcome screen's face, then the screens after it. */
function prepareWhatFollows(): void {
  preloadWelcomeFont();
  void preloadLaterScreens();
}

export const SCREEN_ROUTES: RouteTable = {
  [ROUTE.splash]: () => <SplashScreen whileWaiting={prepareWhatFollows} />,
  [ROUTE.welcome]: () => <WelcomeScreen />,
  [ROUTE.frame]: ({ initialIndex }) => <frame.Screen initialIndex={initialIndex} />,
  [ROUTE.streamCategory]: ({ categoryId, categoryName }) => (
    <streamCategory.Screen categoryId={categoryId} categoryName={categoryName} />
  ),
  [ROUTE.streamPlayer]: (inputs) => <streamPlayer.Screen {...inputs} />,
  [ROUTE.search]: () => <search.Screen />,
  [ROUTE.favorites]: () => <favorites.Screen />,
  [ROUTE.movieDetail]: (inputs) => <movieDetail.Screen {...inputs} />,
  [ROUTE.guide]: (inputs) => <guide.Screen {...inputs} />,
  [ROUTE.home]: () => <home.Screen />,
  [ROUTE.streams]: () => <streams.Screen />,
  [ROUTE.movies]: () => <movies.Screen />,
  [ROUTE.series]: () => <series.Screen />,
};
