// `npm test`: every check, in the order that fails fastest.
import { execSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureAndroidTools } from "./android_tools.mjs";
import { ensureChromium } from "./chromium.mjs";
import { ensureDeps } from "./ensure_deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function run(cmd, env = {}) {
  try {
    execSync(cmd, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  } catch (error) {
    // The command has printed its own failure; end here with its status.
    console.error(`npm test: "${cmd}" failed.`);
    process.exit(error.status || 1);
  }
}

ensureDeps();
run("npx tsc --noEmit -p tsconfig.json");
run("npx biome check .");
run("node scripts/check_layers.mjs");
// The unit tests of the Android shell's checks assemble smali.
ensureAndroidTools();
run("npx vitest run");
const chromium = ensureChromium();
run("npx vite build --logLevel warn");
// The Android shell: builds android/out/zorvi-tv.apk and checks the package (a few seconds).
run("npx tsx scripts/apk.mjs");
run("npx playwright test", { CHROMIUM_PATH: chromium });
