// The demo's live stream plays in Chromium through mpegts.js, and the demo sees the connection end.
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type Mpegts from "mpegts.js";
import { DEMO_PASSWORD, DEMO_USERNAME, FIRST_STREAM_ID, FORMAT_CHANNELS } from "../demo/catalogue";
import { type DemoServer, expect, test } from "./demo_fixture";

const mpegtsScript = createRequire(import.meta.url).resolve("mpegts.js/dist/mpegts.js");

/** What the page's script sets up on window. */
interface PlayerPage {
  mpegts: typeof Mpegts;
  player: Mpegts.Player;
  playerErrors: string[];
}

// The engine reads the panel straight: these hosts answer with the cross-origin header real ones lack.
test.use({ demoOptions: { app: false, formatChannels: true, crossOriginHeader: true } });

// The formats this Chromium plays through the engine; the others are for the player's failure paths.
for (const [name, streamId] of [
  ["the catalogue's H.264 + AAC stream", FIRST_STREAM_ID],
  ["the H.264 + MP2 stream", FORMAT_CHANNELS.h264Mp2.streamId],
] as const) {
  test(`${name} plays past its loop point and closes when the player goes`, async ({ demo, page }) => {
    await playsPastLoopPoint(demo, page, streamId);
  });
}

async function playsPastLoopPoint(demo: DemoServer, page: Page, streamId: number) {
  // Any page of the service's origin will do as a host for the player.
  await page.goto(`${demo.serviceUrl}/update.html`);
  await page.addScriptTag({ path: mpegtsScript });
  const url = `${demo.panelUrl}/live/${encodeURIComponent(DEMO_USERNAME)}/${encodeURIComponent(DEMO_PASSWORD)}/${streamId}.ts`;
  await page.evaluate((streamUrl) => {
    const w = window as unknown as PlayerPage;
    const video = document.createElement("video");
    video.muted = true;
    document.body.append(video);
    w.playerErrors = [];
    w.player = w.mpegts.createPlayer({ type: "mpegts", isLive: true, url: streamUrl });
    w.player.on(w.mpegts.Events.ERROR, (type: string, detail: string) =>
      w.playerErrors.push(`${type} ${detail}`),
    );
    w.player.attachMediaElement(video);
    w.player.load();
    void video.play();
  }, url);

  const video = page.locator("video");
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]))
    .toEqual([640, 360]);
  // The samples last 4 or 4.8 s: playing beyond that crosses at least one loop boundary.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(5);
  expect(await page.evaluate(() => (window as unknown as { playerErrors: string[] }).playerErrors)).toEqual(
    [],
  );
  expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull();
  // A gap at the loop point would split what the browser buffered into several ranges.
  expect(await video.evaluate((v: HTMLVideoElement) => v.buffered.length)).toBe(1);
  const mediaInfo = await page.evaluate(() => {
    const info = (window as unknown as PlayerPage).player.mediaInfo as Mpegts.MSEPlayerMediaInfo;
    return { hasAudio: info.hasAudio, hasVideo: info.hasVideo };
  });
  expect(mediaInfo).toEqual({ hasAudio: true, hasVideo: true });
  expect(demo.stats()).toMatchObject({ openStreams: 1, peakOpenStreams: 1 });

  await page.evaluate(() => {
    (window as unknown as PlayerPage).player.destroy();
  });
  await expect.poll(() => demo.stats().openStreams).toBe(0);
}
