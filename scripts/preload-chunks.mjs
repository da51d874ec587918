#!/usr/bin/env node
// After a build: lets the browser fetch every chunk of the screens start-up shows first (the
// suggestions screen built at launch and the sign-in screen), and the small library chunks that
// start-up and those screens import on demand (the plugins' web implementations, Ionic's
// transitions), instead of one import level at a time after the version check. Each gets a
// <link rel="modulepreload"> placed after the start-up bundle's own script tags, so the start-up
// bundle is asked for first and the chunks arrive while it downloads, before it runs and keeps the
// page busy. Preloading fetches and parses; nothing runs before it is imported, and no screen is
// built before it opens.
//
// Usage: node scripts/preload-chunks.mjs <build output folder, holding stats.json and browser/>
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// in the order start-up opens them: the list is fetched in this order
export const FIRST_SCREENS = ['src/pages/profiles/profiles.ts', 'src/pages/home/home.ts'];

// Library code that start-up and the first screens import only on demand, later or never in a
// browser: fetched when it is used, not ahead.
export const ON_DEMAND = [
  'node_modules/@capacitor/inappbrowser/', // the update prompt's store page, outside links
  'node_modules/@capacitor/app/', // the app's version and back button on a device
  'node_modules/@capacitor/splash-screen/', // the device's own splash screen
  'node_modules/@capacitor/preferences/', // the device store (the web build reads its own)
  'node_modules/@aparajita/capacitor-secure-storage/', // the device's secret store, likewise
  'node_modules/onesignal-cordova-plugin/', // push messages, on a device
  'node_modules/@capacitor/geolocation/', // her position, read once the suggestions are shown
  'node_modules/@capacitor/synapse/', // the position plugin's bridge
  'node_modules/ionicons/dist/esm/ion-icon.entry', // ionicons' own loader: Ionic's icon is used
  'node_modules/@ionic/core/components/p-BjIkK172.js', // a tap on a device's status bar
  'node_modules/@ionic/core/components/p-DrzCm5Hh.js', // the keyboard's input shims, on a device
];

const inputsOf = (output) => Object.keys(output?.inputs ?? {});
const onDemand = (output) => inputsOf(output).some((input) => ON_DEMAND.some((prefix) => input.startsWith(prefix)));

/**
 * App code in the chunk or in what it imports statically (a small chunk may only pass another on),
 * leaving out the start-up bundle, which every chunk imports and which is loaded already.
 */
function holdsAppCode(outputs, file, seen) {
  if (seen.has(file) || !outputs[file]) return false;
  seen.add(file);
  if (inputsOf(outputs[file]).some((input) => input.startsWith('src/'))) return true;
  return (outputs[file].imports ?? []).some((imp) => imp.kind === 'import-statement' && holdsAppCode(outputs, imp.path, seen));
}

/**
 * What the start-up bundle and the first screens fetch: the screens' chunks with their static
 * imports, and every dynamic import among them that holds library code only and is not fetched on
 * demand (a dynamic import of app code is another screen or a service of its own, fetched when it
 * is used).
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
      else if (imp.kind === 'dynamic-import' && !holdsAppCode(outputs, imp.path, new Set([main])) && !onDemand(outputs[imp.path]))
        visit(imp.path);
    }
  };
  [main, ...entries].filter(Boolean).forEach(visit);
  return [...seen];
}

/** index.html with one modulepreload link per chunk it does not load already, after its scripts. */
export function withPreloads(html, chunks) {
  const cleared = html.replace(/<link rel="modulepreload" href="[^"]+">/g, '');
  const present = new Set([...cleared.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const links = chunks.filter((c) => !present.has(c)).map((c) => `<link rel="modulepreload" href="${c}">`);
  return cleared.replace('</body>', links.join('') + '</body>');
}

/** The chunks that index.html preloads. */
export function listedPreloads(html) {
  return [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
}

if (process.argv[1] === import.meta.filename) {
  const out = path.resolve(process.argv[2] ?? 'dist/quenmira');
  const { outputs } = JSON.parse(readFileSync(path.join(out, 'stats.json'), 'utf8'));
  const chunks = chunksOf(outputs, FIRST_SCREENS);
  const index = path.join(out, 'browser', 'index.html');
  writeFileSync(index, withPreloads(readFileSync(index, 'utf8'), chunks));
  console.log(`index.html preloads ${chunks.length} chunks of start-up and the first screens`);
}
