/*
 * Checks the transport stream filter by feeding it media samples and comparing what it announces
 * with the bytes it hands on. One helper plays the network: it records the formats given to the
 * verdict callback and joins the returned pieces. The cases cover passing through, dropping the
 * sound track and stopping.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { type AnnouncedFormats, type FormatVerdict, TsFormatFilter } from "./ts_formats";

// The first 64 KB of the demo's committed samples: real program maps and real packets.
const sample = (name: string) =>
  new Uint8Array(readFileSync(`demo/media/${name}.mpegts`).subarray(0, 65_536));

/** Feeds the bytes in uneven chunks, as a network delivers them. */
function run(bytes: Uint8Array, verdict: (formats: AnnouncedFormats) => FormatVerdict) {
  const seen: AnnouncedFormats[] = [];
  const filter = new TsFormatFilter((formats) => {
    seen.push(formats);
    return verdict(formats);
  });
  const out: Uint8Array[] = [];
  // The old size is added before it switches, so chunks span 0 to 1000, 1000 to 5321, then 5321 to
  // 6321. Neither size is a multiple of 188, so packets get split across calls.
  for (let at = 0, size = 1000; at < bytes.length; at += size, size = size === 1000 ? 4321 : 1000) {
    // The filter overwrites map entries in place; slice copies, so the caller's bytes stay as they
    // were.
    out.push(filter.feed(bytes.slice(at, at + size)));
  }
  const total = out.reduce((sum, part) => sum + part.length, 0);
  const joined = new Uint8Array(total);
  let at = 0;
  for (const part of out) {
    joined.set(part, at);
    at += part.length;
  }
  return { seen, out: joined };
}

const pids = (bytes: Uint8Array) => {
  const found = new Set<number>();
  // Assumes a packet starts at offset 0 and ignores an incomplete last one.
  for (let at = 0; at + 188 <= bytes.length; at += 188)
    found.add(((bytes[at + 1] & 0x1f) << 8) | bytes[at + 2]);
  return found;
};

const play: FormatVerdict = { play: true, dropAudio: false };

describe("formats a stream announces", () => {
  it.each([
    ["sample", "h264", "aac"],
    ["h264_mp2", "h264", "mpeg"],
    ["h264_ac3", "h264", "ac3"],
    ["hevc_aac", "hevc", "aac"],
    ["mpeg2_mp2", "mpeg2", "mpeg"],
  ])("%s: %s video, %s sound, read once", (name, video, audio) => {
    const { seen, out } = run(sample(name), () => play);
    expect(seen).toHaveLength(1);
    expect([seen[0].video?.format, seen[0].audio?.format]).toEqual([video, audio]);
    // Playing as it is hands every byte on unchanged.
    expect(out).toEqual(sample(name));
  });

  it("bytes that are not a transport stream pass on untouched for the transmuxer to reject", () => {
    // Bytes 188 apart always differ by 55 modulo 251, so three sync bytes never line up.
    const garbage = new Uint8Array(20_000).map((_, i) => (i * 31 + 7) % 251);
    const { seen, out } = run(garbage, () => play);
    expect(seen).toHaveLength(0);
    expect(out).toEqual(garbage);
  });
});

describe("a sound track this device cannot play", () => {
  it("is left out and its map entry hidden, so only the picture reaches the transmuxer", () => {
    const bytes = sample("h264_ac3");
    const { seen, out } = run(bytes, () => ({ play: true, dropAudio: true }));
    // A PID has 13 bits and can't be -1, so a missing track fails the next check.
    const audioPid = seen[0].audio?.pid ?? -1;
    expect(pids(bytes).has(audioPid)).toBe(true);
    expect(pids(out).has(audioPid)).toBe(false);
    expect(pids(out).has(seen[0].video?.pid ?? -1)).toBe(true);
    // 65,536 bytes are 348 packets and 112 bytes over; such a tail stays pending in the filter.
    expect(out.length % 188).toBe(0);
    // Read again, the filtered stream announces the picture alone.
    const again = run(out, () => play).seen[0];
    expect(again.video?.format).toBe("h264");
    expect(again.audio).toBeNull();
  });

  it("a stopped stream hands nothing on after the verdict", () => {
    const { out } = run(sample("mpeg2_mp2"), () => ({ play: false, reason: "video" }));
    // The first chunk yields at most five packets, 940 bytes, so the limit holds only if the map
    // is read by the second chunk.
    expect(out.length).toBeLessThan(2000);
  });
});
