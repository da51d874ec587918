import type { FastifyPluginAsync } from 'fastify';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx, UploadKind } from '../context';
import { bodyOf, Checker, forbidden, idParam, notFound, originOf, timestamp } from '../http';
import { findUser, memberProfile, userRecord, type UserRow } from '../records';
import { requireUser } from '../session';
import { checkPhone, checkStoredFile, GENDERS } from './auth';

/** Removes a stored picture from disk; full addresses and odd names are left alone. */
export function removeStoredFile(ctx: Ctx, kind: UploadKind, name: string | null): void {
  if (name && /^[\w.-]+$/.test(name)) rmSync(join(ctx.uploadsDir, kind, name), { force: true });
}

/** The member named in the path, who must be the signed-in member herself. */
function ownRecord(ctx: Ctx, me: UserRow, id: number, what: string): void {
  if (!findUser(ctx.db, id)) throw notFound('user', 'No such member.');
  if (id !== me.id) throw forbidden('user', `You can only ${what} your own account.`);
}

export function userRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    app.get('/api/users/:id', async (req) => {
      const me = requireUser(ctx, req);
      const user = findUser(ctx.db, idParam(req, 'id', 'user'));
      if (!user) throw notFound('user', 'No such member.');
      // Her own full record for herself; for anyone else the public profile.
      return user.id === me.id
        ? { ...userRecord(ctx.db, user, originOf(req)), connection_status: null }
        : memberProfile(ctx.db, me.id, user, originOf(req));
    });

    app.put('/api/users/:id', async (req) => {
      const me = requireUser(ctx, req);
      const id = idParam(req, 'id', 'user');
      ownRecord(ctx, me, id, 'change');

      const c = new Checker(bodyOf(req));
      const changes: Partial<Record<keyof UserRow, string | number | null>> = {};
      if (c.has('firstname')) changes.firstname = c.text('firstname', { required: true, max: 100 });
      if (c.has('lastname')) changes.lastname = c.text('lastname', { required: true, max: 100 });
      if (c.has('phone')) {
        const phone = checkPhone(c, 'phone', { required: true });
        if (
          phone &&
          ctx.db.prepare('SELECT 1 FROM users WHERE phone = ? AND id != ?').get(phone, me.id)
        ) {
          c.add('phone', 'The phone has already been taken.');
        }
        if (phone && phone !== me.phone) {
          changes.phone = phone;
          changes.confirmed = 0; // a new number has to be confirmed again
        }
      }
      if (c.has('img')) {
        const raw = c.body['img'];
        changes.img = raw === null || raw === '' ? null : checkStoredFile(ctx, c, 'img', 'users');
      }
      if (c.has('location')) changes.location = c.text('location', { max: 255 });
      if (c.has('icequestion')) changes.icequestion = c.text('icequestion', { max: 255 });
      if (c.has('iceanswer')) changes.iceanswer = c.text('iceanswer', { max: 1000 });
      if (c.has('gender')) changes.gender = c.oneOf('gender', GENDERS, { required: true });
      if (c.has('is_new')) {
        const isNew = c.boolean('is_new', { required: true });
        changes.is_new = isNew ? 1 : 0;
      }
      c.done();

      const keys = Object.keys(changes) as (keyof UserRow)[];
      if (keys.length > 0) {
        const sets = keys.map((k) => `${k} = @${k}`).join(', ');
        ctx.db
          .prepare(`UPDATE users SET ${sets}, updated_at = @updated_at WHERE id = @id`)
          .run({ ...changes, updated_at: timestamp(ctx.now()), id: me.id });
        if ('img' in changes && me.img !== changes.img) removeStoredFile(ctx, 'users', me.img);
      }
      return userRecord(ctx.db, findUser(ctx.db, me.id)!, originOf(req));
    });

    app.post('/api/users/:id/coordinates', async (req) => {
      const me = requireUser(ctx, req);
      ownRecord(ctx, me, idParam(req, 'id', 'user'), 'change');
      const body = bodyOf(req);
      const c = new Checker(body);
      for (const [field, limit] of [
        ['latitude', 90],
        ['longitude', 180],
      ] as const) {
        const v = body[field];
        if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) {
          c.add(field, `The ${field} must be a number between -${limit} and ${limit}.`);
        }
      }
      c.done();
      ctx.db
        .prepare('UPDATE users SET latitude = ?, longitude = ?, updated_at = ? WHERE id = ?')
        .run(body['latitude'], body['longitude'], timestamp(ctx.now()), me.id);
      return { latitude: body['latitude'], longitude: body['longitude'] };
    });

    // Deleting the account removes everything of hers and ends every session.
    app.delete('/api/users/:id', async (req) => {
      const me = requireUser(ctx, req);
      ownRecord(ctx, me, idParam(req, 'id', 'user'), 'delete');
      const attachments = ctx.db
        .prepare(
          'SELECT attachments FROM chat_messages WHERE user_id = ? AND attachments IS NOT NULL',
        )
        .all(me.id) as { attachments: string }[];
      ctx.db.transaction(() => {
        // Tokens, codes, careers, skills, hobbies, answers, memberships, connections,
        // her messages and her place in chats all go with the row.
        ctx.db.prepare('DELETE FROM users WHERE id = ?').run(me.id);
        ctx.db.prepare('DELETE FROM chats WHERE id NOT IN (SELECT chat_id FROM chat_user)').run();
      })();
      ctx.liveRightsChanged();
      removeStoredFile(ctx, 'users', me.img);
      for (const a of attachments) removeStoredFile(ctx, 'chats', a.attachments);
      return { message: 'Your data has been deleted.' };
    });
  };
}
