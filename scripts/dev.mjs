// `npm run dev`: the demo on 8080-8082 (app host, service, panel) and Vite with hot reload on 5173; the
// page names the demo's service and uses the app host's relay, as the built app does.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure_deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
ensureDeps();
const children = [
  spawn("npx", ["tsx", "demo/main.ts", "--no-app", "--port", "8080"], { cwd: root, stdio: "inherit" }),
  spawn("npx", ["vite", "--host", "127.0.0.1"], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      ZORVI_DEV_APP_HOST: "http://127.0.0.1:8080",
      ZORVI_DEV_SERVICE: "http://127.0.0.1:8081",
    },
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
