// Checks the production build: the initial bundle's estimated transfer size, one lazy chunk per screen,
// and the adapters loaded on first use kept out of start-up.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { FIRST_SCREENS, chunksOf, listedPreloads, withPreloads } from './preload-chunks.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Kept apart from dist/quenmira, the folder the preload and compress scripts fall back to, so
 * running these checks leaves that build as it was.
 */
const OUT = path.join(ROOT, 'dist/bundle-check');
const LIMIT_KB = 170;

/**
 * Runs while the module loads, before any test is registered; a failed build throws here, so no
 * test runs against old output. The text is captured rather than shown live because the size test
 * searches it, and the two colour settings keep escape codes out of that search.
 */
const buildOutput = execFileSync(
  'npx',
  ['ng', 'build', '--configuration', 'production', '--output-path', OUT, '--stats-json'],
  { cwd: ROOT, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
);
process.stdout.write(buildOutput);
// Has to come after the build, whose stats.json it reads, and before index.html is read below: it
// rewrites that page in place, and the preload test checks the links it adds.
process.stdout.write(execFileSync('node', ['scripts/preload-chunks.mjs', OUT], { cwd: ROOT, encoding: 'utf8' }));
const browserDir = path.join(OUT, 'browser');
const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');

/**
 * Factors that turn a printed size into kB: 512 bytes become 0.5, and 2 MB become 2048.
 */
const KB = { B: 1 / 1024, bytes: 1 / 1024, kB: 1, MB: 1024 } as Record<string, number>;
/**
 * The bundler's record of the build: each output file with the source files it holds (inputs) and
 * the chunks it imports, each import marked static or dynamic. Every test that asks which chunk
 * holds a module reads it from here.
 */
const stats = JSON.parse(readFileSync(path.join(OUT, 'stats.json'), 'utf8'));

/** The chunks start-up loads: index.html's scripts and every chunk they import statically. */
function initialChunks(): Set<string> {
  const initial = new Set<string>();
  const visit = (file: string) => {
    // Chunks can import each other in a circle, for example a chunk that imports the start-up
    // bundle back, so a file already collected ends the walk.
    if (initial.has(file)) return;
    initial.add(file);
    // Dynamic imports are left out because they load only when the code asks for them. A path with
    // no entry in the stats still counts as initial but leads no further.
    for (const imp of stats.outputs[file]?.imports ?? []) if (imp.kind === 'import-statement') visit(imp.path);
  };
  // Only script tags are starting points. A chunk that is merely listed as a modulepreload is not
  // initial, which is why the first screens can be preloaded and still pass the lazy chunk test.
  for (const m of html.matchAll(/<script src="([^"]+\.js)"/g)) visit(m[1]);
  return initial;
}

/**
 * The adapters loaded on first use, by the modules that make them up (the adapter's own file, and
 * the libraries it loads): none may be in a chunk start-up loads.
 */
const ON_DEMAND_ADAPTERS: [string, string[]][] = [
  ['places', ['src/platform/places.ts']],
  ['in-app browser', ['src/platform/in-app-browser.ts', 'node_modules/@capacitor/inappbrowser/']],
  ['push', ['node_modules/onesignal-cordova-plugin/']],
  ['position', ['src/platform/position.ts', 'node_modules/@capacitor/geolocation/']],
  ['files', ['src/platform/files.ts', 'node_modules/@capacitor/filesystem/', 'node_modules/@capacitor/file-transfer/']],
  ['photos', ['src/platform/photos.ts', 'node_modules/@capacitor/camera/', 'node_modules/ngx-image-cropper/']],
  ['tree database client', ['src/platform/tree.ts', 'node_modules/firebase/', 'node_modules/@firebase/']],
];

test('the initial bundle stays within 170 kB compressed (the build\'s estimated transfer size)', () => {
  const line = buildOutput.split('\n').find((l) => l.includes('Initial total'));
  assert.ok(line, 'the build printed no initial total');
  // The line gives the raw size and then the estimated transfer size, so the last match is the one
  // to hold to the limit: "600.00 kB | 150.00 kB" yields 600 and 150, and 150 is compared.
  const sizes = [...line.matchAll(/([\d.]+)\s*(bytes|B|kB|MB)/g)].map((m) => Number(m[1]) * KB[m[2]]);
  const estimated = sizes.at(-1)!;
  console.log(`initial bundle: ${estimated.toFixed(1)} kB estimated transfer size`);
  assert.ok(estimated <= LIMIT_KB, `initial bundle ${estimated} kB > ${LIMIT_KB} kB`);
});

test('every built screen is a lazy chunk of its own, none in the initial bundle', () => {
  const pagesDir = path.join(ROOT, 'src/pages');
  // Each remaining entry must be a folder holding a .ts file of its own name; anything else put in
  // src/pages finds no owner below and fails the test.
  const screens = readdirSync(pagesDir).filter((d) => d !== 'placeholder');
  const initial = initialChunks();
  for (const screen of screens) {
    const source = `src/pages/${screen}/${screen}.ts`;
    const owners = Object.entries<any>(stats.outputs)
      .filter(([, o]) => Object.keys(o.inputs ?? {}).includes(source))
      .map(([file]) => file);
    // Checked before owners[0] is used. No owner means the screen's file did not reach the build
    // at all.
    assert.equal(owners.length, 1, `${screen} should be in exactly one chunk, found ${owners.join(', ')}`);
    assert.ok(!initial.has(owners[0]), `${screen} is in the initial bundle`);
  }
});

test('the adapters loaded on first use (places, in-app browser, push, position, files, photos, tree database) are in no initial chunk', () => {
  const initial = initialChunks();
  for (const [adapter, modules] of ON_DEMAND_ADAPTERS) {
    for (const module of modules) {
      // Matched by prefix, so a package folder covers all its files. Its code may be spread over
      // several chunks, and each of them is checked.
      const owners = Object.entries<any>(stats.outputs)
        .filter(([, o]) => Object.keys(o.inputs ?? {}).some((input) => input.startsWith(module)))
        .map(([file]) => file);
      // Without this, a moved file or renamed package would match nothing, and the check below
      // would pass on an empty list.
      assert.ok(owners.length > 0, `the ${adapter} adapter's ${module} is in no chunk: is it still built?`);
      const eager = owners.filter((file) => initial.has(file));
      assert.deepEqual(eager, [], `the ${adapter} adapter's ${module} is in the initial bundle`);
    }
  }
});

/** The files below the project's folders, relative to its root, whose name and text match. */
function filesWith(dirs: string[], name: RegExp, text: RegExp): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // The name pattern sees the bare file name, not its path. Pass patterns without the g flag:
      // test() would then remember its position from one file to the next and skip matches.
      if (entry.isDirectory()) walk(full);
      else if (name.test(entry.name) && text.test(readFileSync(full, 'utf8'))) found.push(path.relative(ROOT, full));
    }
  };
  for (const dir of dirs) walk(path.join(ROOT, dir));
  return found;
}

