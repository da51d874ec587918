#!/usr/bin/env node
// Runs every suite (unit, stand-in backend, bundle size, end-to-end) and sums them up in one line.
import { spawn } from 'node:child_process';

/**
 * Order matters: a suite named in needs must stand before the one that needs it, because the loop
 * looks only at results already stored.
 */
const suites = [
  { name: 'unit', cmd: 'npx', args: ['ng', 'test', '--no-watch', '--no-progress'], parse: parseVitest },
  { name: 'server', cmd: 'npm', args: ['run', '--silent', 'test:server'], parse: parseNodeTest },
  { name: 'build', cmd: 'npm', args: ['run', '--silent', 'build:e2e'], parse: parseExit },
  { name: 'bundle', cmd: 'npm', args: ['run', '--silent', 'check:bundle'], parse: parseNodeTest },
  { name: 'e2e', cmd: 'npm', args: ['run', '--silent', 'test:e2e'], parse: parseNodeTest, needs: 'build' },
];

/**
 * Shows the output as it arrives and keeps a copy for the parser. A failing suite still resolves,
 * so the next ones run; a child ended by a signal has no exit code and counts as 1.
 */
function run({ cmd, args }) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
    let out = '';
    const tee = (stream) => (chunk) => {
      out += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', tee(process.stdout));
    child.stderr.on('data', tee(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

const strip = (s) => s.replace(/\x1b\[[0-9;]*m/g, '');

function parseVitest(out, code) {
  // Searched from the end, so the last summary line is the one read.
  const line = strip(out).split('\n').reverse().find((l) => /^\s*Tests\s+/.test(l));
  if (!line) return { passed: 0, failed: code === 0 ? 0 : 1 };
  // A missing count reads as 0: "Tests  2 failed | 40 passed (42)" gives 40 and 2.
  const n = (re) => Number(line.match(re)?.[1] ?? 0);
  return { passed: n(/(\d+) passed/), failed: n(/(\d+) failed/) };
}

function parseNodeTest(out, code) {
  const text = strip(out);
  // Adds up every summary in the output, so "# pass 4" and "# pass 6" make 10.
  const n = (re) => [...text.matchAll(re)].reduce((sum, m) => sum + Number(m[1]), 0);
  const passed = n(/^[ℹ#] pass (\d+)$/gm);
  const failed = n(/^[ℹ#] fail (\d+)$/gm);
  if (passed + failed === 0) return { passed: 0, failed: code === 0 ? 0 : 1 };
  // A non-zero exit with no counted failure still counts as one, so a crash cannot look like
  // success.
  return { passed, failed: failed === 0 && code !== 0 ? 1 : failed };
}

function parseExit(_out, code) {
  return { passed: 0, failed: code === 0 ? 0 : 1, step: true };
}

let passed = 0;
let failed = 0;
const results = {};
for (const suite of suites) {
  // A skipped suite adds one failure, so a broken build adds two to the total: its own and that of
  // e2e.
  if (suite.needs && results[suite.needs]?.failed) {
    console.log(`\n== ${suite.name}: skipped, ${suite.needs} failed`);
    failed += 1;
    continue;
  }
  console.log(`\n== ${suite.name}`);
  const { code, out } = await run(suite);
  const r = suite.parse(out, code);
  results[suite.name] = r;
  passed += r.passed;
  failed += r.failed;
  console.log(`== ${suite.name}: ${r.step ? (r.failed ? 'failed' : 'ok') : `${r.passed} passed, ${r.failed} failed`}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
