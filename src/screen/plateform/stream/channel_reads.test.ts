/*
 * Checks that reading favourites in slices keeps the cached order.
 */
import { expect, test } from "vitest";
import { createCatalogueServices } from "../../../test_support/app_services";
import { category, channel } from "../../../test_support/catalogue";
import { loadFavoriteStreams } from "./channel_reads";

test("favourites read a slice per task still come in cached order, across slice edges", async () => {
  const streams = Array.from({ length: 100_001 }, (_, i) => channel(i + 1, "1"));
  // Ids are index plus one, so with slices of 50,000 these sit on both sides of each edge, and
  // 100,001 is alone in the third slice. They are unsorted on purpose: the result must follow the
  // list.
  const flagged = [100_001, 1, 50_000, 50_001, 100_000];
  const services = await createCatalogueServices([category("1")], streams, flagged);
  const found = await loadFavoriteStreams(services.cache, services.favorites);
  expect(found.map((stream) => stream.streamId)).toEqual([1, 50_000, 50_001, 100_000, 100_001]);
});
