// Draws the logo pictures from logo.svg at three times their 180 px layout size, so they stay
// sharp on 2x and 3x screens: logo.png in the brand colour, logo2.png in white (splash, headers).
// Each is one colour at 256 levels of opacity, written as an indexed PNG, which keeps it small.
// Run from the repository root: node scripts/logo/render.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const SIZE = 540;
const svg = readFileSync(new URL('./logo.svg', import.meta.url), 'utf8');
const targets = [
  ['src/assets/imgs/logo.png', [0x7d, 0x0d, 0x3f]],
  ['src/assets/imgs/logo2.png', [0xff, 0xff, 0xff]],
];

/** The opacity of every pixel of the logo drawn at `size` px. */
async function coverage(size) {
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    const alpha = await page.evaluate(
      async ({ svg, size }) => {
        const img = new Image();
        img.src = 'data:image/svg+xml;base64,' + btoa(svg);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const ctx = canvas.getContext('2d');
        ctx.drawImage(img, 0, 0, size, size);
        const rgba = ctx.getImageData(0, 0, size, size).data;
        return Array.from({ length: size * size }, (_, i) => rgba[i * 4 + 3]);
      },
      { svg, size },
    );
    return Uint8Array.from(alpha);
  } finally {
    await browser.close();
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An indexed PNG whose entry i is `rgb` at opacity i, with each pixel's opacity as its index. */
function indexedPng(alpha, size, rgb) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8 bits, indexed colour, deflate, filtered rows, no interlace
  const palette = Buffer.alloc(256 * 3);
  for (let i = 0; i < 256; i++) palette.set(rgb, i * 3);
  const opacity = Uint8Array.from({ length: 256 }, (_, i) => i);
  // each row: filter type 0 (none), then its pixels' indices
  const rows = Buffer.alloc(size * (size + 1));
  for (let y = 0; y < size; y++) rows.set(alpha.subarray(y * size, (y + 1) * size), y * (size + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('tRNS', opacity),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

const alpha = await coverage(SIZE);
for (const [file, rgb] of targets) {
  writeFileSync(file, indexedPng(alpha, SIZE, rgb));
  console.log(`${file}: ${SIZE}x${SIZE}`);
}
