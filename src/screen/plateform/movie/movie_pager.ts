// The movies page's paging, as plain state: pages are asked one at a time, first page 1, then 2, 3 … as
// the user reaches the end of the grid. A page that fails or comes back empty is used up, never asked
// again; paging has no last page.
import { debugLog, errorText } from "../../../device/debug_log";
import type { GetMovie } from "../../../model/get_movie";

/** What the pager needs of the service client. */
export interface MovieSource {
  getMovie(page: number): Promise<readonly GetMovie[]>;
}

export interface MoviePaging {
  /** The number of the last page asked for; 0 before the first request. */
  readonly currentPage: number;
  /** A page request is outstanding. */
  readonly isLoading: boolean;
  /** Every movie received so far, page after page, each page in the order the service sent it. */
  readonly movies: readonly GetMovie[];
}

export class MoviePager {
  private state: MoviePaging = { currentPage: 0, isLoading: false, movies: [] };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: MovieSource) {}

  /** The current state; a new object after every change (for useSyncExternalStore). */
  getSnapshot = (): MoviePaging => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Asks for the next page. A call while a request is outstanding is dropped, not queued: the end of
   * the grid reports many scroll events during one request.
   */
  async loadMore(): Promise<void> {
    if (this.state.isLoading) return;
    const page = this.state.currentPage + 1;
    this.update({ ...this.state, currentPage: page, isLoading: true });
    const received = await this.fetchPage(page);
    const movies = received.length > 0 ? [...this.state.movies, ...received] : this.state.movies;
    this.update({ ...this.state, isLoading: false, movies });
  }

  /** The page's movies; a failed page counts as an empty one. */
  private async fetchPage(page: number): Promise<readonly GetMovie[]> {
    try {
      return await this.source.getMovie(page);
    } catch (error) {
      debugLog(`Error fetching movies: ${errorText(error)}`);
      return [];
    }
  }

  private update(next: MoviePaging): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}
