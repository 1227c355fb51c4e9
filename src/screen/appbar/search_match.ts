// Channel search: a name matches when its lower-case form holds the lower-case query as one contiguous
// piece. Nothing is trimmed or normalised, so spaces in the query count.
import type { GetLiveStream } from "../../model/get_live_stream";

/** The cached channels with their names lower-cased once, so a keystroke only runs the match itself. */
export interface SearchCatalogue {
  readonly allStreams: readonly GetLiveStream[];
  readonly lowerNames: readonly string[];
}

export function searchCatalogue(allStreams: readonly GetLiveStream[]): SearchCatalogue {
  const lowerNames = new Array<string>(allStreams.length);
  for (let i = 0; i < allStreams.length; i++) lowerNames[i] = allStreams[i].name.toLowerCase();
  return { allStreams, lowerNames };
}

/** The channels whose name matches the query, in cache order; an empty query keeps every channel. */
export function matchStreams(catalogue: SearchCatalogue, query: string): readonly GetLiveStream[] {
  const { allStreams, lowerNames } = catalogue;
  if (query === "") return allStreams;
  const needle = query.toLowerCase();
  const matches: GetLiveStream[] = [];
  for (let i = 0; i < lowerNames.length; i++) {
    if (lowerNames[i].includes(needle)) matches.push(allStreams[i]);
  }
  return matches;
}
