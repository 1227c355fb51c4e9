// Renders the image assets from their SVG sources (public/assets/source) to PNG with the Chromium the
// browser tests use. The wordmarks are set in the ZorviParadise face, embedded so the output never depends
// on fonts installed on the machine. Run: node scripts/make_assets.mjs
import { mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { ensureChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const source = join(root, "public/assets/source");
const out = join(root, "public/assets");

const ASSETS = [
  { svg: "zorvitv_icon.svg", png: "icons/zorvitv_icon.png" },
  { svg: "zorvitv_white.svg", png: "images/logo/zorvitv_white.png" },
  { svg: "zorvitv_black.svg", png: "images/logo/zorvitv_black.png" },
  { svg: "banner.svg", png: "images/banner/banner.png" },
  { svg: "zorvi_time.svg", png: "images/logo/zorvi_time.png" },
  // The Android TV launcher's banner (320x180, xhdpi), packed with the Android shell.
  { svg: "tv_banner.svg", png: "../../android/res/drawable-xhdpi/banner.png" },
];

const font = readFileSync(
  join(root, "node_modules/@fontsource/righteous/files/righteous-latin-400-normal.woff2"),
);
const fontFace = `@font-face{font-family:"ZorviParadise";src:url(data:font/woff2;base64,${font.toString("base64")}) format("woff2");}`;

const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args });
try {
  const page = await browser.newPage();
  for (const asset of ASSETS) {
    const svg = readFileSync(join(source, asset.svg), "utf8");
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>${fontFace}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const target = join(out, asset.png);
    mkdirSync(dirname(target), { recursive: true });
    await page.locator("svg").screenshot({ path: target, omitBackground: true });
    console.log(`${asset.png} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
