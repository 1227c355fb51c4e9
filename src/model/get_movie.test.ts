/*
 * Sends one complete movie through the strict reader and back, mainly to pin how dates change form
 * on the way. Plain text fields return as they came, and last_download_at passes through
 * unchecked.
 */
import { describe, expect, it } from "vitest";
import { GetMovie } from "./get_movie";
import { decodeList } from "./json_read";

const movie = {
  id: "17",
  title: "Le Voyage",
  duration: "120",
  genre: "Drama",
  language: "fr",
  releaseDate: "2021-03-05",
  country: "FR",
  poster: "posters/17.jpg",
  description: "…",
  actors: "A, B",
  directors: "C",
  writer: "D",
  imdbid: "tt0000017",
  rated: "PG",
  rating: "7.1",
  adate: "2022-01-09T10:00:00",
  downloads: "0",
  print: "HD",
  views: "12",
  status: "1",
  trailer: "",
  created_at: "2023-07-14 20:05:09",
  last_modified_at: "2023-07-15T08:00:00.123456Z",
  created_by: "admin",
  last_modified_by: "admin",
  last_view_at: "2023-07-16T09:30:00+02:00",
  last_download_at: null,
  movie_id_fk: "17",
  url: "movies/17.mp4",
};

describe("GetMovie", () => {
  it("writes dates, date-times and keys in their fixed forms", () => {
    const written = GetMovie.fromJson({ ...movie, unknown: true }).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(movie));
    // adate loses its time of day, created_at gains the "T" and milliseconds, and last_view_at
    // moves from 09:30 at +02:00 to 07:30 in UTC. The six fractional digits of last_modified_at
    // are kept.
    expect(written).toEqual({
      ...movie,
      releaseDate: "2021-03-05",
      adate: "2022-01-09",
      created_at: "2023-07-14T20:05:09.000",
      last_modified_at: "2023-07-15T08:00:00.123456Z",
      last_view_at: "2023-07-16T07:30:00.000Z",
    });
    // A second pass changes nothing, so the written form is stable once reached.
    expect(GetMovie.fromJson(written).toJson()).toEqual(written);
  });

  it.each([
    ["trailer null", { trailer: null }],
    ["releaseDate day first with slashes", { releaseDate: "05/03/2021" }],
    ["created_at a number", { created_at: 1689365109 }],
    ["rating a number", { rating: 7.1 }],
  ])("rejects %s, and the page of movies with it", (_label, change) => {
    // The good movie sits at index 0, so the error must name index 1.
    expect(() => decodeList([movie, { ...movie, ...change }], GetMovie.fromJson)).toThrow("Element 1");
  });

  it("takes last_download_at as it comes", () => {
    // Removing the key, rather than setting it to null, exercises the absent case, which also
    // reads as null.
    const { last_download_at: _, ...without } = movie;
    expect(GetMovie.fromJson(without).lastDownloadAt).toBeNull();
    expect(GetMovie.fromJson({ ...movie, last_download_at: 5 }).toJson().last_download_at).toBe(5);
  });
});
