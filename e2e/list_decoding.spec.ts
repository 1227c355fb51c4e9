/*
 * Decodes the same response bodies twice in a browser page, once through the worker and once on
 * the page itself, and compares the two outcomes. Each body in the case table runs with three
 * kinds of readers, all through the fixture's decodeBoth. The page's own result is the measure: an
 * error must match its error, otherwise records, counts and the stored text must agree. Each test
 * first loads the fixture and waits until it reports ready.
 */
import { expect, test } from "@playwright/test";

const FIXTURE = `http://127.0.0.1:${process.env.FIXTURE_PORT ?? 5179}/e2e/fixtures/list_decoding.html`;

/**
 * Ids 7, 57, 107 and so on carry their stream_id as text, and each third id has a null EPG id. The
 * name mixes escapes with characters of several bytes. `extra` is spread last, so it overrides.
 */
function channelJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    num: id,
    name: `Chaîne "${id}" \\ ünï 😀`,
    stream_type: "live",
    stream_id: id % 50 === 7 ? String(id) : id,
    stream_icon: `http://panel.zorvi.invalid:2255/icons/${id}.png`,
    epg_channel_id: id % 3 === 0 ? null : `e${id}`,
    added: "1700000000",
    category_id: String(id % 70),
    custom_sid: "",
    tv_archive: 0,
    direct_source: "",
    tv_archive_duration: 0,
    ...extra,
  };
}

/** Several MB: the worker cuts it into many batches that its readers read side by side. */
function bigList(extra: (id: number) => Record<string, unknown> = () => ({})): unknown[] {
  // Elements 5, 1005, 2005 and so on are bare strings and 6, 1006, 2006 have no id: 24 of the
  // 12,000 are no channels.
  return Array.from({ length: 12_000 }, (_, i) =>
    i % 1000 === 5 ? "not a channel" : i % 1000 === 6 ? { name: "no id" } : channelJson(i, extra(i)),
  );
}

/**
 * One number per UTF-16 unit, a valid byte only up to 255 ("é" gives 233). The default channel
 * name holds an emoji, so the Latin-1 cases replace it.
 */
const latin1 = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

/** Elements no channel can be made of, enough to fill the first batch. */
const noChannels = Array.from({ length: 4000 }, (_, i) => ({ name: `no id ${i} ${"x".repeat(600)}` }));

const cases: [string, string | number[], string | null][] = [
  ["a big list with loose elements", JSON.stringify(bigList()), "application/json"],
  [
    "a big list whose names hold the end of one object and the start of another",
    JSON.stringify(bigList((id) => ({ name: `}, {"${id}`.repeat(4) }))),
    "application/json",
  ],
  [
    "a big list whose first batch holds no channel",
    JSON.stringify([...noChannels, ...bigList()]),
    "application/json",
  ],
  ["a big list cut short", JSON.stringify(bigList()).slice(0, -30), "application/json"],
  [
    "a big list in Latin-1 bytes without a charset",
    latin1(JSON.stringify(bigList((id) => ({ name: `caf\u00e9 ${id}` })).slice(0, 5000))),
    null,
  ],
  ["no channel at all, in Latin-1 bytes without a charset", latin1('[{"name":"caf\u00e9"}]'), null],
  ["not JSON at all", "<html>p&ss is not a valid password</html>", "application/json"],
  ["an object, not a list", '{"user_info":{"auth":0}}', "application/json"],
  ["an empty list", " [ ] ", "application/json; charset=utf-8"],
];

/**
 * The test passes these strings to the fixture as they stand and compares against one of them, so
 * changing the wording changes behaviour.
 */
const READERS = [
  "the app's readers",
  "readers whose records come late",
  "a reader that stops midway",
] as const;

test.describe("a panel list decoded in the worker", () => {
  test.beforeEach(async ({ page }) => {
    await expect(async () => {
      await page.goto(FIXTURE);
      await expect(page.locator("body")).toHaveAttribute("data-ready", "true", { timeout: 5_000 });
    }).toPass({ timeout: 45_000 });
  });

  for (const [label, body, contentType] of cases) {
    for (const readers of READERS) {
      test(`${label}, with ${readers}: the same records or the same error as on the page; the stored text is the list's`, async ({
        page,
      }) => {
        const { worker, here } = await page.evaluate(
          ([given, type, which]) => window.decodeBoth(given, type, which),
          [body, contentType, readers] as const,
        );
        // When the page itself fails, only the errors are compared; there are no records to check.
        if (here.error) {
          expect(worker.error).toEqual(here.error);
          return;
        }
        expect(worker.error).toBeUndefined();
        expect(worker.records).toEqual(here.records);
        expect(worker.elements).toBe(here.elements);
        expect(worker.leftOut).toEqual(here.leftOut);
        expect(worker.stored).toBe(here.writtenForm);
        // A reader that stops midway gives every list in flight back to the page, which writes it too.
        const givenBack = readers === "a reader that stops midway" && label.startsWith("a big list");
        expect(worker.onPage).toBe(givenBack);
        expect(worker.staged).toBe(!givenBack);
      });
    }
  }
});
