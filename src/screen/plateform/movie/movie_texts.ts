// How the movie pages turn a movie's fields into what they show. Lengths count characters (code points),
// so a cut never splits one in two.
import type { DateTime } from "../../../model/date_time";
import { nameOrNoStreamName } from "../../../utils/display_names";

export const MOVIES_FAILED = "Could not load movies";
export const MOVIES_TOO_LARGE = "The list of movies sent is too large to show";
export const NO_MOVIES = "No movies found";
export const MOVIES_TRY_AGAIN = "Try again";

export const CARD_TITLE_MAX = 35;
export const CAST_NAME_MAX = 10;

function cut(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length > max ? `${characters.slice(0, max).join("")}...` : text;
}

/** A grid card's title: "No Stream Name" when empty, else cut after 35 characters. */
export function movieCardTitle(title: string): string {
  return nameOrNoStreamName(cut(title, CARD_TITLE_MAX));
}

/** One entry per genre: `genre` split at ", "; nothing trimmed, empty parts kept. */
export function genreList(genre: string): string[] {
  return genre.split(", ");
}

/** One entry per actor: `actors` split at ",", each trimmed; empty entries kept. */
export function castList(actors: string): string[] {
  return actors.split(",").map((name) => name.trim());
}

/** A cast card's name: cut after 10 characters. */
export function castCardName(name: string): string {
  return cut(name.trim(), CAST_NAME_MAX);
}

/** The avatar's letter: the name's first character in upper case; empty for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? "" : first.toUpperCase();
}

/**
 * "YYYY-MM-DD HH:MM:SS.mmm", then the microseconds when not zero, then "Z" for a UTC value; "" for a
 * movie without a release date.
 */
export function releaseDateText(date: DateTime | null): string {
  // The ISO form with a space in place of the T; the date part holds no other T.
  return date === null ? "" : date.toIsoString().replace("T", " ");
}
