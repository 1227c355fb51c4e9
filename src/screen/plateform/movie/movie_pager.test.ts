/*
 * Drives MoviePager against a fake source whose requests stay open until the test settles them, so
 * the state during a request can be checked apart from the state after it. A test calls loadMore,
 * answers or fails the request, then waits with settle before reading the snapshot. That order
 * matters: the fake throws when told to answer with nothing outstanding.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../device/debug_log";
import { AnswerTooLargeError } from "../../../device/http";
import type { GetMovie } from "../../../model/get_movie";
import { movie } from "../../../test_support/catalogue";
import { MoviePager, type MovieSource } from "./movie_pager";

/** A service whose answers the test gives, page by page, in its own time. */
class FakeMovieService implements MovieSource {
  readonly asked: number[] = [];
  /**
   * Oldest request first: next() shifts from the front, so answers go out in the order the pages
   * were asked.
   */
  private readonly pending: {
    resolve: (movies: GetMovie[]) => void;
    reject: (error: Error) => void;
  }[] = [];

  getMovie(page: number): Promise<GetMovie[]> {
    this.asked.push(page);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  answer(...ids: string[]): void {
    this.next().resolve(ids.map((id) => movie(id)));
  }

  fail(message: string): void {
    this.next().reject(new Error(message));
  }

  /**
   * Removes the request it returns, so each is settled once. Called directly when a test needs an
   * error that fail() cannot build, such as one with a cause.
   */
  next() {
    const request = this.pending.shift();
    if (!request) throw new Error("no request outstanding");
    return request;
  }
}

/**
 * A timer fires only after the queued promise callbacks, so the awaits in fetchPage and loadMore
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (pager: MoviePager) => pager.getSnapshot().movies.map((m) => m.id);

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.stop());

describe("MoviePager", () => {
  it("asks for page 1 first, then page 2 at the next end of the grid, appending in order", async () => {
    const service = new FakeMovieService();
    const pager = new MoviePager(service);
    void pager.loadMore();
    // No wait is needed here: loadMore runs synchronously up to its first await, which is past the
    // call to the source.
    expect(service.asked).toEqual([1]);
    expect(pager.getSnapshot()).toMatchObject({ isLoading: true, movies: [] });
    service.answer("a", "b");
    await settle();
    expect(pager.getSnapshot()).toMatchObject({ isLoading: false, currentPage: 1 });

    void pager.loadMore();
    expect(service.asked).toEqual([1, 2]);
    service.answer("c");
    await settle();
    expect(ids(pager)).toEqual(["a", "b", "c"]);
  });

  it("makes one request for several ends of the grid during one request", async () => {
    const service = new FakeMovieService();
    const pager = new MoviePager(service);
    void pager.loadMore();
    void pager.loadMore();
    void pager.loadMore();
    expect(service.asked).toEqual([1]);
    service.answer("a");
    await settle();
    void pager.loadMore();
    expect(service.asked).toEqual([1, 2]);
  });

  it("asks a failed page again at the next end, and stops asking after an empty page", async () => {
    log = captureLog();
    const service = new FakeMovieService();
    const pager = new MoviePager(service);
    // Kept so the test can await every call before its final checks, including those that return
    // without asking.
    const loads: Promise<void>[] = [];
    const load = () => loads.push(pager.loadMore());

    load();
    service.answer("a");
    await settle();
    load();
    service.fail("Error fetching movies: Failed to load movies. Status code: 500");
    await settle();
    // currentPage stays at the failed page, so the next load asks for 2 again, not 3.
    expect(pager.getSnapshot()).toMatchObject({ isLoading: false, currentPage: 2, failure: "failed" });
    expect(ids(pager)).toEqual(["a"]);
    expect(log.lines).toEqual([
      "Error fetching movies: Error fetching movies: Failed to load movies. Status code: 500",
    ]);

    load();
    service.answer("b");
    await settle();
    expect(pager.getSnapshot()).toMatchObject({ failure: null, ended: false });
    load();
    service.answer();
    await settle();
    expect(pager.getSnapshot()).toMatchObject({ ended: true, isLoading: false });
    load();
    load();
    await Promise.all(loads);
    // Page 2 appears twice, for the failure and its retry; 3 is the empty page, and the two loads
    // after it add nothing.
    expect(service.asked).toEqual([1, 2, 2, 3]);
    expect(ids(pager)).toEqual(["a", "b"]);
  });

  it("tells an answer over the size cap from other failures", async () => {
    log = captureLog();
    const service = new FakeMovieService();
    const pager = new MoviePager(service);
    void pager.loadMore();
    // The outer error is a plain Error, so the size failure is found only one step down the cause
    // chain.
    service
      .next()
      .reject(new Error("Error fetching movies: too large", { cause: new AnswerTooLargeError(4) }));
    await settle();
    expect(pager.getSnapshot()).toMatchObject({ failure: "tooLarge", movies: [] });
  });
});
