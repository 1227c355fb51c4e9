import type { Preferences } from "../device/preferences";

/**
 * The fixed palette (ARGB) and the stored dark-theme flag. Never instantiated. The mode in use is the
 * theme holder's (theme_provider.ts); screens read it with useIsDarkTheme.
 */
export class GlobalColor {
  private constructor() {}

  static readonly lightBackgroundColor = 0xffffffff;
  static readonly darkBackgroundColor = 0xff0f0f0f;
  static readonly lightBackgroundColor1 = 0xfff2f2f2;
  static readonly darkBackgroundColor1 = 0xff272727;
  static readonly darkPrimaryColor1 = 0xff1b1464;
  static readonly darkPrimaryColor2 = 0xff00c4ff;
  static readonly lightPrimaryColor2 = 0xff00c4ff;

  /** The stored flag, true meaning dark; dark on a fresh installation (nothing is written then). */
  static initializeTheme(prefs: Preferences): boolean {
    return prefs.getBool("isDarkTheme") ?? true;
  }

  /** Resolves once the flag is stored. */
  static async saveTheme(prefs: Preferences, value: boolean): Promise<void> {
    await prefs.setBool("isDarkTheme", value);
  }
}

/** CSS colour text of an ARGB palette entry. */
export function cssColor(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Screen background, secondary surface and text colour of a theme. */
export function themeColors(dark: boolean) {
  return {
    background: cssColor(dark ? GlobalColor.darkBackgroundColor : GlobalColor.lightBackgroundColor),
    surface: cssColor(dark ? GlobalColor.darkBackgroundColor1 : GlobalColor.lightBackgroundColor1),
    text: dark ? "#ffffff" : "#000000",
  };
}

/** Focus colour of the toolkit theme: blue accent at 50 % (0x80448AFF). */
export const FOCUS_COLOR = cssColor(0x80448aff);

/** The focus colour at full strength, for rings that must stand out on both backgrounds. */
export const FOCUS_RING_COLOR = cssColor(0xff448aff);
