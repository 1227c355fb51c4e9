// `npm run serve -- --service <URL> [--port N] [--host H] [--trust-proxy]`: hosts the built app (dist/)
// with its relay.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { startAppHost } from "./app_host";

const USAGE =
  "usage: npm run serve -- [--service URL] [--port N] [--host H]   (PORT works too; default 8080)";
const distDir = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");

/**
 * The return type never tells TypeScript that nothing runs after a call, so values counts as
 * assigned once parsing is past. Wrong usage exits with 2, failures to start with 1.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

let values: { service?: string; port?: string; host?: string; "trust-proxy"?: boolean; help?: boolean };
try {
  // parseArgs is strict by default and throws on unknown options or a missing value.
  ({ values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      service: { type: "string" },
      port: { type: "string" },
      host: { type: "string" },
      "trust-proxy": { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
  }));
} catch (error) {
  fail((error as Error).message);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
/**
 * The flag wins over PORT. An empty PORT is not replaced by 8080 and fails the check below.
 */
const portText = values.port ?? process.env.PORT ?? "8080";
const port = Number(portText);
// The digits are tested as text because Number alone would take "" as 0 and "1e3" as 1000.
if (!/^\d+$/.test(portText) || port > 65535)
  fail(`--port must be a whole number up to 65535, not "${portText}"`);
if (values.service !== undefined) {
  let service: URL | undefined;
  try {
    service = new URL(values.service);
  } catch {
    // Said below.
  }
  if (!service || (service.protocol !== "http:" && service.protocol !== "https:"))
    fail(`--service must be an http or https address, not "${values.service}"`);
}
// Without this check the host would still start and answer "/" with a 404.
if (!existsSync(join(distDir, "index.html"))) {
  console.error("The app is not built: run `npm run build` first.");
  process.exit(1);
}

const host = await startAppHost({
  distDir,
  service: values.service,
  port,
  host: values.host ?? "127.0.0.1",
}).catch((error: Error) => {
  console.error(`Zorvi TV could not start: ${error.message}`);
  process.exit(1);
});
console.log(`Zorvi TV: ${host.url} (service ${values.service ?? "on this origin"}, relay at /relay)`);

let stopping = false;
const stop = async () => {
  // A second signal during closing is ignored, so the host is closed once.
  if (stopping) return;
  stopping = true;
  await host.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
