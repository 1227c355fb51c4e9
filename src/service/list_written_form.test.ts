// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { openPreferences } from "../device/preferences";
import { channel } from "../test_support/catalogue";
import { clearStoredPreferences } from "../test_support/preferences";
import { OrderedWrittenForm, writtenPart } from "./list_written_form";

describe("a list's written form made batch by batch", () => {
  beforeEach(clearStoredPreferences);

  // Each record covers something JSON must carry through unchanged: quotes to escape, letters
  // beyond ASCII, an empty name.
  const streams = [channel(1, "7", { name: 'Ünï "1"' }), channel(2, "7"), channel(3, "8", { name: "" })];
  // More records than one JSON text of a part holds, one of them beyond Latin-1.
  const many = Array.from({ length: 40 }, (_, i) =>
    channel(10 + i, "9", { name: i === 21 ? "Жü 😀" : `Café ${i}` }),
  );
  // The last array gives the order in which parts arrive. With 3, 0, 2, 1, part 3 waits, part 0 is
  // null and only moves the count to 1, part 2 waits, and part 1 then releases 1, 2 and 3. The
  // opening bracket thus comes from batch 1, the first with a record. With no record at all,
  // finish itself stages "[]".
  it.each([
    ["in batches, the first one empty", [[], [streams[0]], [], streams.slice(1)], [3, 0, 2, 1]],
    [
      "in batches of many records, plain and not",
      [many, many.map((c) => channel(c.streamId + 100, "9"))],
      [1, 0],
    ],
    ["in one batch", [streams], [0]],
    ["with no record at all", [[], []], [1, 0]],
  ])(
    "is stored as the whole list's JSON text, %s, whatever order the parts come in",
    async (_label, batches, order) => {
      const written = new OrderedWrittenForm();
      for (const seq of order) written.add(seq, writtenPart(batches[seq]));
      const prefs = await openPreferences();
      await prefs.commitStagedText("live_stream", await written.finish(batches.length));
      const stored = await (await openPreferences()).getLargeString("live_stream");
      // Compared as text rather than parsed, so a doubled or missing comma or bracket between
      // parts fails too.
      expect(stored).toBe(JSON.stringify(batches.flat().map((record) => record.toJson())));
    },
  );

  it("is not finished while a batch's part is missing, and the stored list stays", async () => {
    const prefs = await openPreferences();
    await prefs.setLargeString("live_stream", "[]");
    const written = new OrderedWrittenForm();
    // Part 1 stays waiting because part 0 never comes, so finish(2) finds the count still at 0 and
    // rejects. Nothing is committed, which leaves the stored "[]" as it was.
    written.add(1, writtenPart(streams));
    await expect(written.finish(2)).rejects.toThrow("incomplete");
    expect(await (await openPreferences()).getLargeString("live_stream")).toBe("[]");
  });
});
