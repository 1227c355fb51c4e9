// Small real PNG images drawn in code: channel icons, posters and the home banner of the demo.
import { deflateSync } from "node:zlib";

type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG whose pixel colours come from `paint`. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const PALETTE: readonly Rgb[] = [
  [0xe5, 0x39, 0x35],
  [0x8e, 0x24, 0xaa],
  [0x39, 0x49, 0xab],
  [0x03, 0x9b, 0xe5],
  [0x00, 0x89, 0x7b],
  [0x43, 0xa0, 0x47],
  [0xc0, 0xca, 0x33],
  [0xfb, 0x8c, 0x00],
  [0x6d, 0x4c, 0x41],
  [0x54, 0x6e, 0x7a],
  [0xd8, 0x1b, 0x60],
  [0x5e, 0x35, 0xb1],
];

/** How many distinct channel icons the demo has ("/images/icons/0.png" … ). */
export const ICON_COUNT = 24;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A 96×96 tile in one of the palette colours with a white ring; odd numbers get a darker ring. */
export function channelIcon(n: number): Buffer {
  const base = PALETTE[n % PALETTE.length];
  const ring: Rgb = n % 2 ? [0x22, 0x22, 0x22] : [0xff, 0xff, 0xff];
  const size = 96;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - size / 2 + 0.5, y - size / 2 + 0.5);
    if (d > 22 && d < 30) return ring;
    if (d <= 12) return ring;
    return mix(base, [0, 0, 0], (y / size) * 0.35);
  });
}

/** The icon served for addresses on "another host": a striped tile, visibly not from the panel. */
export function alternateIcon(n: number): Buffer {
  const base = PALETTE[(n * 5) % PALETTE.length];
  return encodePng(96, 96, (x, y) => (((x + y) >> 3) % 2 ? base : [0xfa, 0xfa, 0xfa]));
}

/** A 200×300 poster: a vertical gradient between two palette colours with a light frame. */
export function posterImage(n: number): Buffer {
  const top = PALETTE[n % PALETTE.length];
  const bottom = PALETTE[(n + 4) % PALETTE.length];
  return encodePng(200, 300, (x, y) => {
    if (x < 6 || y < 6 || x >= 194 || y >= 294) return [0xee, 0xee, 0xee];
    return mix(top, bottom, y / 300);
  });
}

/** The home banner, 1280×720: a diagonal purple-to-blue gradient with soft bands. */
export function bannerImage(): Buffer {
  const from: Rgb = [0x4a, 0x14, 0x8c];
  const to: Rgb = [0x0d, 0x47, 0xa1];
  return encodePng(1280, 720, (x, y) => {
    const t = (x / 1280 + y / 720) / 2;
    const band = Math.sin((x + y) / 60) * 0.06;
    return mix(from, to, Math.min(1, Math.max(0, t + band)));
  });
}
