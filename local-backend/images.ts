// Cover images made in code: small PNGs with a vertical gradient and a band, one look per book.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

export type Rgb = readonly [number, number, number];

/** An RGB PNG of width x height whose colour at each pixel comes from `paint`. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** A 120 x 180 portrait cover in two colours with a light band across it. */
export function coverPng(top: Rgb, bottom: Rgb, bandAt: number): Buffer {
  const width = 120;
  const height = 180;
  return encodePng(width, height, (x, y) => {
    const base = mix(top, bottom, y / (height - 1));
    const inBand = y >= bandAt && y < bandAt + 22 && x >= 10 && x < width - 10;
    return inBand ? mix(base, [255, 255, 255], 0.7) : base;
  });
}

/** A 64 x 64 square tile for a category. */
export function tilePng(colour: Rgb): Buffer {
  return encodePng(64, 64, (x, y) => mix(colour, [255, 255, 255], ((x + y) % 16) / 40));
}
