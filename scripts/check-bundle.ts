// Checks the production build: the initial bundle's compressed size and one lazy chunk per screen.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'dist/bundle-check');
const LIMIT = 250 * 1024;

execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', OUT, '--stats-json'], {
  cwd: ROOT,
  stdio: 'inherit',
});
const browserDir = path.join(OUT, 'browser');
const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');

test('the initial bundle stays within 250 kB compressed', () => {
  const stats = JSON.parse(readFileSync(path.join(OUT, 'stats.json'), 'utf8'));
  const initial = new Set<string>();
  // Everything index.html loads, and what those entry points import statically.
  for (const m of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) initial.add(m[1]);
  const queue = [...initial];
  while (queue.length) {
    const file = queue.pop()!;
    const out = stats.outputs[file];
    for (const imp of out?.imports ?? []) {
      if (imp.kind === 'import-statement' && !initial.has(imp.path)) {
        initial.add(imp.path);
        queue.push(imp.path);
      }
    }
  }
  let total = 0;
  for (const file of initial) total += gzipSync(readFileSync(path.join(browserDir, file))).length;
  console.log(`initial bundle: ${initial.size} files, ${(total / 1024).toFixed(1)} kB compressed`);
  assert.ok(total <= LIMIT, `initial bundle ${total} bytes > ${LIMIT}`);
});

test('every built screen is a lazy chunk of its own, none in the initial bundle', () => {
  const pagesDir = path.join(ROOT, 'src/pages');
  const screens = readdirSync(pagesDir).filter((d) => d !== 'placeholder');
  const stats = JSON.parse(readFileSync(path.join(OUT, 'stats.json'), 'utf8'));
  const initialFiles = [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
  for (const screen of screens) {
    const source = `src/pages/${screen}/${screen}.ts`;
    const owners = Object.entries<any>(stats.outputs)
      .filter(([, o]) => Object.keys(o.inputs ?? {}).includes(source))
      .map(([file]) => file);
    assert.equal(owners.length, 1, `${screen} should be in exactly one chunk, found ${owners.join(', ')}`);
    assert.ok(!initialFiles.includes(owners[0]), `${screen} is in the initial bundle`);
  }
});
