#!/usr/bin/env node
// After a build: writes a brotli (.br) and a gzip (.gz) copy next to every text file of the built
// app, so the stand-in (and any web host that serves precompressed files) sends them compressed
// without compressing on each request. Run it last: a file changed after it would be served stale.
//
// Usage: node scripts/compress-build.mjs <build output folder, holding browser/>
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;
/** Below this a compressed copy saves nothing worth a header. */
const MIN_BYTES = 1024;

export function compressFolder(dir) {
  let count = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      count += compressFolder(full);
      continue;
    }
    if (!TEXT.test(entry.name) || statSync(full).size < MIN_BYTES) continue;
    const raw = readFileSync(full);
    writeFileSync(
      full + '.br',
      brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
    );
    writeFileSync(full + '.gz', gzipSync(raw, { level: 9 }));
    count++;
  }
  return count;
}

if (process.argv[1] === import.meta.filename) {
  const out = path.resolve(process.argv[2] ?? 'dist/quenmira');
  console.log(`compressed ${compressFolder(path.join(out, 'browser'))} files (brotli and gzip)`);
}
