/*
 * Lets administrators publish articles, podcasts and newsletters. Each route checks the caller's
 * right first, collects field errors in a Checker, and inserts only once done() has let the body
 * through; the stored row is then read back for the response. The publisher is taken from the
 * session, not from the body. A further function tells account removal which article pictures must
 * stay because an article still uses them.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Forgetting } from '../account-deletion';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { bodyOf, Checker, forbidden, originOf, sendCreated, timestamp } from '../http';
import { uploadedName } from '../files';
import { pictureUrl, type UserRow } from '../records';
import { requireUser } from '../session';

/** Resources name no community, so any community administrator (or super administrator) may publish. */
function requirePublisher(ctx: Ctx, req: FastifyRequest): UserRow {
  const me = requireUser(ctx, req);
  // Only asks whether at least one admin membership exists, in whichever community; LIMIT 1 stops
  // at the first. The result is undefined for a member without one, and then only the super
  // administrator flag lets her through.
  const admin = ctx.db
    .prepare("SELECT 1 FROM community_user WHERE user_id = ? AND role = 'admin' LIMIT 1")
    .get(me.id);
  if (me.is_super_admin !== 1 && !admin) {
    throw forbidden('resource', 'Only community administrators can publish resources.');
  }
  return me;
}

/** An address the app opens for members: only web addresses, never script or file ones. */
function webLink(c: Checker, field: string, required: boolean): string | null {
  // An absent optional field returns here, before the parser, which would reject an empty value as
  // no address.
  const value = c.text(field, { required, max: 1000 });
  if (!value) return value;
  let ok = false;
  try {
    // URL throws on text without a scheme, such as example.com, so that ends in the catch. An
    // address like javascript:… does parse, and is turned away by the protocol test.
    const url = new URL(value);
    ok = url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    ok = false;
  }
  // Underscores become spaces for the message: view_more reads "view more". The value is returned
  // even when it was refused, so callers must run c.done() before storing it.
  if (!ok) c.add(field, `The ${field.replace(/_/g, ' ')} must be a web address (https://…).`);
  return value;
}

/** Her articles stay, naming no publisher, and so does each one's picture. */
export function forgetInPublishing(db: Db): Forgetting {
  // Covers media stored as a bare file name and as a longer path: cat.png matches both "cat.png"
  // and "uploads/cat.png", but not "bobcat.png", because the slash is part of the pattern.
  const picture = db.prepare("SELECT 1 FROM blogs WHERE media = ? OR media LIKE '%/' || ?");
  // Answers for one file at a time with a statement prepared once. Files of other kinds get false
  // without a query, which leaves them to whatever else decides about them.
  return { keeps: (file) => file.kind === 'blog' && !!picture.get(file.name, file.name) };
}

export function publishingRoutes(ctx: Ctx): FastifyPluginAsync {
  const db = ctx.db;
  return async (app) => {
    // An article; post_by is the token's owner whatever the body says.
    app.post('/api/blog', async (req, reply) => {
      const me = requirePublisher(ctx, req);
      const c = new Checker(bodyOf(req));
      const title = c.text('title', { required: true, max: 255 });
      const media = c.text('media', { required: true, max: 1000, label: 'picture' });
      const short = c.text('short_description', { max: 1000, label: 'short description' });
      const content = c.text('content', { max: 20000, trim: false });
      const viewMore = webLink(c, 'view_more', false);
      // An article sent without a type is stored as '1'; the values are strings, not numbers.
      const type = c.oneOf('type', ['1', '2'] as const) ?? '1';
      // Looked up only when the field passed its own check, so a field that already failed gets no
      // second error. A null result for a given picture is what the next check reports.
      const picture = media && !c.failed('media') ? uploadedName(ctx, req, 'blog', media, me.id) : null;
      if (media && !c.failed('media') && !picture) {
        c.add('media', 'The picture must be one uploaded to this app.');
      }
      // Has to stand before the insert: up to here picture may be null and viewMore may hold a
      // refused address.
      c.done();
      const now = timestamp(ctx.now());
      // The picture's file name is kept; readers get its address on the public web root.
      const id = Number(
        db
          .prepare(
            `INSERT INTO blogs (post_by, media, title, short_description, content, view_more, type, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(me.id, picture, title, short ?? '', content ?? '', viewMore ?? '', type, now)
          .lastInsertRowid,
      );
      // Typed with media alone, since that is the one column changed before sending; the others go
      // out as stored.
      const row = db.prepare('SELECT * FROM blogs WHERE id = ?').get(id) as { media: string | null };
      return sendCreated(reply, { ...row, media: pictureUrl(originOf(req), 'blog', row.media) });
    });

    app.post('/api/podcasts', async (req, reply) => {
      const me = requirePublisher(ctx, req);
      const c = new Checker(bodyOf(req));
      const title = c.text('title', { required: true, max: 255 });
      // Required here, whereas an article may do without its link.
      const link = webLink(c, 'link', true);
      c.done();
      const id = Number(
        db
          .prepare('INSERT INTO podcasts (post_by, title, link, created_at) VALUES (?, ?, ?, ?)')
          .run(me.id, title, link, timestamp(ctx.now())).lastInsertRowid,
      );
      return sendCreated(reply, db.prepare('SELECT * FROM podcasts WHERE id = ?').get(id));
    });

    app.post('/api/newsletters', async (req, reply) => {
      const me = requirePublisher(ctx, req);
      const c = new Checker(bodyOf(req));
      const title = c.text('title', { required: true, max: 255 });
      // Required but not trimmed, so the layout at the start and end of the text is stored as
      // written.
      const content = c.text('content', { required: true, max: 20000, trim: false });
      c.done();
      const id = Number(
        db
          .prepare('INSERT INTO newsletters (post_by, title, content, created_at) VALUES (?, ?, ?, ?)')
          .run(me.id, title, content, timestamp(ctx.now())).lastInsertRowid,
      );
      return sendCreated(reply, db.prepare('SELECT * FROM newsletters WHERE id = ?').get(id));
    });
  };
}
