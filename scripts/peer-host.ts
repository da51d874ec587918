// Serves another app's built folder for the start-up bench, the way a web host serves ours: every
// file compressed ahead (brotli or gzip by Accept-Encoding), any address that is not a file answers
// with index.html. The files are read into memory from where they lie; nothing is written anywhere.
import { createServer, type Server } from 'node:http';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { CONTENT_TYPES } from '../server/src/build-host';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

/**
 * The two compressed copies are set together or not at all; raw is kept for clients that accept
 * neither.
 */
interface Held {
  type: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * Keys are address paths with forward slashes on any system: assets/a.js under the root becomes
 * "/assets/a.js". The map is filled once, so later changes on disk are not served.
 */
function holdFolder(root: string): Map<string, Held> {
  const files = new Map<string, Held>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) {
        walk(full);
        continue;
      }
      const raw = readFileSync(full);
      const held: Held = { type: CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream', raw };
      // A file of exactly 1024 bytes stays raw; from 1025 on it gets both copies.
      if (COMPRESSIBLE.test(name) && raw.length > 1024) {
        held.br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
        held.gzip = gzipSync(raw, { level: 9 });
      }
      files.set('/' + path.relative(root, full).split(path.sep).join('/'), held);
    }
  };
  walk(root);
  return files;
}

export interface PeerHost {
  baseUrl: string;
  stop(): Promise<void>;
}

/**
 * Resolves once the server is listening, so baseUrl can be used straight away.
 */
export async function servePeer(root: string): Promise<PeerHost> {
  const files = holdFolder(root);
  const index = files.get('/index.html');
  if (!index) throw new Error(`no index.html in ${root}`);
  const server: Server = createServer((req, res) => {
    // The query is cut off before decoding, so "/a%20b.js?v=1" looks up "/a b.js". The address "/"
    // is no key and falls back to index.
    const address = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = files.get(address) ?? index;
    const accepts = String(req.headers['accept-encoding'] ?? '');
    // Brotli wins when the client accepts both.
    const [body, encoding] =
      file.br && /\bbr\b/.test(accepts)
        ? [file.br, 'br']
        : file.gzip && /\bgzip\b/.test(accepts)
          ? [file.gzip, 'gzip']
          : [file.raw, undefined];
    // The length is that of the body chosen above, compressed or not, and a HEAD request gets the
    // same headers without the body. Addresses that fell back to index are marked no-cache too.
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': file === index ? 'no-cache' : 'public, max-age=31536000, immutable',
      ...(encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    // Closing waits for open connections to end before the promise resolves.
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
