import { defineConfig } from "vite";
import { devHostTags, devRelayForward, precompress } from "./server/vite_plugins.ts";

// The four per-build settings are read from the environment at build time (see src/config.ts).
// In `npm run dev` the page is served by Vite, apart from the demo's app host: it names the demo's
// service and reaches the app host's relay through the dev server, as a page of that host would.
const devAppHost = process.env.ZORVI_DEV_APP_HOST;

export default defineConfig({
  envPrefix: "ZORVI_",
  plugins: [
    precompress(),
    devRelayForward(),
    devHostTags({
      relayHost: devAppHost ? new URL(devAppHost).host : undefined,
      service: process.env.ZORVI_DEV_SERVICE,
    }),
  ],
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
    proxy: devAppHost ? { "/__demo": { target: devAppHost } } : undefined,
  },
});
