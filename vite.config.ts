import { defineConfig } from "vite";

// The four per-build settings are read from the environment at build time (see src/config.ts).
export default defineConfig({
  envPrefix: "ZORVI_",
  build: { outDir: "dist", sourcemap: true },
  server: { port: 5173, strictPort: true },
});
