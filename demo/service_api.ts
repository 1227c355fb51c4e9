// The service's web API (bootstrap, movie categories, movie pages) and the images it serves.
import type { FastifyInstance } from "fastify";
import { freshJson, queryOf } from "./answers";
import {
  BROKEN_POSTER,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  FIRST_MOVIE_PAGE,
  LAST_MOVIE_PAGE,
  movieCategories,
  moviePage,
  POSTER_COUNT,
} from "./catalogue";
import { type DemoContext, hangImage, image } from "./context";
import { bannerImage, posterImage } from "./images";

/**
 * The hooks that addFaultHooks puts on the same instance run before these handlers, so counting,
 * delays and forced failures need no code here.
 */
export function registerServiceApi(app: FastifyInstance, ctx: DemoContext): void {
  const { answers } = ctx;

  app.get("/api/ip.php", async (request, reply) => {
    // Built anew for each request, because the addresses follow its Host header and isUpdate can
    // change while running. A request to localhost:4001 with the panel on port 4002 gets ip
    // "localhost:4002", without a scheme.
    const answer = {
      ip: ctx.panelAddress(request),
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
      link: `http://${ctx.serviceAddress(request)}/update.html`,
      is_update: ctx.faults.isUpdate,
    };
    return answers.sendJson(request, reply, freshJson(answer));
  });

  app.get("/api/cat_movie.php", async (request, reply) =>
    answers.sendJson(
      request,
      reply,
      answers.cachedJson("movie-categories", () => JSON.stringify(movieCategories())),
    ),
  );

  app.get("/api/movie.php", async (request, reply) => {
    const page = Number(queryOf(request).get("page"));
    // A non-numeric page becomes NaN, which fails both comparisons. All pages out of range share
    // one key, so they don't each add their own.
    const key = page >= FIRST_MOVIE_PAGE && page <= LAST_MOVIE_PAGE ? `movies:${page}` : "movies:none";
    return answers.sendJson(
      request,
      reply,
      answers.cachedJson(key, () => JSON.stringify(moviePage(page))),
    );
  });

  app.get("/uploads/:file", async (request, reply) => {
    // Tested before the name, so broken and unknown posters hang too; the banner route doesn't
    // look at this fault.
    if (ctx.faults.hangImages) return hangImage(reply);
    const { file } = request.params as { file: string };
    if (file === BROKEN_POSTER) {
      // Answers like an image but cannot be decoded as one.
      return answers.sendPng(reply, Buffer.from("this is not a PNG image"));
    }
    // "poster_7.png" gives 7; a name that doesn't match gives NaN.
    const n = Number(/^poster_(\d+)\.png$/.exec(file)?.[1] ?? Number.NaN);
    // The negated range also catches NaN, which "n < 0 || n >= POSTER_COUNT" would let through.
    if (!(n >= 0 && n < POSTER_COUNT)) return answers.sendError(reply, 404, "no such poster");
    return answers.sendPng(
      reply,
      image(`poster-${n}`, () => posterImage(n)),
    );
  });

  app.get("/assets/zorvitv/banner.png", async (_request, reply) =>
    answers.sendPng(reply, image("banner", bannerImage)),
  );

  // The page that link in the bootstrap answer points to.
  app.get("/update.html", async (_request, reply) =>
    reply
      .header("content-type", "text/html; charset=utf-8")
      .send(
        '<!doctype html><meta charset="utf-8"><title>Zorvi TV update</title>' +
          "<h1>Zorvi TV update</h1><p>This is where the service would offer the new version.</p>",
      ),
  );
}
