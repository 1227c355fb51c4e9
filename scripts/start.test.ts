// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** `npm start` as a user runs it, without the app (nothing to build), until it prints its address. */
function startDemo(): Promise<{ child: ChildProcess; url: string; exited: Promise<number | null> }> {
  // Node runs the script directly, without npm or a shell between, so child.kill reaches the
  // serving process itself. Port 0 lets the system pick a free one.
  const child = spawn(process.execPath, [join(root, "scripts", "start.mjs"), "--no-app", "--port", "0"], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Listening starts at once, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      // Output may arrive in pieces, so the search runs over everything received so far.
      out += chunk.toString();
      const url = /the app on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ child, url, exited });
    });
    // After the address was found this rejection does nothing, as a promise settles once.
    exited.then(() => reject(new Error(`npm start ended before it served: ${out}`)));
  });
}

describe("npm start", () => {
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    it(`stops serving and exits on ${signal}`, { timeout: 60_000 }, async () => {
      const { child, url, exited } = await startDemo();
      expect((await fetch(`${url}__demo/stats`)).status).toBe(200);
      child.kill(signal);
      // A process ended by the signal itself would give null; 0 means it exited on its own.
      expect(await exited).toBe(0);
      await expect(fetch(`${url}__demo/stats`)).rejects.toThrow();
    });
  }
});
