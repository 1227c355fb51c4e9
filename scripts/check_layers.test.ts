// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
// @ts-expect-error plain ESM helper without types
import { checkLayers } from "./check_layers.mjs";

// A small tree where every layer imports the ones below it, as the app does.
const SOUND: Record<string, string> = {
  "config_defaults.ts": "export const a = 1;",
  "config.ts": 'import { a } from "./config_defaults";\nexport const b = a;',
  "model/item.ts": 'import { b } from "../config";\nexport type Item = { id: number };\nexport const c = b;',
  "device/clock.ts": "export const now = () => 0;",
  "service/client.ts": 'import type { Item } from "../model/item";\nimport { now } from "../device/clock";',
  "utils/theme.ts": 'import "../device/clock";',
  "toolkit/focus.tsx": 'import { now } from "../device/clock.ts";\nimport "../utils/theme";',
  "components/bar.tsx": 'import "../utils/theme";\nimport "../service/client";',
  "components/player/view.tsx": 'import "../bar";',
  "screen/home.tsx": 'import "../components/player/view";\nexport const load = () => import("./routes");',
  "screen/routes.ts": "export {};",
  "main.tsx": 'import "./screen/home";\nimport "./app.css";\nimport "./wiring";',
  // Files beside main.tsx belong to it.
  "wiring.ts": 'import "./screen/routes";\nimport "./service/client";',
  "app.css": "",
  // Tests and their helpers may reach anywhere.
  "components/bar.test.tsx": 'import "../screen/home";',
  "components/bar_test_support.tsx": 'import "../screen/home";',
  "test_setup.ts": 'import "./main";',
};

/**
 * Every call of check adds its folder here before writing to it, so the clean-up after the last
 * test also removes trees whose test failed halfway.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the sound tree with the changes laid over it into a fresh folder and returns what the
 * checker finds there. A path that the sound tree already has gets its whole text replaced, so its
 * former imports are gone; a new path adds a file. An empty object leaves the sound tree as it is.
 */
function check(changes: Record<string, string>): string[] {
  const dir = mkdtempSync(join(tmpdir(), "layers-"));
  dirs.push(dir);
  const src = join(dir, "src");
  for (const [path, text] of Object.entries({ ...SOUND, ...changes })) {
    // Several files share a folder and some lie two levels deep, so recursive both creates missing
    // parents (src itself too) and accepts a folder that is already there.
    mkdirSync(dirname(join(src, path)), { recursive: true });
    writeFileSync(join(src, path), text);
  }
  return checkLayers(src).problems;
}

describe("check_layers", () => {
  it("passes a tree that keeps every layer, and tests that reach higher ones", () => {
    // This is the baseline for the cases below: since the unchanged tree gives no problem,
    // whatever they report comes from their own change.
    expect(check({})).toEqual([]);
  });

  // Each row holds the case's name, the files changed and one expected message. The number after
  // the path is the line of the module name, not of the import keyword: the import spread over
  // three lines in utils/theme.ts is reported at :3. The imported file appears with its real
  // extension, so "../screen/home" becomes src/screen/home.tsx.
  it.each([
    [
      "a lower layer importing a higher one",
      { "components/nav.tsx": 'import { load } from "../screen/home";' },
      "src/components/nav.tsx:1 imports src/screen/home.tsx: components may not import screen",
    ],
    [
      "an import spread over lines, found on the line of its module name",
      { "utils/theme.ts": 'import {\n  Bar,\n} from "../components/bar";' },
      "src/utils/theme.ts:3 imports src/components/bar.tsx: utils may not import components",
    ],
    [
      "utils reaching up to the toolkit",
      { "utils/theme.ts": 'import "../toolkit/focus";' },
      "src/utils/theme.ts:1 imports src/toolkit/focus.tsx: utils may not import toolkit",
    ],
    [
      "a re-export",
      { "device/clock.ts": 'export { Item } from "../service/client";' },
      "src/device/clock.ts:1 imports src/service/client.ts: device may not import service",
    ],
    [
      "two folders of one layer",
      { "toolkit/focus.tsx": 'import type { X } from "../service/client";' },
      "src/toolkit/focus.tsx:1 imports src/service/client.ts: toolkit and service are one layer",
    ],
    [
      "the bottom layer's two folders",
      { "device/clock.ts": 'import type { Item } from "../model/item";' },
      "src/device/clock.ts:1 imports src/model/item.ts: device and model are one layer",
    ],
    [
      "config reaching into a layer",
      { "config.ts": 'import "./model/item";' },
      "src/config.ts:1 imports src/model/item.ts: config may import only config",
    ],
    [
      "shipped code using test support",
      { "components/bar.tsx": 'import "./bar_test_support";' },
      "src/components/bar.tsx:1 imports src/components/bar_test_support.tsx: only tests may import test support",
    ],
    ["a folder that no layer names", { "helpers/x.ts": "export {};" }, "src/helpers/x.ts is in no layer"],
  ])("fails on %s", (_case, changes, problem) => {
    // One change may break more than one rule. When utils/theme.ts imports the toolkit, for
    // example, toolkit/focus.tsx still imports utils/theme. So the problems are joined and
    // searched for the expected text instead of being compared as a whole list.
    expect(check(changes).join("\n")).toContain(problem);
  });

  // The sound tree already has components/player/view.tsx importing ../bar, so a single import the
  // other way closes the circle between the two folders.
  it("names a circle between folders of one layer with the import behind each step", () => {
    // On an array, toContain wants an element equal to the whole string. The heading and both
    // import lines must therefore form one problem, in this order.
    expect(check({ "components/bar.tsx": 'import "./player/view";' })).toContain(
      "folders import each other in a circle: src/components -> src/components/player -> src/components\n" +
        "  src/components/bar.tsx:1 imports src/components/player/view.tsx\n" +
        "  src/components/player/view.tsx:1 imports src/components/bar.tsx",
    );
  });

  // The two files need each other only through a type import one way and a dynamic import the
  // other, so the circle is found only if both kinds count.
  it("names a circle between files of one folder, type imports and dynamic imports included", () => {
    const problems = check({
      "device/clock.ts": 'import type { Tick } from "./tick";\nexport const now = () => 0;',
      "device/tick.ts": 'export type Tick = number;\nexport const later = () => import("./clock");',
    });
    // Comparing the whole list shows that the circle is reported once, not a second time starting
    // from tick.ts. The dynamic import stands on the second line of its file, hence :2.
    expect(problems).toEqual([
      "files import each other in a circle: src/device/clock.ts -> src/device/tick.ts -> src/device/clock.ts\n" +
        "  src/device/clock.ts:1 imports src/device/tick.ts\n" +
        "  src/device/tick.ts:2 imports src/device/clock.ts",
    ]);
  });
});
