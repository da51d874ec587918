import { deflateSync } from 'node:zlib';

// Draws the demo pictures (a portrait silhouette, a community badge) as PNG
// files, so the seeded data needs no binary files in the repository.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

type Rgb = [number, number, number];

/** Encodes a picture given as a colour function over (x, y). */
export function png(
  width: number,
  height: number,
  colourAt: (x: number, y: number) => Rgb,
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(colourAt(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/** A head-and-shoulders silhouette on a coloured ground. */
export function portrait(background: Rgb, size = 200): Buffer {
  const figure = mix(background, [255, 255, 255], 0.65);
  return png(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const head = (u - 0.5) ** 2 + (v - 0.4) ** 2 < 0.035;
    const shoulders = v > 0.66 && (u - 0.5) ** 2 / 0.12 + (v - 1.02) ** 2 / 0.14 < 1;
    return head || shoulders ? figure : background;
  });
}

/** A ring badge for a community. */
export function badge(background: Rgb, size = 200): Buffer {
  const ring = mix(background, [255, 255, 255], 0.8);
  return png(size, size, (x, y) => {
    const r = Math.hypot(x / size - 0.5, y / size - 0.5);
    return r > 0.25 && r < 0.33 ? ring : background;
  });
}
