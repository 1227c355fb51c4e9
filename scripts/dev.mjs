// `npm run dev`: the demo service on 8080 and Vite with hot reload on 5173, proxying the service paths to it.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure_deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureDeps();
const children = [
  spawn("npx", ["tsx", "demo/main.ts", "--no-app"], { cwd: root, stdio: "inherit" }),
  spawn("npx", ["vite", "--host", "127.0.0.1"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ZORVI_DEV_PROXY: process.env.ZORVI_DEV_PROXY ?? "http://127.0.0.1:8080" },
  }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, stop);
for (const child of children)
  child.on("exit", (code) => {
    stop();
    process.exit(code ?? 0);
  });
