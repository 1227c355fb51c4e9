/*
 * Checks both ways a movie record is read and the one way it is written. The first group gives the
 * strict reader a full record, compares what toJson writes, and breaks one field at a time to see
 * the read refused. The second group gives the lenient reader the same record with odd values and
 * expects text, null dates or a reason for leaving it out. All cases start from the shared record
 * and spread their changes into a copy, so none affects another.
 */
import { describe, expect, it } from "vitest";
import { GetMovie } from "./get_movie";
import { decodeList } from "./json_read";

/**
 * The keys stand in the order toJson writes them, because the first test compares the two key
 * lists in order. The dates differ in form on purpose: a plain date, a blank instead of T,
 * microseconds with Z, and an offset.
 */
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
    // The extra key must vanish, since only the known fields are copied into the movie.
    const written = GetMovie.fromJson({ ...movie, unknown: true }).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(movie));
    // adate loses its time of day, the blank in created_at becomes T with milliseconds added, and
    // 09:30 at +02:00 becomes 07:30 UTC.
    expect(written).toEqual({
      ...movie,
      releaseDate: "2021-03-05",
      adate: "2022-01-09",
      created_at: "2023-07-14T20:05:09.000",
      last_modified_at: "2023-07-15T08:00:00.123456Z",
      last_view_at: "2023-07-16T07:30:00.000Z",
    });
    // Written output is a fixed point: reading and writing it again changes nothing.
    expect(GetMovie.fromJson(written).toJson()).toEqual(written);
  });

  it.each([
    ["trailer null", { trailer: null }],
    ["releaseDate day first with slashes", { releaseDate: "05/03/2021" }],
    ["created_at a number", { created_at: 1689365109 }],
    ["rating a number", { rating: 7.1 }],
  ])("rejects %s, and the page of movies with it", (_label, change) => {
    // The index counts from zero, so the broken second movie is element 1.
    expect(() => decodeList([movie, { ...movie, ...change }], GetMovie.fromJson)).toThrow("Element 1");
  });

  it("takes last_download_at as it comes", () => {
    const { last_download_at: _, ...without } = movie;
    expect(GetMovie.fromJson(without).lastDownloadAt).toBeNull();
    expect(GetMovie.fromJson({ ...movie, last_download_at: 5 }).toJson().last_download_at).toBe(5);
  });
});

describe("GetMovie of the service's answer", () => {
  const { trailer: _, ...withoutTrailer } = movie;
  const read = (json: Record<string, unknown>) => {
    const record = GetMovie.fromServiceJson(json);
    // A left-out movie comes back as a string, the reason; throwing here shows that reason in the
    // failed test.
    if (typeof record === "string") throw new Error(`left out: ${record}`);
    return record;
  };
  it.each<[string, Record<string, unknown>, Partial<Record<keyof GetMovie, unknown>>]>([
    ["an id sent as a number", { ...movie, id: 105 }, { id: "105" }],
    ["a rating sent as a number", { ...movie, rating: 7.5 }, { rating: "7.5" }],
    ["a null description", { ...movie, description: null }, { description: "" }],
    ["no trailer", withoutTrailer, { trailer: "" }],
    ["a boolean or an object as text", { ...movie, views: true, status: {} }, { views: "", status: "" }],
    [
      "the zero date",
      { ...movie, releaseDate: "0000-00-00", adate: "0000-00-00" },
      { releaseDate: null, adate: null },
    ],
    ["the zero date-time", { ...movie, last_view_at: "0000-00-00 00:00:00" }, { lastViewAt: null }],
    ["a date day first", { ...movie, releaseDate: "05/03/2021" }, { releaseDate: null }],
    [
      "a date as a number or null",
      { ...movie, created_at: 1689365109, last_modified_at: null },
      { createdAt: null, lastModifiedAt: null },
    ],
  ])("reads %s", (_label, json, expected) => {
    const record = read(json);
    expect(record).toMatchObject(expected);
    // Everything else is read as the strict reader reads it.
    expect(record.title).toBe("Le Voyage");
    expect(record.releaseDate === null || record.releaseDate.toDateString() === "2021-03-05").toBe(true);
  });

  it("writes a date it did not have as null, and reads that back", () => {
    // The strict reader has to accept null dates, or a movie written this way could not be read
    // back.
    const written = read({ ...movie, releaseDate: "0000-00-00" }).toJson();
    expect(written.releaseDate).toBeNull();
    expect(GetMovie.fromJson(written).toJson()).toEqual(written);
  });

  // The spread comes last, so the empty case keeps id undefined while the others replace it.
  it.each([{}, { id: null }, { id: "" }, { id: [] }])("leaves out a movie without an id: %j", (ids) => {
    expect(GetMovie.fromServiceJson({ ...movie, id: undefined, ...ids })).toBe("without an id");
  });
});
