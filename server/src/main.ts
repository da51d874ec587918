import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { build, DEFAULT_UPLOADS_DIR } from './app';
import { openDb } from './db';
import { startRealtime } from './realtime';
import { REALTIME_PATH } from './realtime/server';
import { liveRights } from './rights';
import { DEMO_ADMIN, DEMO_MEMBER, seedIfEmpty } from './seed';
import { startTree } from './tree';

// Starts the local stand-in backend: the REST API (which also serves the built
// app and the stored pictures) and the real-time server.

const REPO_ROOT = resolve(__dirname, '..', '..');

function rootPackageVersion(): string {
  try {
    // A package.json without a version gives '0.0.0' here; an unreadable or malformed one gives
    // the same through the catch.
    return JSON.parse(readFileSync(resolve(REPO_ROOT, 'package.json'), 'utf8')).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  // An unset or empty variable takes the fallback, but the text "0" is truthy and stays 0, which
  // lets the system pick a free port. "80a" becomes NaN and "70000" is out of range, so both are
  // refused below.
  const port = raw ? Number(raw) : fallback;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${raw}"`);
  return port;
}

/**
 * The address members' apps reach the stand-in at: an http(s) address with no path (the stored
 * pictures are served at /storage/ on it), no query, no trailing slash.
 */
function publicUrlFrom(name: string, fallback: string): string {
  const raw = process.env[name] || fallback;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username
  )
    throw new Error(`${name} must be an http or https address with no path, not "${raw}"`);
  return raw.replace(/\/+$/, '');
}

async function main(): Promise<void> {
  const port = portFrom('PORT', 8100);
  const publicUrl = publicUrlFrom('PUBLIC_URL', `http://localhost:${port}`);
  const treeMaxMb = Number(process.env['TREE_MAX_MB'] || 10);
  if (!(treeMaxMb > 0))
    throw new Error(
      `TREE_MAX_MB must be a number of megabytes, not "${process.env['TREE_MAX_MB']}"`,
    );
  const treeMaxBytes = Math.round(treeMaxMb * 1024 * 1024);
  const rtPort = portFrom('RT_PORT', 8001);
  const treePort = portFrom('TREE_PORT', 9000);
  const host = process.env['HOST'] || '127.0.0.1';
  const dbFile = process.env['DB_FILE'] || resolve(REPO_ROOT, 'server', 'data', 'dev.sqlite');
  const appVersion = process.env['APP_VERSION'] || rootPackageVersion();
  const rtToken = process.env['RT_TOKEN'] || 'dev-realtime-token';
  const appDir = resolve(REPO_ROOT, process.env['APP_DIR'] || 'dist/quenmira/browser');
  // A throwaway database gets throwaway pictures.
  const throwaway = dbFile === ':memory:';
  const uploadsDir =
    process.env['UPLOADS_DIR'] ||
    (throwaway ? mkdtempSync(join(tmpdir(), 'quenmira-uploads-')) : DEFAULT_UPLOADS_DIR);

  const db = openDb(dbFile);
  if (await seedIfEmpty(db, { uploadsDir })) {
    console.log(
      `Seeded demo data: ${DEMO_MEMBER.email} / ${DEMO_MEMBER.password}, ${DEMO_ADMIN.email} / ${DEMO_ADMIN.password}`,
    );
  }

  const live = liveRights(db);
  let realtime = await startRealtime({ port: rtPort, host, token: rtToken, ...live });
  const treeOptions = {
    db,
    host,
    maxBytes: treeMaxBytes,
    secret: process.env['TREE_SECRET'] || undefined,
  };
  let tree = await startTree({ ...treeOptions, port: treePort });
  const app = build(db, {
    appVersion,
    publicUrl,
    appDir,
    uploadsDir,
    publish: (channel, data) => realtime.publish(channel, data),
    liveRightsChanged: () => realtime.recheck(),
    log: (line) => console.log(line),
  });
  await app.listen({ port, host });

  console.log(
    `Quenmira stand-in backend listening on http://localhost:${port} (app version ${appVersion}); public address ${publicUrl}`,
  );
  console.log(`Real-time server listening on ws://localhost:${realtime.port}${REALTIME_PATH}`);
  console.log(`Tree database (its client's emulator protocol) on ws://localhost:${tree.port}/.ws`);
  console.log(`Database: ${dbFile}; pictures: ${uploadsDir}`);
  if (!existsSync(join(appDir, 'index.html')))
    console.log(`No built app in ${appDir}: serving the API only (run "npm run build").`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([app.close(), realtime.close(), tree.close()]);
    db.close();
    if (throwaway && !process.env['UPLOADS_DIR'])
      rmSync(uploadsDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Test runs only: SIGUSR2 stops the real-time server, the next one starts it again on its
  // port, so a test can see the app through a lost and recovered real-time connection.
  if (process.env['E2E_CONTROLS'] === '1') {
    let down = false;
    let treeDown = false;
    let switching = Promise.resolve();
    // SIGHUP does the same for the tree database, so a test can see its clients come back.
    process.on('SIGHUP', () => {
      switching = switching.then(async () => {
        if (stopping) return;
        if (!treeDown) {
          await tree.close();
          treeDown = true;
          console.log('Tree database stopped');
        } else {
          tree = await startTree({ ...treeOptions, port: tree.port });
          treeDown = false;
          console.log(`Tree database started again on port ${tree.port}`);
        }
      });
    });
    // Lines on standard input keep the tree database's listens or writes unanswered, as a hung
    // database would, and release them: "tree hold listen", "tree hold write", "tree release".
    createInterface({ input: process.stdin }).on('line', (line) => {
      const [area, command, kind] = line.trim().split(/\s+/);
      if (area !== 'tree' || treeDown) return;
      if (command === 'hold' && (kind === 'listen' || kind === 'write')) {
        tree.holds.hold(kind);
        console.log(`Tree database holding ${kind}s`);
      } else if (command === 'release') {
        tree.holds.release();
        console.log('Tree database answering again');
      }
    });
    process.on('SIGUSR2', () => {
      switching = switching.then(async () => {
        if (stopping) return;
        if (!down) {
          await realtime.close();
          down = true;
          console.log('Real-time server stopped');
        } else {
          realtime = await startRealtime({ port: realtime.port, host, token: rtToken, ...live });
          down = false;
          console.log(`Real-time server started again on port ${realtime.port}`);
        }
      });
    });
  }
}

// A refused setting or a port already in use ends here, with exit code 1.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
