/*
 * Turns a movie's JSON object into a typed record and back. Reading first requires an object, then
 * takes each key with a reader that throws on the wrong kind, and passes the results to the
 * constructor as one object. Date texts become DateTime values and are written back in one of two
 * fixed forms, so the output can differ from the text that was read. A missing key fails the whole
 * record, except for last_download_at.
 */
import { DateTime } from "./date_time";
import { JsonDecodeError, type JsonObject, readAny, readText, requireObject } from "./json_read";

/**
 * Goes in front of the error messages, both from the shared readers and from readDate, so a
 * failure names its record.
 */
const RECORD = "GetMovie";

/**
 * Reads a required date in two steps. readText comes first, so null, a number or an absent key
 * fails there as a wrong kind, and the parser sees nothing but strings. Text it cannot parse, such
 * as "05/03/2021", then fails with the message below.
 */
function readDate(json: JsonObject, key: string): DateTime {
  const text = readText(json, key, RECORD);
  const value = DateTime.tryParse(text);
  if (!value) {
    // Quotes the text that arrived, unlike the shared readers, which name just the kind of value.
    throw new JsonDecodeError(`${RECORD} "${key}": expected an ISO 8601 date or date-time, got "${text}"`);
  }
  return value;
}

/** Every field of a movie, in the order of its JSON form. */
export type GetMovieFields = Omit<GetMovie, "toJson">;

/** A movie of the service's web API. Numbers such as ratings and counts arrive and stay as text. */
export class GetMovie {
  readonly id: string;
  readonly title: string;
  readonly duration: string;
  readonly genre: string;
  readonly language: string;
  /**
   * Holds a full DateTime, but toJson writes its date part alone.
   */
  readonly releaseDate: DateTime;
  readonly country: string;
  readonly poster: string;
  readonly description: string;
  readonly actors: string;
  readonly directors: string;
  readonly writer: string;
  readonly imdbid: string;
  readonly rated: string;
  /**
   * Text such as "7.1", so convert it before comparing: as strings, "10" sorts before "7.1".
   */
  readonly rating: string;
  /**
   * Input with a time is accepted, yet "2022-01-09T10:00:00" is written as "2022-01-09", so the
   * time does not survive a round trip.
   */
  readonly adate: DateTime;
  readonly downloads: string;
  readonly print: string;
  readonly views: string;
  readonly status: string;
  readonly trailer: string;
  /**
   * Written with toIsoString, so the time of day is kept in the JSON, as it is for lastModifiedAt
   * and lastViewAt.
   */
  readonly createdAt: DateTime;
  readonly lastModifiedAt: DateTime;
  readonly createdBy: string;
  readonly lastModifiedBy: string;
  readonly lastViewAt: DateTime;
  /**
   * Typed unknown because its kind is not checked on reading; code that uses it must narrow it
   * first. fromJson stores null when the key is absent.
   */
  readonly lastDownloadAt: unknown;
  readonly movieIdFk: string;
  readonly url: string;

  /**
   * Named fields matter here because most are strings, and two swapped positional arguments would
   * still compile. The parameter type is derived from the class, so a newly declared required
   * field must also be supplied in fromJson.
   */
  constructor(fields: GetMovieFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.duration = fields.duration;
    this.genre = fields.genre;
    this.language = fields.language;
    this.releaseDate = fields.releaseDate;
    this.country = fields.country;
    this.poster = fields.poster;
    this.description = fields.description;
    this.actors = fields.actors;
    this.directors = fields.directors;
    this.writer = fields.writer;
    this.imdbid = fields.imdbid;
    this.rated = fields.rated;
    this.rating = fields.rating;
    this.adate = fields.adate;
    this.downloads = fields.downloads;
    this.print = fields.print;
    this.views = fields.views;
    this.status = fields.status;
    this.trailer = fields.trailer;
    this.createdAt = fields.createdAt;
    this.lastModifiedAt = fields.lastModifiedAt;
    this.createdBy = fields.createdBy;
    this.lastModifiedBy = fields.lastModifiedBy;
    this.lastViewAt = fields.lastViewAt;
    this.lastDownloadAt = fields.lastDownloadAt;
    this.movieIdFk = fields.movieIdFk;
    this.url = fields.url;
  }

  /**
   * The readers run from top to bottom, so when several fields are bad the error names the first
   * in this order. Keys are matched exactly, and releaseDate is camel case while created_at is
   * not.
   */
  static fromJson(json: Record<string, unknown>): GetMovie {
    const object: JsonObject = requireObject(RECORD, json);
    return new GetMovie({
      id: readText(object, "id", RECORD),
      title: readText(object, "title", RECORD),
      duration: readText(object, "duration", RECORD),
      genre: readText(object, "genre", RECORD),
      language: readText(object, "language", RECORD),
      releaseDate: readDate(object, "releaseDate"),
      country: readText(object, "country", RECORD),
      poster: readText(object, "poster", RECORD),
      description: readText(object, "description", RECORD),
      actors: readText(object, "actors", RECORD),
      directors: readText(object, "directors", RECORD),
      writer: readText(object, "writer", RECORD),
      imdbid: readText(object, "imdbid", RECORD),
      rated: readText(object, "rated", RECORD),
      rating: readText(object, "rating", RECORD),
      adate: readDate(object, "adate"),
      downloads: readText(object, "downloads", RECORD),
      print: readText(object, "print", RECORD),
      views: readText(object, "views", RECORD),
      status: readText(object, "status", RECORD),
      trailer: readText(object, "trailer", RECORD),
      createdAt: readDate(object, "created_at"),
      lastModifiedAt: readDate(object, "last_modified_at"),
      createdBy: readText(object, "created_by", RECORD),
      lastModifiedBy: readText(object, "last_modified_by", RECORD),
      lastViewAt: readDate(object, "last_view_at"),
      lastDownloadAt: readAny(object, "last_download_at"),
      movieIdFk: readText(object, "movie_id_fk", RECORD),
      url: readText(object, "url", RECORD),
    });
  }

  /**
   * The order of the keys is the order in the JSON text. The return type does not force
   * completeness, so a new field left out here still compiles and is silently dropped. An
   * undefined lastDownloadAt becomes null because JSON.stringify would omit the key.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      duration: this.duration,
      genre: this.genre,
      language: this.language,
      releaseDate: this.releaseDate.toDateString(),
      country: this.country,
      poster: this.poster,
      description: this.description,
      actors: this.actors,
      directors: this.directors,
      writer: this.writer,
      imdbid: this.imdbid,
      rated: this.rated,
      rating: this.rating,
      adate: this.adate.toDateString(),
      downloads: this.downloads,
      print: this.print,
      views: this.views,
      status: this.status,
      trailer: this.trailer,
      created_at: this.createdAt.toIsoString(),
      last_modified_at: this.lastModifiedAt.toIsoString(),
      created_by: this.createdBy,
      last_modified_by: this.lastModifiedBy,
      last_view_at: this.lastViewAt.toIsoString(),
      last_download_at: this.lastDownloadAt === undefined ? null : this.lastDownloadAt,
      movie_id_fk: this.movieIdFk,
      url: this.url,
    };
  }
}
