// Names of the routes that more than one screen opens; each screen module exports its own route factory.
export const ROUTE = {
  splash: "SplashScreen",
  welcome: "WelcomeScreen",
  frame: "ZorviBottomNavigation",
  streamCategory: "StreamCategory",
  streamPlayer: "StreamPlayer",
  search: "SearchStream",
  favorites: "FavoriteStream",
  movieDetail: "MovieDetail",
} as const;
