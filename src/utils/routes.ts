// The names of the app's routes and what each one takes. Bars and the frame push a route by name; only
// the route table under screen/ knows the screens behind the names.
import type { ReactNode } from "react";
import type { GetLiveStream } from "../model/get_live_stream";
import type { GetMovie } from "../model/get_movie";
import type { Programme } from "../model/programme";

export const ROUTE = {
  splash: "SplashScreen",
  welcome: "WelcomeScreen",
  frame: "ZorviBottomNavigation",
  streamCategory: "StreamCategory",
  streamPlayer: "StreamPlayer",
  search: "SearchStream",
  favorites: "FavoriteStream",
  movieDetail: "MovieDetail",
  guide: "GuideScreen",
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
  /** A past programme to play from its start instead of the channel live (chosen in the guide). */
  recording?: Programme;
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

/** A programme chosen in the guide to watch: the channel live, or a recording from its start. */
export interface GuideChoice {
  channel: GetLiveStream;
  /** A past programme of the channel's recordings; absent for the channel live. */
  recording?: Programme;
}

/** What the guide opens on, and who plays what is chosen in it. */
export interface GuideInputs {
  /** The category whose channels are the rows; the first category when absent. */
  categoryId?: string;
  /** The channel whose row takes the focus first. */
  streamId?: number;
  /**
   * A player under the guide takes the choice (the guide pops itself first); without one, the guide
   * puts a player in its own place.
   */
  onWatch?: (choice: GuideChoice) => void;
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
  [ROUTE.guide]: GuideInputs;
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
