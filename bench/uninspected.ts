// Pages in a Chromium that no inspector is attached to, as a device runs them. With one attached (Playwright
// always attaches one), the engine works out the line of every function on the stack the first time the page
// makes an Error: the UI library makes one while it loads, and that cost its loading task 40-70 ms on this
// machine instead of 5-7 ms. Timing that such a cost decides is measured here instead. The page cannot be
// asked anything without an inspector, so a script in its head reports by beacon to a small server of the
// bench's own.
import { type ChildProcess, spawn } from "node:child_process";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Uninspected {
  /** A copy of the built site whose index.html runs `headScript` first; `{{REPORT}}` in it is the report address. */
  distDir: string;
  /** Where a page of the bench's own sends its reports (the `{{REPORT}}` of the site's head script). */
  reportAddress: string;
  /**
   * Opens url in a fresh browser (its own profile) and gathers the page's reports until `reports` have come.
   * The page sends each with navigator.sendBeacon(report address, text). `executablePath` starts another
   * browser than the one the site was made for (a confined one, say).
   */
  open(url: string, reports: number, timeoutMs: number, executablePath?: string): Promise<string[]>;
  close(): Promise<void>;
}

export async function uninspectedSite(
  builtDir: string,
  headScript: string,
  chromiumPath: string,
  viewport: { width: number; height: number },
): Promise<Uninspected> {
  const received: string[] = [];
  const sink: Server = createServer((request, response) => {
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (piece: string) => {
      body += piece;
    });
    request.on("end", () => {
      received.push(body);
      response.end();
    });
  });
  await new Promise<void>((resolve) => sink.listen(0, "127.0.0.1", resolve));
  const reportAddress = `http://127.0.0.1:${(sink.address() as AddressInfo).port}/`;
  const distDir = await mkdtemp(join(tmpdir(), "zorvi-uninspected-site-"));
  await cp(builtDir, distDir, { recursive: true });
  const index = join(distDir, "index.html");
  const script = `<script>${headScript.replaceAll("{{REPORT}}", reportAddress)}</script>`;
  await writeFile(index, (await readFile(index, "utf8")).replace("<head>", `<head>${script}`));

  const open = async (
    url: string,
    reports: number,
    timeoutMs: number,
    executablePath = chromiumPath,
  ): Promise<string[]> => {
    const profile = await mkdtemp(join(tmpdir(), "zorvi-uninspected-profile-"));
    const first = received.length;
    let browser: ChildProcess | undefined;
    try {
      browser = spawn(
        executablePath,
        [
          "--headless=new",
          // As Playwright starts it.
          "--no-sandbox",
          "--disable-gpu",
          "--no-first-run",
          "--no-default-browser-check",
          `--user-data-dir=${profile}`,
          `--window-size=${viewport.width},${viewport.height}`,
          url,
        ],
        { stdio: "ignore", detached: true },
      );
      const deadline = Date.now() + timeoutMs;
      while (received.length - first < reports) {
        if (Date.now() > deadline)
          throw new Error(`The page sent ${received.length - first} of ${reports} reports`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return received.slice(first, first + reports);
    } finally {
      if (browser?.pid !== undefined) {
        const exited = new Promise((resolve) => browser?.once("exit", resolve));
        try {
          process.kill(-browser.pid, "SIGKILL");
        } catch {
          // Gone already.
        }
        if (browser.exitCode === null && browser.signalCode === null) await exited;
      }
      await rm(profile, { recursive: true, force: true });
    }
  };

  return {
    distDir,
    reportAddress,
    open,
    async close() {
      await new Promise<void>((resolve) => sink.close(() => resolve()));
      await rm(distDir, { recursive: true, force: true });
    },
  };
}