test('no file imports from the @ionic/angular package root (it pulls every form component into start-up)', () => {
  const offenders = filesWith(
    ['src', 'e2e', 'scripts'],
    /\.(ts|mjs|js)$/,
    /from\s+['"]@ionic\/angular['"]|import\(\s*['"]@ionic\/angular['"]\s*\)|mock\(\s*['"]@ionic\/angular['"]/,
  );
  assert.deepEqual(offenders, [], 'import each Ionic name from its own entry point (@ionic/angular/ion-list, …)');
});

test("every toast goes through the toast service, which keeps it off the screen's controls", () => {
  // The lookbehind leaves spec files out. The result must equal the one expected path, so moving
  // the service fails the test as well.
  const users = filesWith(['src'], /(?<!\.spec)\.ts$/, /@ionic\/angular\/toast-controller|toastController/);
  assert.deepEqual(users, ['src/providers/toast.service.ts'], 'show toasts with ToastService.show');
});

test('start-up preloads the chunks of the sign-in and suggestions screens, and no other screen', () => {
  // the start-up bundle is asked for first: every preload comes after its script tags
  const firstPreload = html.indexOf('rel="modulepreload"');
  // With no preload at all indexOf gives -1, which fails here too.
  assert.ok(firstPreload > html.lastIndexOf('<script src='), 'a chunk is asked for before the start-up bundle');
  const preloaded = new Set(listedPreloads(html));
  const chunkOf = (source: string) =>
    Object.keys(stats.outputs).find((file) => source in (stats.outputs[file].inputs ?? {}));
  for (const source of FIRST_SCREENS) assert.ok(preloaded.has(chunkOf(source)!), `${source} is not preloaded`);
  // Folders whose source is in no chunk give undefined and are dropped by the last filter.
  const others = readdirSync(path.join(ROOT, 'src/pages'))
    .map((d) => `src/pages/${d}/${d}.ts`)
    .filter((source) => !FIRST_SCREENS.includes(source))
    .map(chunkOf)
    .filter((file) => file && preloaded.has(file));
  assert.deepEqual(others, [], 'only the first screens are fetched ahead');
  for (const file of preloaded) assert.ok(readdirSync(browserDir).includes(file), `${file} is listed but not built`);
  // a picture is asked for by the screen that shows it, not ahead of it
  assert.doesNotMatch(html, /<link rel="preload" as="image"/);
});

