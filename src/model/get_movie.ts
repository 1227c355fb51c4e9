/*
 * Turns a movie's JSON into an immutable record and back. There are two ways in: fromJson is
 * strict and throws on a field of the wrong kind, while fromServiceJson replaces unusable values
 * with empty text or null and refuses only a movie that has no id. Both hand a complete set of
 * fields to the same constructor, and toJson writes the form that fromJson reads. Dates are held
 * as DateTime in between, so different input spellings come out in one fixed form.
 */
import { DateTime } from "./date_time";
import {
  JsonDecodeError,
  type JsonObject,
  type LeftOutReason,
  NO_ID,
  readAny,
  readLooseText,
  readText,
  requireObject,
} from "./json_read";

/**
 * Passed to the readers as the record's name; readDate puts it at the start of its error message.
 */
const RECORD = "GetMovie";

/** A date field of the written form: a date or date-time, or null where the movie had none. */
function readDate(json: JsonObject, key: string): DateTime | null {
  // Only an explicit null means no date here. A missing key gives undefined, which is not null,
  // and goes on to readText.
  if (json[key] === null) return null;
  const text = readText(json, key, RECORD);
  // tryParse rather than parse, so that the error can name the record and the key as well as the
  // text.
  const value = DateTime.tryParse(text);
  if (!value) {
    throw new JsonDecodeError(`${RECORD} "${key}": expected an ISO 8601 date or date-time, got "${text}"`);
  }
  return value;
}

/**
 * A date field as the service sends it: a database's zero date ("0000-00-00"), any text that is no date,
 * null or another kind all mean the movie has no such date.
 */
function readLooseDate(json: JsonObject, key: string): DateTime | null {
  const value = json[key];
  // tryParse checks the calendar as well as the pattern: "0000-00-00" fits the pattern but fails
  // on month 0, and "2021-02-30" fails on the day. "05/03/2021" already fails the pattern. All
  // three end as null.
  return typeof value === "string" ? DateTime.tryParse(value) : null;
}

/** Every field of a movie, in the order of its JSON form. */
export type GetMovieFields = Omit<GetMovie, "toJson">;

/** A movie of the service's web API. Numbers such as ratings and counts arrive and stay as text. */
export class GetMovie {
  /**
   * Not empty when the movie came through fromServiceJson, which checks for that; fromJson makes
   * no such check of its own.
   */
  readonly id: string;
  readonly title: string;
  readonly duration: string;
  readonly genre: string;
  readonly language: string;
  /** null: the movie has none (or the service sent no usable date). */
  readonly releaseDate: DateTime | null;
  readonly country: string;
  readonly poster: string;
  readonly description: string;
  readonly actors: string;
  readonly directors: string;
  readonly writer: string;
  readonly imdbid: string;
  readonly rated: string;
  readonly rating: string;
  /**
   * Keeps a time of day if one was sent, but toJson writes the date alone: "2022-01-09T10:00:00"
   * goes out as "2022-01-09".
   */
  readonly adate: DateTime | null;
  readonly downloads: string;
  readonly print: string;
  readonly views: string;
  readonly status: string;
  readonly trailer: string;
  /**
   * Unlike releaseDate and adate, this and the other two date-times are written with their time of
   * day.
   */
  readonly createdAt: DateTime | null;
  readonly lastModifiedAt: DateTime | null;
  readonly createdBy: string;
  readonly lastModifiedBy: string;
  readonly lastViewAt: DateTime | null;
  /**
   * Held without checking its kind, so a number, a text or null passes through unchanged. Code
   * that uses it has to test what it got.
   */
  readonly lastDownloadAt: unknown;
  readonly movieIdFk: string;
  readonly url: string;

  /**
   * Takes one object with named fields because nearly all of them are strings: in a long
   * positional list two could be swapped without a type error.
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
   * Reads the written form. The fields are read in the order listed and the first bad one throws,
   * so no partly filled movie is ever returned. It does not use "this", which lets it be passed as
   * a bare function to a list decoder.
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
   * A movie of the service's answer, read as leniently as the panel's lists: numbers as their text,
   * null or a missing key as "", a date that is none as no date. Only a movie without an id is left out.
   */
  static fromServiceJson(json: JsonObject): GetMovie | LeftOutReason {
    // The id is settled before anything else is read. A number such as 105 becomes "105"; null, a
    // missing key or an array becomes empty text, and the movie is left out.
    const id = readLooseText(json, "id");
    if (id === "") return NO_ID;
    // The keys read here must stay the same as in fromJson and toJson. A mistyped key would raise
    // no error in this reader; the field would just come out empty or null.
    return new GetMovie({
      id,
      title: readLooseText(json, "title"),
      duration: readLooseText(json, "duration"),
      genre: readLooseText(json, "genre"),
      language: readLooseText(json, "language"),
      releaseDate: readLooseDate(json, "releaseDate"),
      country: readLooseText(json, "country"),
      poster: readLooseText(json, "poster"),
      description: readLooseText(json, "description"),
      actors: readLooseText(json, "actors"),
      directors: readLooseText(json, "directors"),
      writer: readLooseText(json, "writer"),
      imdbid: readLooseText(json, "imdbid"),
      rated: readLooseText(json, "rated"),
      rating: readLooseText(json, "rating"),
      adate: readLooseDate(json, "adate"),
      downloads: readLooseText(json, "downloads"),
      print: readLooseText(json, "print"),
      views: readLooseText(json, "views"),
      status: readLooseText(json, "status"),
      trailer: readLooseText(json, "trailer"),
      createdAt: readLooseDate(json, "created_at"),
      lastModifiedAt: readLooseDate(json, "last_modified_at"),
      createdBy: readLooseText(json, "created_by"),
      lastModifiedBy: readLooseText(json, "last_modified_by"),
      lastViewAt: readLooseDate(json, "last_view_at"),
      lastDownloadAt: readAny(json, "last_download_at"),
      movieIdFk: readLooseText(json, "movie_id_fk"),
      url: readLooseText(json, "url"),
    });
  }

  /**
   * Writes the JSON key names, which differ from the property names for some fields: createdAt
   * goes out as created_at, while releaseDate keeps its name. The order of the keys is part of the
   * form.
   */
  toJson(): Record<string, unknown> {
    // A movie without a date gets an explicit null rather than undefined, because JSON.stringify
    // drops undefined properties and readDate takes only null as no date. An undefined
    // lastDownloadAt is turned into null too, so its key also stays in the text. A date-time that
    // had an offset is written in UTC, for example "2023-07-16T09:30:00+02:00" as
    // "2023-07-16T07:30:00.000Z".
    return {
      id: this.id,
      title: this.title,
      duration: this.duration,
      genre: this.genre,
      language: this.language,
      releaseDate: this.releaseDate?.toDateString() ?? null,
      country: this.country,
      poster: this.poster,
      description: this.description,
      actors: this.actors,
      directors: this.directors,
      writer: this.writer,
      imdbid: this.imdbid,
      rated: this.rated,
      rating: this.rating,
      adate: this.adate?.toDateString() ?? null,
      downloads: this.downloads,
      print: this.print,
      views: this.views,
      status: this.status,
      trailer: this.trailer,
      created_at: this.createdAt?.toIsoString() ?? null,
      last_modified_at: this.lastModifiedAt?.toIsoString() ?? null,
      created_by: this.createdBy,
      last_modified_by: this.lastModifiedBy,
      last_view_at: this.lastViewAt?.toIsoString() ?? null,
      last_download_at: this.lastDownloadAt === undefined ? null : this.lastDownloadAt,
      movie_id_fk: this.movieIdFk,
      url: this.url,
    };
  }
}
