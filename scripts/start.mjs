// `npm start`: install if needed, build when the sources are newer than dist/, run the demo with the app.
// The demo runs in this very process, so a signal to `npm start` reaches the servers with nothing between.
import { execSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure_deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureDeps();

/**
 * A missing path gives 0 and so never wins the maximum. A directory's own time counts beside its
 * entries, so removing a file also makes the tree newer.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...readdirSync(path).map((name) => newestMtime(join(path, name))));
}

const servesApp = !process.argv.includes("--no-app");
const sources = Math.max(
  ...["src", "public", "index.html", "vite.config.ts", "server/vite_plugins.ts", "package-lock.json"].map(
    (p) => newestMtime(join(root, p)),
  ),
);
const built = existsSync(join(root, "dist", "index.html"))
  ? statSync(join(root, "dist", "index.html")).mtimeMs
  : 0;
if (servesApp && sources > built) {
  console.log("Building the app…");
  execSync("npx vite build --logLevel warn", { cwd: root, stdio: "inherit" });
  console.log("The app is built.");
}

const { register } = await import("tsx/esm/api");
register();
await import(join(root, "demo", "main.ts"));
