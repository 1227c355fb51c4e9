// @vitest-environment node
import { describe, expect, it } from "vitest";
import { GetLiveCategory } from "../model/get_live_category";
import { channel } from "../test_support/catalogue";
import { fromColumns, PANEL_LISTS, toColumns } from "./list_decode_protocol";

describe("records between the worker and the page", () => {
  it.each([
    [
      "live streams",
      [
        channel(1, "7", { name: 'Ünï 😀 "quoted"', epgChannelId: { id: [1, "x"] } as never }),
        channel(2, "7", { name: "", streamIcon: "", epgChannelId: null }),
        channel(9007199254740991, "12", { epgChannelId: "epg.one" }),
      ],
    ],
    [
      "live streams",
      // Runs of one value, a few values shared by many, a null after a run of texts, all distinct icons.
      Array.from({ length: 70 }, (_, i) =>
        channel(i + 1, i % 5 < 3 ? "7" : "12", {
          epgChannelId: i === 40 ? null : "epg.shared",
          streamIcon: `icon-${i}.png`,
        }),
      ),
    ],
    ["live categories", [new GetLiveCategory("7", "Néws", 0), new GetLiveCategory("", "", -3)]],
    ["live streams", []],
  ] as const)("%s come back equal, as records of their class", (kind, records) => {
    // What postMessage does to a message: a structured copy.
    const columns = fromColumns(structuredClone(toColumns(records)));
    const revived = records.map((_, i) => PANEL_LISTS[kind].revive(columns, i));
    expect(revived).toEqual(records);
    for (const [i, record] of revived.entries()) expect(record).toBeInstanceOf(records[i].constructor);
  });
});
