#!/usr/bin/env node
// After a build: lists in index.html every chunk of the screens start-up shows first (the
// suggestions screen built at launch and the sign-in screen), and the small library chunks that
// start-up and those screens import on demand (the plugins' web implementations, Ionic's
// transitions). The start-up bundle reads the list when it runs (src/app/preload.ts) and asks for
// them all at once, instead of one import level at a time, and only once it has arrived itself.
// Preloading fetches and parses; nothing runs before it is imported, and no screen is built before
// it opens.
//
// Usage: node scripts/preload-chunks.mjs <build output folder, holding stats.json and browser/>
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// in the order start-up opens them: the list is fetched in this order
export const FIRST_SCREENS = ['src/pages/profiles/profiles.ts', 'src/pages/home/home.ts'];

const holdsAppCode = (output) => Object.keys(output?.inputs ?? {}).some((input) => input.startsWith('src/'));

/**
 * What the start-up bundle and the first screens fetch: the screens' chunks with their static
 * imports, and every dynamic import among them that holds library code only (a dynamic import of
 * app code is another screen, fetched when that screen is opened).
 */
export function chunksOf(outputs, sources) {
  const main = Object.keys(outputs).find((file) => /^main-.*\.js$/.test(file));
  const entries = sources.map((source) => {
    const entry = Object.keys(outputs).find((file) => source in (outputs[file].inputs ?? {}));
    if (!entry) throw new Error(`no chunk holds ${source}`);
    return entry;
  });
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const imp of outputs[file].imports ?? []) {
      if (imp.kind === 'import-statement') visit(imp.path);
      else if (imp.kind === 'dynamic-import' && !holdsAppCode(outputs[imp.path])) visit(imp.path);
    }
  };
  [main, ...entries].filter(Boolean).forEach(visit);
  return [...seen];
}

export const NEXT_SCREENS_ID = 'next-screens';

/** index.html with the list of the chunks it does not load already, for the start-up bundle to fetch. */
export function withPreloads(html, chunks) {
  const present = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const list = chunks.filter((c) => !present.has(c));
  const cleared = html.replace(new RegExp(`<script type="application/json" id="${NEXT_SCREENS_ID}">[^<]*</script>`), '');
  return cleared.replace('</head>', `<script type="application/json" id="${NEXT_SCREENS_ID}">${JSON.stringify(list)}</script></head>`);
}

/** The chunk list that index.html holds. */
export function listedPreloads(html) {
  const m = html.match(new RegExp(`<script type="application/json" id="${NEXT_SCREENS_ID}">([^<]*)</script>`));
  return m ? JSON.parse(m[1]) : [];
}

if (process.argv[1] === import.meta.filename) {
  const out = path.resolve(process.argv[2] ?? 'dist/quenmira');
  const { outputs } = JSON.parse(readFileSync(path.join(out, 'stats.json'), 'utf8'));
  const chunks = chunksOf(outputs, FIRST_SCREENS);
  const index = path.join(out, 'browser', 'index.html');
  writeFileSync(index, withPreloads(readFileSync(index, 'utf8'), chunks));
  console.log(`index.html lists ${chunks.length} chunks of start-up and the first screens to preload`);
}
