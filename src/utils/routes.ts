// The names of the app's routes and what each one takes. Bars and the frame push a route by name; only
// the route table under screen/ knows the screens behind the names.
import type { ReactNode } from "react";
import type { GetLiveStream } from "../model/get_live_stream";
import type { GetMovie } from "../model/get_movie";

export const ROUTE = {
  splash: "SplashScreen",
  welcome: "WelcomeScreen",
  frame: "ZorviBottomNavigation",
  streamCategory: "StreamCategory",
  streamPlayer: "StreamPlayer",
  search: "SearchStream",
  favorites: "FavoriteStream",
  movieDetail: "MovieDetail",
  // The frame's pages, drawn inside the frame rather than pushed.
  home: "HomeScreen",
  streams: "StreamScreen",
  movies: "MovieScreen",
  series: "SeriesScreen",
} as const;

/** The frame's pages in bar order: 0 Home, 1 Stream, 2 Movies, 3 Series. */
export type FramePageIndex = 0 | 1 | 2 | 3;

/**
 * The frame page an address fragment asks for: "#/movies" and "#/series" open the frame on those pages,
 * which its bar cannot reach; any other fragment, or none, on Home.
 */
export function framePageOfFragment(fragment: string): FramePageIndex {
  if (fragment === "#/movies") return 2;
  if (fragment === "#/series") return 3;
  return 0;
}

/** What a caller hands the player screen: one channel record's fields. */
export interface StreamPlayerInputs {
  streamId: number;
  /** The record's name as stored, possibly empty. */
  channelName: string;
  categoryId: string;
  /** Phone callers pass the rewritten icon address, TV callers the address as delivered. */
  channelIcon: string;
}

/** The player inputs taken from a channel record, with the icon address the caller's layout uses. */
export function playerInputsOf(channel: GetLiveStream, channelIcon: string): StreamPlayerInputs {
  return {
    streamId: channel.streamId,
    channelName: channel.name,
    categoryId: channel.categoryId,
    channelIcon,
  };
}

/** What the movie detail page shows: fields of the selected movie record. */
export type MovieDetailInputs = Pick<
  GetMovie,
  "title" | "poster" | "description" | "rating" | "releaseDate" | "genre" | "actors"
>;

export function movieDetailInputsOf(movie: GetMovie): MovieDetailInputs {
  return {
    title: movie.title,
    poster: movie.poster,
    description: movie.description,
    rating: movie.rating,
    releaseDate: movie.releaseDate,
    genre: movie.genre,
    actors: movie.actors,
  };
}

export interface RouteParams {
  [ROUTE.splash]: undefined;
  [ROUTE.welcome]: undefined;
  [ROUTE.frame]: { initialIndex: FramePageIndex };
  [ROUTE.streamCategory]: { categoryId: string; categoryName: string };
  [ROUTE.streamPlayer]: StreamPlayerInputs;
  [ROUTE.search]: undefined;
  [ROUTE.favorites]: undefined;
  [ROUTE.movieDetail]: MovieDetailInputs;
  [ROUTE.home]: undefined;
  [ROUTE.streams]: undefined;
  [ROUTE.movies]: undefined;
  [ROUTE.series]: undefined;
}

export type RouteName = keyof RouteParams;

/** A route to push: the navigator's route shape, with one of the app's names. */
export interface AppRoute {
  readonly name: RouteName;
  readonly params?: unknown;
}

/** The route of `name` with its parameters, ready to push. */
export function routeTo<N extends RouteName>(
  name: N,
  ...params: RouteParams[N] extends undefined ? [] : [RouteParams[N]]
): AppRoute {
  return { name, params: params[0] };
}

/** One builder per route name; the table under screen/ fills it. */
export type RouteTable = { readonly [N in RouteName]: (params: RouteParams[N]) => ReactNode };
