// CLI of the demo service; USAGE lists the flags.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { DEFAULT_DIST_DIR, type DemoOptions, startDemoServer } from "./server";

const USAGE = `usage: tsx demo/main.ts [--port N] [--service-port N] [--panel-port N] [--host H] [--channels N]
                        [--categories N] [--no-app] [--no-relay] [--is-update yes] [--loose-shapes]
                        [--no-formats] [--no-gzip]`;

/**
 * Turns a flag's text into a number, or takes the fallback when the flag was not given. The
 * fallback is returned unchecked. Text that is not a whole number prints the usage and exits with
 * status 2, so callers need no error path.
 */
function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  // Both tests are needed: `Number` turns "" into 0 and "1e3" into 1000, which the digits pattern
  // refuses, while a very long run of digits passes the pattern but would be rounded.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value)) {
    console.error(`--${name} must be a whole number, not "${text}"\n${USAGE}`);
    process.exit(2);
  }
  return value;
}

function parseOptions(argv: string[]): DemoOptions {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: "string" },
        "service-port": { type: "string" },
        "panel-port": { type: "string" },
        "no-relay": { type: "boolean" },
        host: { type: "string" },
        channels: { type: "string" },
        categories: { type: "string" },
        "no-app": { type: "boolean" },
        "is-update": { type: "string" },
        "loose-shapes": { type: "boolean" },
        "no-formats": { type: "boolean" },
        "no-gzip": { type: "boolean" },
        help: { type: "boolean", short: "h" },
      },
    }));
  } catch (error) {
    // `parseArgs` is strict by default: it throws on an unknown flag, a stray positional argument
    // or a text flag without its value.
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // The flag wins over the PORT environment variable, which wins over 8080. Text from PORT goes
  // through the same check as the flag.
  const port = wholeNumber("port", (values.port as string | undefined) ?? process.env.PORT, 8080);
  // The service and the panel take the next two ports unless told otherwise (0: any free one).
  const next = (step: number) => (port === 0 ? 0 : port + step);
  // With --port 9000 these become 9001 and 9002.
  const servicePort = wholeNumber("service-port", values["service-port"] as string | undefined, next(1));
  const panelPort = wholeNumber("panel-port", values["panel-port"] as string | undefined, next(2));
  // The range is checked after the defaults are derived, so --port 65535 alone is refused too: it
  // would put the service on 65536.
  for (const [name, value] of [
    ["port", port],
    ["service-port", servicePort],
    ["panel-port", panelPort],
  ] as const) {
    if (value > 65535) {
      console.error(`--${name} must be at most 65535\n${USAGE}`);
      process.exit(2);
    }
  }
  return {
    port,
    servicePort,
    panelPort,
    relay: !values["no-relay"],
    host: (values.host as string | undefined) ?? "127.0.0.1",
    channels: wholeNumber("channels", values.channels as string | undefined, 300),
    categories: wholeNumber("categories", values.categories as string | undefined, 12),
    app: !values["no-app"],
    isUpdate: (values["is-update"] as string | undefined) ?? "no",
    looseShapes: values["loose-shapes"] === true,
    formatChannels: !values["no-formats"],
    gzip: !values["no-gzip"],
  };
}

const options = parseOptions(process.argv.slice(2));
// A warning is enough, because the service and the panel are of use without the built app.
if (options.app && !existsSync(join(DEFAULT_DIST_DIR, "index.html"))) {
  console.warn("The app is not built (dist/index.html is missing): run `npx vite build` first.");
}
/**
 * `process.exit` does not return, so past this statement `server` is a started server.
 */
const server = await startDemoServer(options).catch((error: Error) => {
  console.error(`Zorvi TV demo service could not start: ${error.message}`);
  process.exit(1);
});
console.log(`Zorvi TV demo: the app on ${server.url}`);
console.log(
  `  service web API ${server.serviceUrl}/api/, panel ${server.panelUrl}/ (other origins, no cross-origin header)`,
);

let stopping = false;
const stop = async () => {
  // A second signal while `close` is still pending must not start another shutdown.
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
