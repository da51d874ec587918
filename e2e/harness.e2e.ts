import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import { test } from 'node:test';
import { freePortPair, startStack } from './harness';

// The harness's own start: a port it chose free may be taken by another process before the
// stand-in listens on it.

/** Listens on `port` as that other process would. */
function hold(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(port, '127.0.0.1', () => resolve(srv));
  });
}

/** The stand-ins this process has running. */
function standIns(): string[] {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], {
      encoding: 'utf8',
    });
  } catch {
    // ps finds no child at all
  }
  return out.split('\n').filter((line) => line.includes('server/src/main.ts'));
}

/** Port choices: first those given, then fresh free ones; `chosen` lists every one handed out. */
function choices(first: number[]): { choosePort: () => Promise<number>; chosen: number[] } {
  const chosen: number[] = [];
  const choosePort = async () => {
    const port = first[chosen.length] ?? (await freePortPair());
    chosen.push(port);
    return port;
  };
  return { choosePort, chosen };
}

test(
  'a start whose ports were taken meanwhile is made again on fresh ones, leaving no stand-in behind',
  { timeout: 120_000 },
  async (t) => {
    // taken: the REST port of one choice, the tree database's of the next
    const [a, b] = [await freePortPair(), await freePortPair()];
    const held = [await hold(a), await hold(b + 2)];
    t.after(() => held.forEach((srv) => srv.close()));
    const { choosePort, chosen } = choices([a, b]);

    const stack = await startStack({ choosePort });
    t.after(() => stack.stop());
    assert.equal(chosen.length, 3);
    assert.equal(stack.port, chosen[2]);
    assert.equal((await stack.api('GET', '/api/appversion?device=android')).status, 200);
    assert.equal(standIns().length, 1, 'only the one that started runs');
    await stack.stop();
    assert.deepEqual(standIns(), []);
  },
);

test(
  'a start that finds its ports taken every time gives up after a few, with nothing left running',
  { timeout: 120_000 },
  async (t) => {
    const port = await freePortPair();
    const held = await hold(port + 1);
    t.after(() => held.close());
    let tries = 0;
    const always = async () => (tries++, port);

    await assert.rejects(startStack({ choosePort: always }), /stand-in exited:[\s\S]*EADDRINUSE/);
    assert.equal(tries, 5);
    assert.deepEqual(standIns(), []);
  },
);
