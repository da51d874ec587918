// One device of the append test: the app's own tree adapter in a process of its own (so it has
// its own connection), pointed at the tree database on the port it is given. It connects, says
// "ready", and on "go" makes its appends at once, then prints the positions they took.
import { createInterface } from 'node:readline';
import { environment } from '../src/environments/environment';
import { TreeDatabase } from '../src/platform/tree';

const [port, path, label, count] = process.argv.slice(2);
environment.TREE_EMULATOR = { host: '127.0.0.1', port: Number(port) };
const tree = new TreeDatabase();

async function main(): Promise<void> {
  await tree.readOnce();
  console.log('ready');
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    if (line !== 'go') continue;
    const appends = Array.from({ length: Number(count) }, (_, i) =>
      tree.append(path, (position) => ({ thread_id: 900 + position, message: `${label} ${i}` })),
    );
    console.log(JSON.stringify(await Promise.all(appends)));
    process.exit(0);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
