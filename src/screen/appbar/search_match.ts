// Channel search: a name matches when its lower-case form holds the lower-case query as one contiguous
// piece. Nothing is trimmed or normalised, so spaces in the query count.
import type { GetLiveStream } from "../../model/get_live_stream";

/** Ends every name in the search text; a one-line field cannot type it. */
const SEPARATOR = "\n";

/**
 * The cached channels with their names lower-cased once and laid end to end in one text, so that a
 * keystroke is a few native searches through that text instead of one call per channel.
 */
export interface SearchCatalogue {
  readonly allStreams: readonly GetLiveStream[];
  /** Every lower-cased name followed by SEPARATOR, in cache order. */
  readonly text: string;
  /** Where each name starts in `text`; one more entry holds the text's length. */
  readonly starts: Int32Array;
}

export function searchCatalogue(allStreams: readonly GetLiveStream[]): SearchCatalogue {
  const lowerNames = new Array<string>(allStreams.length + 1);
  const starts = new Int32Array(allStreams.length + 1);
  let at = 0;
  for (let i = 0; i < allStreams.length; i++) {
    const lower = allStreams[i].name.toLowerCase();
    lowerNames[i] = lower;
    starts[i] = at;
    at += lower.length + SEPARATOR.length;
  }
  starts[allStreams.length] = at;
  lowerNames[allStreams.length] = "";
  return { allStreams, text: lowerNames.join(SEPARATOR), starts };
}

/** The channels whose name matches the query, in cache order; an empty query keeps every channel. */
export function matchStreams(catalogue: SearchCatalogue, query: string): readonly GetLiveStream[] {
  const { allStreams, text, starts } = catalogue;
  if (query === "") return allStreams;
  const needle = query.toLowerCase();
  const matches: GetLiveStream[] = [];
  if (needle.includes(SEPARATOR)) {
    // Only a name may hold the separator, so the query must be found inside one name.
    for (let i = 0; i < allStreams.length; i++) {
      if (text.slice(starts[i], starts[i + 1] - SEPARATOR.length).includes(needle))
        matches.push(allStreams[i]);
    }
    return matches;
  }
  // A query without the separator never spans two names: each hit lies inside one.
  let name = 0;
  for (let hit = text.indexOf(needle); hit >= 0; hit = text.indexOf(needle, starts[name + 1])) {
    while (starts[name + 1] <= hit) name++;
    matches.push(allStreams[name]);
  }
  return matches;
}

/** What a search knows of its last filter: the query it matched and how long that took. */
export interface LastFilter {
  query: string;
  ms: number;
}

/**
 * Whether a key typed after a pause may filter and draw in its own task. Only when the last filter was
 * quick and the new query narrows it (holds it, so it matches no more channels): a different or shorter
 * query may match many more, and its filter may take many times as long.
 */
export function filtersAtOnce(
  afterPause: boolean,
  last: LastFilter,
  query: string,
  quickMs: number,
): boolean {
  return (
    afterPause &&
    last.query !== "" &&
    last.ms <= quickMs &&
    query.toLowerCase().includes(last.query.toLowerCase())
  );
}
