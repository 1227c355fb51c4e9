import { DEFAULT_PUBLISHED_PANEL_ADDRESS } from "./config_defaults";

// Settings fixed per build (ZORVI_* at build time). The host that serves the app may name the service
// in index.html instead; an unset service or image base means the origin that served the app.
// Outside Vite (tsx scripts, benches) there is no import.meta.env.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const origin =
  typeof location !== "undefined" && location.origin !== "null" ? location.origin : "http://127.0.0.1:8080";

const withoutTrailingSlash = (value: string) => value.replace(/\/+$/, "");

/** The service base the host that served the app names in index.html, if any. */
function hostNamedService(): string | undefined {
  if (typeof document === "undefined") return undefined;
  const named = document.querySelector('meta[name="zorvi-service"]')?.getAttribute("content") ?? "";
  return /^https?:\/\//i.test(named) ? named : undefined;
}

export const serviceApiBase: string = withoutTrailingSlash(
  hostNamedService() || env.ZORVI_SERVICE_API_BASE || origin,
);
export const publishedPanelAddress: string =
  env.ZORVI_PUBLISHED_PANEL_ADDRESS || DEFAULT_PUBLISHED_PANEL_ADDRESS;
export const imageServerBase: string = withoutTrailingSlash(env.ZORVI_IMAGE_SERVER_BASE || serviceApiBase);
export const bannerImageUrl: string =
  env.ZORVI_BANNER_IMAGE_URL || `${serviceApiBase}/assets/zorvitv/banner.png`;
