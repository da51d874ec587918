// Serves the built app from memory, the way a web host or CDN does: each file and its brotli and
// gzip copies (written beside it at build time) are read once, and a request is answered without
// touching the disk. A file that changed on disk since (a rebuild) is read again; files the host
// does not hold (new names, media that needs ranges) are left to the static file route.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Content types by file ending, of what a built web app holds. */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
/** Larger files stay on disk. */
const MAX_HELD = 4 * 1024 * 1024;

interface Held {
  path: string;
  mtimeMs: number;
  type: string;
  etag: string;
  cacheControl: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** A compressed copy written with (or after) its original; none when it is missing or older. */
function readBeside(file: string, originalMtimeMs: number): Buffer | undefined {
  try {
    if (statSync(file).mtimeMs < originalMtimeMs) return undefined;
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

export class BuildHost {
  private readonly files = new Map<string, Held>();

  constructor(
    private readonly root: string,
    private readonly cacheControlFor: (relativePath: string) => string,
  ) {
    this.walk(root);
  }

  /** Answers a GET or HEAD for a held file; false when the request is not one of those. */
  serve(req: FastifyRequest, reply: FastifyReply): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let address: string;
    try {
      address = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return false;
    }
    const file = this.current(address === '/' ? '/index.html' : address);
    if (!file) return false;
    reply.header('Cache-Control', file.cacheControl);
    reply.header('ETag', file.etag);
    if (file.br || file.gzip) reply.header('Vary', 'Accept-Encoding');
    reply.type(file.type);
    if (req.headers['if-none-match'] === file.etag) {
      reply.code(304).send();
      return true;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    let body = file.raw;
    if (file.br && /\bbr\b/.test(accepts)) {
      body = file.br;
      reply.header('Content-Encoding', 'br');
    } else if (file.gzip && /\bgzip\b/.test(accepts)) {
      body = file.gzip;
      reply.header('Content-Encoding', 'gzip');
    }
    reply.header('Content-Length', body.length);
    reply.send(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  /** The held file for an address, read again when it changed on disk; none once it is gone. */
  private current(address: string): Held | undefined {
    const file = this.files.get(address);
    if (!file) return undefined;
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file.path).mtimeMs;
    } catch {
      this.files.delete(address);
      return undefined;
    }
    if (mtimeMs !== file.mtimeMs) this.hold(file.path);
    return this.files.get(address);
  }

  private walk(dir: string): void {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) this.walk(full);
      else if (entry.isFile()) this.hold(full);
    }
  }

  private hold(full: string): void {
    const type = CONTENT_TYPES[extname(full).toLowerCase()];
    const name = relative(this.root, full);
    const address = '/' + name.split(sep).join('/');
    // dot files are never served; the compressed copies are held with their originals
    if (!type || name.split(sep).some((part) => part.startsWith('.'))) return;
    const stat = statSync(full);
    if (stat.size > MAX_HELD) {
      this.files.delete(address);
      return;
    }
    const raw = readFileSync(full);
    this.files.set(address, {
      path: full,
      mtimeMs: stat.mtimeMs,
      type,
      etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
      cacheControl: this.cacheControlFor(name),
      raw,
      br: readBeside(full + '.br', stat.mtimeMs),
      gzip: readBeside(full + '.gz', stat.mtimeMs),
    });
  }
}
