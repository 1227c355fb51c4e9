import { beforeEach, describe, expect, it } from "vitest";
import { openPreferences } from "../device/preferences";
import { channel } from "../test_support/catalogue";
import { clearStoredPreferences } from "../test_support/preferences";
import { WrittenForm } from "./list_written_form";

describe("a list's written form made batch by batch", () => {
  beforeEach(clearStoredPreferences);

  const streams = [channel(1, "7", { name: 'Ünï "1"' }), channel(2, "7"), channel(3, "8", { name: "" })];
  it.each([
    ["in batches, one of them empty", [[streams[0]], [], streams.slice(1)]],
    ["in one batch", [streams]],
    ["with no record at all", [[], []]],
  ])("is stored as the whole list's JSON text, %s", async (_label, batches) => {
    const written = new WrittenForm();
    for (const batch of batches) written.add(batch);
    await written.store("live_stream");
    const stored = await (await openPreferences()).getLargeString("live_stream");
    expect(stored).toBe(JSON.stringify(batches.flat().map((record) => record.toJson())));
  });
});
