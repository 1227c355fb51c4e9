// Paths of the bundled images, relative to the site root so they work under any base path.
const base = import.meta.env.BASE_URL ?? "/";

export function assetUrl(path: string): string {
  return `${base}${path}`;
}

/**
 * The application icon: stands in wherever a channel icon is missing or cannot be loaded (the channel
 * icon's stylesheet names the same file for its stand-in background).
 */
export const APP_ICON_URL = assetUrl("assets/icons/zorvitv_icon.png");

/** The white logo on the dark theme, the black one on the light theme. */
export function zorviLogoSrc(dark: boolean): string {
  return assetUrl(dark ? "assets/images/logo/zorvitv_white.png" : "assets/images/logo/zorvitv_black.png");
}

export const poweredBySrc = assetUrl("assets/images/logo/zorvi_time.png");
