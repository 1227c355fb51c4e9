import { defineConfig } from "@playwright/test";
// @ts-expect-error plain ESM helper without types
import { findChromium } from "./scripts/chromium.mjs";

// Each test file starts its own demo service (see e2e/demo_fixture.ts); the fixture pages of the toolkit
// are served by Vite on FIXTURE_PORT.
const FIXTURE_PORT = Number(process.env.FIXTURE_PORT ?? 5179);

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  },
  webServer: {
    command: `npx vite --port ${FIXTURE_PORT} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${FIXTURE_PORT}/e2e/fixtures/index.html`,
    reuseExistingServer: false,
    stdout: "ignore",
  },
});
