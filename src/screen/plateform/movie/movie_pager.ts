// The movies page's paging, as plain state: pages are asked one at a time, first page 1, then 2, 3 … as
// the user reaches the end of the grid. A page that fails is asked again the next time (the grid's end
// or "Try again"); an empty page is the end of the list, after which nothing more is asked.
import { debugLog, errorText } from "../../../device/debug_log";
import { AnswerTooLargeError } from "../../../device/http";
import type { GetMovie } from "../../../model/get_movie";

/** What the pager needs of the service client. */
export interface MovieSource {
  getMovie(page: number): Promise<readonly GetMovie[]>;
}

/** Why the last page asked for did not come: any failure, or an answer over the size cap. */
export type MoviePageFailure = "failed" | "tooLarge";

export interface MoviePaging {
  /** The number of the last page asked for; 0 before the first request. */
  readonly currentPage: number;
  /** A page request is outstanding. */
  readonly isLoading: boolean;
  /** Every movie received so far, page after page, each page in the order the service sent it. */
  readonly movies: readonly GetMovie[];
  /** The last page asked for failed; it is the one asked next. */
  readonly failure: MoviePageFailure | null;
  /** An empty page came: the list has no more movies. */
  readonly ended: boolean;
}

export class MoviePager {
  private state: MoviePaging = { currentPage: 0, isLoading: false, movies: [], failure: null, ended: false };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: MovieSource) {}

  /** The current state; a new object after every change (for useSyncExternalStore). */
  getSnapshot = (): MoviePaging => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Asks for the next page, or again for the one that failed. A call while a request is outstanding is
   * dropped, not queued: the end of the grid reports many scroll events during one request.
   */
  async loadMore(): Promise<void> {
    if (this.state.isLoading || this.state.ended) return;
    const page = this.state.failure ? this.state.currentPage : this.state.currentPage + 1;
    this.update({ ...this.state, currentPage: page, isLoading: true });
    const answer = await this.fetchPage(page);
    if (typeof answer === "string") {
      this.update({ ...this.state, isLoading: false, failure: answer });
      return;
    }
    const movies = answer.length > 0 ? [...this.state.movies, ...answer] : this.state.movies;
    this.update({ ...this.state, isLoading: false, movies, failure: null, ended: answer.length === 0 });
  }

  private async fetchPage(page: number): Promise<readonly GetMovie[] | MoviePageFailure> {
    try {
      return await this.source.getMovie(page);
    } catch (error) {
      debugLog(`Error fetching movies: ${errorText(error)}`);
      return causedBy(error, AnswerTooLargeError) ? "tooLarge" : "failed";
    }
  }

  private update(next: MoviePaging): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

/** The service client wraps what went wrong; the cause says which it was. */
function causedBy(error: unknown, kind: new (...args: never[]) => Error): boolean {
  let cause = error;
  for (let depth = 0; cause instanceof Error && depth < 5; depth++) {
    if (cause instanceof kind) return true;
    cause = (cause as Error).cause;
  }
  return false;
}
