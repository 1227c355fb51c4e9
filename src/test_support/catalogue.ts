// Small catalogue records for tests.
import { GetLiveCategory } from "../model/get_live_category";
import { GetLiveStream, StreamType } from "../model/get_live_stream";
import { GetMovie } from "../model/get_movie";

/**
 * The default name is built from the id, so category("5") is called "Category 5"; an empty string
 * passed as the name is kept.
 */
export function category(categoryId: string, categoryName = `Category ${categoryId}`): GetLiveCategory {
  return new GetLiveCategory(categoryId, categoryName, 0);
}

/** A live channel; its num is its stream id unless given. */
export function channel(
  streamId: number,
  categoryId: string,
  fields: { name?: string; streamIcon?: string; num?: number; epgChannelId?: string | null } = {},
): GetLiveStream {
  // Only null and undefined fall back here, so a num of 0 or an empty name is kept: channel(7,
  // "2") gets num 7 and name "Channel 7". The arguments go by position and neighbours share types,
  // so a swapped pair can still compile.
  return new GetLiveStream(
    fields.num ?? streamId,
    fields.name ?? `Channel ${streamId}`,
    StreamType.LIVE,
    streamId,
    fields.streamIcon ?? "",
    fields.epgChannelId ?? null,
    "1700000000",
    categoryId,
    "",
    0,
    "",
    0,
  );
}

/** A movie as the service would send it; its title is "Movie <id>" unless given. */
export function movie(
  id: string,
  fields: Partial<Record<"title" | "poster" | "genre" | "actors" | "releaseDate", string>> = {},
): GetMovie {
  // Built through fromJson, so the record passes through the model's own reading of JSON. The
  // given fields are spread last to win over the defaults; a key passed as undefined would also
  // replace its default.
  return GetMovie.fromJson({
    id,
    title: `Movie ${id}`,
    duration: "90 min",
    genre: "Drama",
    language: "English",
    releaseDate: "2021-03-05",
    country: "France",
    poster: "",
    description: "",
    actors: "",
    directors: "",
    writer: "",
    imdbid: "",
    rated: "PG",
    rating: "7.0",
    adate: "2021-03-05",
    downloads: "0",
    print: "HD",
    views: "0",
    status: "1",
    trailer: "",
    created_at: "2021-03-05 10:00:00",
    last_modified_at: "2021-03-05 10:00:00",
    created_by: "admin",
    last_modified_by: "admin",
    last_view_at: "2021-03-05 10:00:00",
    last_download_at: null,
    movie_id_fk: id,
    url: "",
    ...fields,
  });
}
