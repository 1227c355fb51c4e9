// `npm start`: install if needed, build when the sources are newer than dist/, run the demo service.
import { execSync, spawn } from "node:child_process";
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

const sources = Math.max(
  ...["src", "public", "index.html", "vite.config.ts", "package-lock.json"].map((p) =>
    newestMtime(join(root, p)),
  ),
);
/**
 * Without a built index.html the time is 0, so any source found is newer and the build runs.
 */
const built = existsSync(join(root, "dist", "index.html"))
  ? statSync(join(root, "dist", "index.html")).mtimeMs
  : 0;
if (sources > built) {
  console.log("Building the app…");
  execSync("npx vite build --logLevel warn", { cwd: root, stdio: "inherit" });
}

const child = spawn("npx", ["tsx", "demo/main.ts", ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
// The signal is only passed on; this process ends when the child does.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
// The code is null when a signal ended the child, which is reported as 0.
child.on("exit", (code) => process.exit(code ?? 0));
