/*
 * Pins the rules for matching a query against channel names and for deciding whether a key may
 * filter at once. Matching runs over one shared catalogue and compares names in cache order. The
 * second group calls the decision with plain values, so it needs no timers.
 */
import { describe, expect, test } from "vitest";
import { channel } from "../../test_support/catalogue";
import { filtersAtOnce, matchStreams, searchCatalogue } from "./search_match";

/**
 * The neighbours matter: "Sky Sports" stands right before " Leading Space", so joining them
 * without a separator would make "sports lead" match. "Two\nLines" holds the separator itself and
 * takes the name-by-name branch when the query has a line break.
 */
const NAMES = ["BBC One", "Sky Sports", " Leading Space", "ÉCOLE TV", "sports extra", "", "Two\nLines"];
const catalogue = searchCatalogue(NAMES.map((name, i) => channel(i + 1, "1", { name })));
const matched = (query: string) => matchStreams(catalogue, query).map((stream) => stream.name);

describe("search matching", () => {
  test.each([
    ["an empty query keeps every channel, in cache order", "", NAMES],
    ["lower case finds upper case anywhere in the name", "sport", ["Sky Sports", "sports extra"]],
    ["upper case finds lower case", "SPORTS E", ["sports extra"]],
    ["letters outside ASCII fold too", "école", ["ÉCOLE TV"]],
    ["a leading space matches only names that hold it", " l", [" Leading Space"]],
    ["a trailing space is not trimmed", "one ", []],
    ["the letters must stand together", "bbcone", []],
    ["nothing matches", "zzz", []],
    ["a match never runs from one name into the next", "sports lead", []],
    ["a line break inside a name is part of it", "o\nl", ["Two\nLines"]],
    ["the letters around it match as usual", "lines", ["Two\nLines"]],
    ["a query ending at a name's end finds it", "extra", ["sports extra"]],
  ])("%s", (_case, query, expected) => {
    expect(matched(query)).toEqual(expected);
  });
});

describe("a key typed after a pause filters in its own task", () => {
  const quick = { query: "Doc", ms: 2 };
  test.each([
    ["when the last filter was quick and the text narrows it", true, quick, "docu", true],
    ["when the text is the last one again, in other letters", true, quick, "DOC", true],
    ["not within a burst of keys", false, quick, "docu", false],
    ["not when the last filter was slow", true, { query: "Doc", ms: 9 }, "docu", false],
    ["not before any text was filtered", true, { query: "", ms: Number.POSITIVE_INFINITY }, "d", false],
    ["not for a shorter text, which may match many more", true, quick, "do", false],
    ["not for a text typed anew", true, quick, "d", false],
  ])("%s", (_case, afterPause, last, query, expected) => {
    // The limit is 3 ms: 2 passes and 9 does not. "docu" holds "doc" and so can only narrow the
    // result, while "do" and "d" do not hold it.
    expect(filtersAtOnce(afterPause, last, query, 3)).toBe(expected);
  });
});
