import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { BuildHost } from './build-host';
import { ensureCatalog } from './catalog';
import { STORAGE_PREFIX, UPLOAD_KINDS, type Ctx } from './context';
import type { Db } from './db';
import { ApiError } from './http';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chats';
import { communityRoutes } from './routes/communities';
import { communityMessageRoutes } from './routes/community-messages';
import { connectionRoutes } from './routes/connections';
import { contentRoutes } from './routes/content';
import { eventRoutes } from './routes/events';
import { metaRoutes } from './routes/meta';
import { olderRoutes } from './routes/older';
import { profileRoutes } from './routes/profile';
import { publishingRoutes } from './routes/publishing';
import { suggestionRoutes } from './routes/suggestions';
import { MAX_UPLOAD_BYTES, uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import { DEFAULT_COST, type HashCost } from './security';
import { removeUnclaimedUploads } from './sessionless-uploads';

export interface BuildOptions {
  appVersion?: string;
  /** Real-time hook: sends a record to a channel's subscribers. */
  publish?: (channel: string, data: unknown) => void;
  /** Real-time hook: sessions or memberships changed, so live subscriptions are checked again. */
  liveRightsChanged?: () => void;
  /** A built app to serve, with index.html for its own addresses. */
  appDir?: string;
  uploadsDir?: string;
  /** Receives one line per text message ("SMS to <phone>: <text>"). */
  log?: (line: string) => void;
  /** The clock, in ms; tests move it to expire codes and limits. */
  now?: () => number;
  hashCost?: HashCost;
  pageSize?: number;
  messagePageSize?: number;
  dailyConnectionLimit?: number;
  codeLifetimeMs?: number;
  /**
   * Throttles; the defaults are the safe ones (3 codes a phone an hour, 10 wrong passwords, 20
   * uploads without a session from one address an hour).
   */
  textsPerHour?: number;
  signInFailures?: number;
  sessionlessUploadsPerHour?: number;
  /**
   * The address members' apps reach this backend at, which every address in an answer starts
   * with (no trailing slash); by default the stand-in's own, http://localhost:8100.
   */
  publicUrl?: string;
  /** Fastify's own request log. */
  logger?: boolean;
}

export const DEFAULT_UPLOADS_DIR = resolve(__dirname, '..', 'data', 'uploads');
export const DEFAULT_PUBLIC_URL = 'http://localhost:8100';

/** A built file whose name carries its content hash (main-AB12CD34.js): its content never changes. */
const HASHED_FILE = /^(?:media\/)?[\w.-]+-[\w-]{8}\.(?:js|css|woff2?|ttf|svg|png|jpe?g|webp)$/;

/** Hashed files are kept for a year; everything else (index.html above all) is asked for again. */
export function cacheControlFor(file: string): string {
  const name = file.split('\\').join('/').replace(/\.(br|gz)$/, '');
  return HASHED_FILE.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Paths that belong to the backend; every other GET may be an address of the app itself. */
const BACKEND_PATHS = /^\/(api|uploads|webservices|storage)(\/|\?|$)/;

export function build(db: Db, options: BuildOptions = {}): FastifyInstance {
  const uploadsDir = resolve(options.uploadsDir ?? DEFAULT_UPLOADS_DIR);
  for (const kind of UPLOAD_KINDS) mkdirSync(join(uploadsDir, kind), { recursive: true });
  ensureCatalog(db);

  const ctx: Ctx = {
    db,
    appVersion: options.appVersion ?? '0.0.0',
    publish: options.publish ?? (() => {}),
    liveRightsChanged: options.liveRightsChanged ?? (() => {}),
    log: options.log ?? ((line) => console.log(line)),
    uploadsDir,
    now: options.now ?? Date.now,
    hashCost: options.hashCost ?? DEFAULT_COST,
    pageSize: options.pageSize ?? 10,
    messagePageSize: options.messagePageSize ?? 20,
    dailyConnectionLimit: options.dailyConnectionLimit ?? 3,
    codeLifetime: options.codeLifetimeMs ?? 10 * 60 * 1000,
    textsPerHour: options.textsPerHour ?? 3,
    signInFailures: options.signInFailures ?? 10,
    sessionlessUploadsPerHour: options.sessionlessUploadsPerHour ?? 20,
  };

  const app = Fastify({ logger: options.logger ?? false });
  app.decorate('publicOrigin', (options.publicUrl ?? DEFAULT_PUBLIC_URL).replace(/\/+$/, ''));

  // Uploads no sign-up claimed go after their hour, also while nobody uploads.
  const sweeper = setInterval(() => removeUnclaimedUploads(db, uploadsDir, ctx.now()), 5 * 60_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // JSON bodies. The app sends "Content-Type: application/json" also on requests
  // without a body (PUT .../accept), so an empty body reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, null);
    try {
      done(
        null,
        JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      done(new ApiError(422, { body: ['The request body is not valid JSON.'] }), undefined);
    }
  });

  // Any origin may call the API: the token travels in a header, never in a cookie.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.method === 'OPTIONS') {
      reply.code(204).send();
      return reply;
    }
  });
  app.options('/*', async (_req, reply) => reply.code(204).send());

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).send({ errors: err.errors });
    switch (err.code) {
      case 'FST_REQ_FILE_TOO_LARGE':
        return reply.code(413).send({
          errors: {
            file: [`The file may not be greater than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB.`],
          },
        });
      case 'FST_FILES_LIMIT':
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
        return reply
          .code(413)
          .send({ errors: { file: ['Send one picture with its kind, nothing more.'] } });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ errors: { body: ['The request body is too large.'] } });
    }
    if (err.validation) {
      const errors: Record<string, string[]> = {};
      for (const v of err.validation) {
        const field =
          v.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
          String(v.params?.['missingProperty'] ?? 'body');
        (errors[field] ??= []).push(v.message ?? 'is invalid');
      }
      return reply.code(422).send({ errors });
    }
    const status = err.statusCode ?? 500;
    if (status === 415 || err.code?.startsWith('FST_ERR_CTP_')) {
      return reply.code(422).send({ errors: { body: ['Send the request body as JSON.'] } });
    }
    if (status >= 400 && status < 500)
      return reply.code(status).send({ errors: { request: [err.message] } });
    req.log.error(err);
    if (!options.logger)
      console.error(`Unexpected error on ${req.method} ${req.url.split('?')[0]}:`, err);
    return reply.code(500).send({ errors: { server: ['Something went wrong on our side.'] } });
  });

  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
  });

  const appDir =
    options.appDir && existsSync(join(options.appDir, 'index.html'))
      ? resolve(options.appDir)
      : null;
  if (appDir) {
    // the build is answered from memory; what the host does not hold goes on to the files below
    const host = new BuildHost(appDir, cacheControlFor);
    app.addHook('onRequest', async (req, reply) => {
      if (!BACKEND_PATHS.test(req.url) && host.serve(req, reply)) return reply;
    });
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: 'index.html',
      decorateReply: false,
      dotfiles: 'ignore',
      // the build writes .br and .gz copies beside its files; each is sent as Accept-Encoding allows
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', cacheControlFor(relative(appDir, file)));
      },
    });
  }
  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: `${STORAGE_PREFIX}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });

  app.setNotFoundHandler((req, reply) => {
    if (appDir && (req.method === 'GET' || req.method === 'HEAD') && !BACKEND_PATHS.test(req.url)) {
      // The app's own addresses (a reload on /connections) all get its start page.
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(readFileSync(join(appDir, 'index.html')));
    }
    return reply
      .code(404)
      .send({ errors: { route: [`No route for ${req.method} ${req.url.split('?')[0]}.`] } });
  });

  app.register(metaRoutes(ctx));
  app.register(authRoutes(ctx));
  app.register(userRoutes(ctx));
  app.register(profileRoutes(ctx));
  app.register(connectionRoutes(ctx));
  app.register(suggestionRoutes(ctx));
  app.register(chatRoutes(ctx));
  app.register(communityMessageRoutes(ctx));
  app.register(uploadRoutes(ctx));
  app.register(communityRoutes(ctx));
  app.register(publishingRoutes(ctx));
  app.register(olderRoutes(ctx));
  app.register(contentRoutes(ctx));
  app.register(eventRoutes(ctx));

  return app;
}
