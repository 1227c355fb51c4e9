// Vite plugins of the hosting: compressed copies of the built files, and, on the dev server, a way for
// pages to reach a local relay through their own origin.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|map|txt|wasm)$/;
/** Below this, a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes name.gz and name.br beside every compressible built file, for the host to send as they are. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "zorvi-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const path of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue;
        const bytes = readFileSync(path);
        if (bytes.length < MIN_BYTES) continue;
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
        );
      }
    },
  };
}

/** "/__relay/<loopback host:port>/relay?url=…" on the dev server, forwarded to that host's relay. */
const FORWARDED = /^\/__relay\/((?:127\.0\.0\.1|localhost|\[::1\]):\d{1,5})(\/relay(?:\?.*)?)$/;

/**
 * Dev server pages (hot reload, the browser tests' fixture pages) are served apart from the demo's app
 * host; this lets them use its relay as a page of that host would, so they meet the same cross-origin
 * rules. Only loopback hosts are forwarded.
 */
export function devRelayForward(): Plugin {
  return {
    name: "zorvi-dev-relay-forward",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use((incoming, outgoing, next) => {
        const match = FORWARDED.exec(incoming.url ?? "");
        if (!match) return next();
        const target = new URL(`http://${match[1]}${match[2]}`);
        const forwarded = request(
          target,
          { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(outgoing);
          },
        );
        forwarded.on("error", () => {
          if (!outgoing.headersSent) outgoing.writeHead(502, { "content-type": "text/plain" });
          outgoing.end("The relay could not be reached.\n");
        });
        // The viewer leaving must close the stream behind it at once.
        outgoing.on("close", () => forwarded.destroy());
        incoming.pipe(forwarded);
      });
    },
  };
}

/** On the dev server, index.html names the demo's service and its relay as the app host would. */
export function devHostTags(settings: { relayHost?: string; service?: string }): Plugin {
  return {
    name: "zorvi-dev-host-tags",
    apply: "serve",
    transformIndexHtml() {
      const tags = [];
      if (settings.relayHost) {
        tags.push({
          tag: "meta",
          attrs: { name: "zorvi-relay", content: `/__relay/${settings.relayHost}/relay` },
          injectTo: "head" as const,
        });
      }
      if (settings.service) {
        tags.push({
          tag: "meta",
          attrs: { name: "zorvi-service", content: settings.service },
          injectTo: "head" as const,
        });
      }
      return tags;
    },
  };
}
