/*
 * Tables of input and expected text fix how movie titles, cast names, genres and release dates are
 * shown. The length limits are tested on both sides, and the splitting tables keep empty entries,
 * since each entry becomes a line or card on the detail page.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../model/date_time";
import {
  avatarLetter,
  castCardName,
  castList,
  genreList,
  movieCardTitle,
  releaseDateText,
} from "./movie_texts";

/**
 * Works up to n = 100, the length of the repeated text; chars(11) is "abcdefghija".
 */
const chars = (n: number) => "abcdefghij".repeat(10).slice(0, n);

describe("card and cast texts", () => {
  // The emoji takes two UTF-16 units, so 34 letters plus one have a length of 36 and a cut by
  // length would wrongly shorten them.
  it.each([
    ["empty", "", "No Stream Name"],
    ["35 characters, whole", chars(35), chars(35)],
    ["36 characters, cut after 35", chars(36), `${chars(35)}...`],
    ["short", "Up", "Up"],
    // Counted in characters: a letter outside the BMP is one, and the cut never splits it.
    ["35 characters ending in an emoji", `${chars(34)}🎬`, `${chars(34)}🎬`],
    ["36 characters with an emoji at the cut", `${chars(34)}🎬x`, `${chars(34)}🎬...`],
  ])("title %s", (_label, title, shown) => {
    expect(movieCardTitle(title)).toBe(shown);
  });

  it.each([
    ["10 characters, whole", chars(10), chars(10)],
    ["11 characters, cut after 10", chars(11), `${chars(10)}...`],
    ["trimmed before it is measured", `  ${chars(10)} `, chars(10)],
    ["empty", "", ""],
  ])("cast name %s", (_label, name, shown) => {
    expect(castCardName(name)).toBe(shown);
  });

  it.each([
    ["léa", "L"],
    [" ömer ", "Ö"],
    ["", ""],
  ])("avatar letter of %j is %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("genre and cast splitting", () => {
  // The separator is a comma plus exactly one space: without the space nothing is split, and a
  // second space stays on the next genre.
  it.each([
    ["Action, Drama", ["Action", "Drama"]],
    ["Action,Drama", ["Action,Drama"]],
    ["Action,  Drama", ["Action", " Drama"]],
    ["Action, , Drama", ["Action", "", "Drama"]],
    ["", [""]],
  ])("genre %j", (genre, lines) => {
    expect(genreList(genre)).toEqual(lines);
  });

  // Unlike genres, actors split at the bare comma and each name is trimmed. An empty text still
  // gives one empty name.
  it.each([
    [" Ava Stone ,  Mei Lin", ["Ava Stone", "Mei Lin"]],
    ["A, , B", ["A", "", "B"]],
    ["A,,B", ["A", "", "B"]],
    ["A, B, ", ["A", "B", ""]],
    ["", [""]],
  ])("actors %j", (actors, names) => {
    expect(castList(actors)).toEqual(names);
  });
});

describe("release date text", () => {
  // Only times with a zone end in Z: 12:00 at +02:00 becomes 10:00Z.
  it.each([
    ["a plain date: midnight, zero milliseconds", "2021-03-05", "2021-03-05 00:00:00.000"],
    ["a local date-time", "2023-07-14 20:05:09", "2023-07-14 20:05:09.000"],
    ["UTC with microseconds", "2023-07-15T08:00:00.123456Z", "2023-07-15 08:00:00.123456Z"],
    ["an offset, converted to UTC", "2024-04-01T12:00:00.250+02:00", "2024-04-01 10:00:00.250Z"],
    ["a year below 1000, padded", "0987-01-02", "0987-01-02 00:00:00.000"],
  ])("%s", (_label, text, shown) => {
    expect(releaseDateText(DateTime.parse(text))).toBe(shown);
  });
});