test('the preload list follows static imports and library-only dynamic imports, not those used on demand', () => {
  // Stands for the import back to the start-up bundle. That bundle holds src/main.ts, so chunksOf
  // must ignore it when looking for app code, or chunk-network-web.js would be wrongly left out.
  const toMain = { path: 'main-A.js', kind: 'import-statement' };
  const outputs = {
    'main-A.js': { inputs: { 'src/main.ts': {} }, imports: [
      { path: 'chunk-home.js', kind: 'dynamic-import' },
      { path: 'chunk-chat.js', kind: 'dynamic-import' },
      { path: 'chunk-network-web.js', kind: 'dynamic-import' },
      { path: 'chunk-pass-on.js', kind: 'dynamic-import' },
      { path: 'chunk-browser-web.js', kind: 'dynamic-import' },
    ] },
    'chunk-home.js': { inputs: { 'src/pages/home/home.ts': {} }, imports: [toMain, { path: 'chunk-shared.js', kind: 'import-statement' }] },
    'chunk-shared.js': { inputs: { 'node_modules/@ionic/core/x.js': {} }, imports: [toMain, { path: 'chunk-deep.js', kind: 'import-statement' }] },
    'chunk-deep.js': { inputs: { 'node_modules/@ionic/core/y.js': {} }, imports: [] },
    'chunk-chat.js': { inputs: { 'src/pages/chat_list/chat_list.ts': {} }, imports: [] },
    // library code, even though it imports the start-up bundle
    'chunk-network-web.js': { inputs: { 'node_modules/@capacitor/network/dist/esm/web.js': {} }, imports: [toMain] },
    // holds nothing itself but passes on app code: a service of its own, fetched when used
    'chunk-pass-on.js': { inputs: {}, imports: [toMain, { path: 'chunk-toasts.js', kind: 'import-statement' }] },
    'chunk-toasts.js': { inputs: { 'src/providers/error-toast.service.ts': {} }, imports: [toMain] },
    'chunk-browser-web.js': { inputs: { 'node_modules/@capacitor/inappbrowser/dist/web.js': {} }, imports: [] },
  };
  const chunks = chunksOf(outputs, ['src/pages/home/home.ts']);
  // chunk-deep.js is reached through two static steps, home to shared to deep. The chat and
  // pass-on chunks drop out as app code, the latter through chunk-toasts.js, and
  // chunk-browser-web.js because its package is in ON_DEMAND.
  assert.deepEqual(chunks.sort(), ['chunk-deep.js', 'chunk-home.js', 'chunk-network-web.js', 'chunk-shared.js', 'main-A.js']);
  const page = withPreloads('<head></head><body><script src="main-A.js" type="module"></script></body>', chunks);
  assert.deepEqual(listedPreloads(page).sort(), ['chunk-deep.js', 'chunk-home.js', 'chunk-network-web.js', 'chunk-shared.js'], 'main is loaded already');
  assert.ok(page.indexOf('modulepreload') > page.indexOf('main-A.js'), 'after the start-up bundle');
  assert.ok(page.endsWith('</body>'));
  // a second run replaces the list rather than adding another
  assert.deepEqual(listedPreloads(withPreloads(page, ['chunk-home.js'])), ['chunk-home.js']);
});
