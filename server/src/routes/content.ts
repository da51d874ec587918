/*
 * Serves read-only content: articles, newsletters, podcasts, a magazine list, its page pictures
 * and a PDF. The /api routes call requireUser before they query, while the magazine routes and the
 * PDF ask for no session. Rows come from ctx.db, and missing titles and texts of articles,
 * newsletters and podcasts go out as empty strings. Page pictures and the PDF are read from
 * ctx.uploadsDir, and a requested page reaches the disk after its name, number and magazine row
 * have been checked.
 */
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from '../context';
import { idParam, invalid, notFound, originOf, queryValue } from '../http';
import { pictureUrl } from '../records';
import { requireUser } from '../session';

/** The one magazine PDF, served at /<name>; the app is built with the same name. */
export const MAGAZINE_PDF_NAME = process.env['MAGAZINE_PDF_NAME'] || 'quenmira-magazine.pdf';
/** Magazine files live under the uploads directory, in magazine/ (pictures in one folder per magazine). */
export const MAGAZINE_DIR = 'magazine';

/**
 * With no dot or slash allowed, a name such as ".." cannot lead out of the magazine directory when
 * it is joined into a path.
 */
const SAFE_NAME = /^[A-Za-z0-9_-]{1,80}$/;
/**
 * Captures a page number from 1 to 9999 without leading zeros: img12.jpg gives "12", while
 * img0.jpg and img012.jpg do not match.
 */
const PAGE_FILE = /^img([1-9]\d{0,3})\.jpg$/;

interface BlogRow {
  id: number;
  post_by: number | null;
  media: string | null;
  title: string | null;
  short_description: string | null;
  content: string | null;
  view_more: string | null;
  type: string;
  created_at: string;
}

interface MagazineRow {
  id: number;
  name: string;
  img: string | null;
  pages: number;
}

/**
 * The row's id goes out as feature_of_month_id, and post_by is passed on as stored, null included.
 */
export function blogRecord(row: BlogRow, origin: string) {
  return {
    feature_of_month_id: row.id,
    title: row.title ?? '',
    media: pictureUrl(origin, 'blog', row.media),
    short_description: row.short_description ?? '',
    content: row.content ?? '',
    view_more: row.view_more ?? '',
    type: row.type,
    post_by: row.post_by,
    created_at: row.created_at,
  };
}

/** The address of one page picture of a magazine. */
export function magazinePage(origin: string, name: string, page: number): string {
  // A name that fits SAFE_NAME passes through the encoding unchanged, so page 3 of "spring" ends
  // in /public/magazine/spring/img3.jpg.
  return `${origin}/public/${MAGAZINE_DIR}/${encodeURIComponent(name)}/img${page}.jpg`;
}

/** What a seeded picture file holds: PNG or JPEG, told by its first bytes. */
function pictureType(bytes: Buffer): string {
  // These two bytes open the PNG signature. The file name cannot decide, since every page is
  // requested as .jpg; anything else, an empty file included, goes out as JPEG.
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  return 'image/jpeg';
}

export function contentRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    // Articles ("1") and inspirational women stories ("2"), newest first; no type lists both.
    app.get('/api/blog', async (req) => {
      requireUser(ctx, req);
      const type = queryValue(req, 'type');
      if (type !== undefined && type !== '1' && type !== '2')
        throw invalid({ type: ['The selected type is invalid.'] });
      // Past the check, type is '1', '2' or undefined, so its truthiness is enough to choose the
      // query.
      const rows = (
        type
          ? ctx.db.prepare('SELECT * FROM blogs WHERE type = ? ORDER BY id DESC').all(type)
          : ctx.db.prepare('SELECT * FROM blogs ORDER BY id DESC').all()
      ) as BlogRow[];
      return rows.map((r) => blogRecord(r, originOf(req)));
    });

    app.get('/api/blog/:blogId', async (req) => {
      requireUser(ctx, req);
      const row = ctx.db
        .prepare('SELECT * FROM blogs WHERE id = ?')
        .get(idParam(req, 'blogId', 'article')) as BlogRow | undefined;
      if (!row) throw notFound('article', 'No such article.');
      return blogRecord(row, originOf(req));
    });

    app.get('/api/newsletters', async (req) => {
      requireUser(ctx, req);
      const rows = ctx.db
        .prepare('SELECT id, title, content, created_at FROM newsletters ORDER BY id DESC')
        .all() as { id: number; title: string | null; content: string | null; created_at: string }[];
      return rows.map((r) => ({ ...r, title: r.title ?? '', content: r.content ?? '' }));
    });

    app.get('/api/podcasts', async (req) => {
      requireUser(ctx, req);
      const rows = ctx.db
        .prepare('SELECT id, title, link, created_at FROM podcasts ORDER BY id DESC')
        .all() as { id: number; title: string | null; link: string | null; created_at: string }[];
      return rows.map((r) => ({ ...r, title: r.title ?? '', link: r.link ?? '' }));
    });

    // The older web service's magazine list: open to all, as it always was.
    app.get('/webservices/Hobby2/fetch_magazines', async (req) => {
      const origin = originOf(req);
      const rows = ctx.db.prepare('SELECT * FROM magazines ORDER BY id').all() as MagazineRow[];
      // A magazine whose img is null or empty shows its first page as the cover.
      return rows.map((m) => ({
        id: m.id,
        name: m.name,
        img: m.img || magazinePage(origin, m.name, 1),
        pages: m.pages,
      }));
    });

    // Page pictures: only names of known magazines and files named img<n>.jpg are looked up.
    app.get('/public/magazine/:name/:file', async (req, reply) => {
      const { name, file } = req.params as { name: string; file: string };
      const page = PAGE_FILE.exec(file);
      // The chain stops at the first failure, so the table is asked only for a well-formed name
      // and file, and known is truthy only when a row was found.
      const known =
        SAFE_NAME.test(name) &&
        page &&
        (ctx.db.prepare('SELECT pages FROM magazines WHERE name = ?').get(name) as
          | { pages: number }
          | undefined);
      // A truthy known implies that page matched, which is why page![1] holds. With 12 pages,
      // img13.jpg gets no path even if such a file lies in the folder.
      const path = known && Number(page![1]) <= known.pages ? join(ctx.uploadsDir, MAGAZINE_DIR, name, file) : null;
      if (!path || !existsSync(path)) throw notFound('page', 'No such magazine page.');
      const bytes = readFileSync(path);
      // Caches may keep a picture for an hour, so a replaced file can show up late.
      return reply.type(pictureType(bytes)).header('Cache-Control', 'public, max-age=3600').send(bytes);
    });

    // The name becomes both a route and a file path, so the route exists only if the name without
    // its .pdf ending fits SAFE_NAME; a slash, a space or a further dot leaves it out.
    if (SAFE_NAME.test(MAGAZINE_PDF_NAME.replace(/\.pdf$/i, ''))) {
      app.get(`/${MAGAZINE_PDF_NAME}`, async (_req, reply) => {
        const path = join(ctx.uploadsDir, MAGAZINE_DIR, MAGAZINE_PDF_NAME);
        if (!existsSync(path)) throw notFound('file', 'The magazine is not available.');
        return reply.type('application/pdf').send(readFileSync(path));
      });
    }
  };
}
