import { defineConfig } from "vite";

// The four per-build settings are read from the environment at build time (see src/config.ts).
// In `npm run dev` the service and panel paths are proxied to the demo service, so the app keeps
// talking to its own origin exactly as it does when the demo serves the built app.
const devProxy = process.env.ZORVI_DEV_PROXY;
const proxiedPaths = [
  "/api",
  "/player_api.php",
  "/live",
  "/images",
  "/uploads",
  "/assets/zorvitv",
  "/update.html",
  "/__demo",
];

export default defineConfig({
  envPrefix: "ZORVI_",
  build: {
    // TV boxes keep old WebViews (Android 5's stops at Chrome 95). The newest built-in the app uses is
    // Object.hasOwn (Chrome 93): syntax newer than that WebView is lowered to it.
    target: "chrome93",
    outDir: "dist",
    sourcemap: true,
    rolldownOptions: {
      onwarn(warning, warn) {
        // The icon library marks its modules "use client"; that has no meaning in a client-only app.
        if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
        warn(warning);
      },
    },
  },
  // Pre-bundle what the browser-test fixture pages import too, so a cold dev server does not
  // re-bundle (and reload) in the middle of a test.
  optimizeDeps: { entries: ["index.html", "e2e/fixtures/**/*.html"] },
  server: {
    port: 5173,
    strictPort: true,
    proxy: devProxy
      ? Object.fromEntries(proxiedPaths.map((path) => [path, { target: devProxy }]))
      : undefined,
  },
});
