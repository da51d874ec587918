import type { FastifyPluginAsync } from 'fastify';
import type { Ctx, UploadKind } from '../context';
import { bodyOf, Checker, forbidden, idParam, notFound, originOf, timestamp } from '../http';
import { checkStoredFile, removable, removeStoredFile, uploadsOf } from '../files';
import { onGrid } from '../places';
import { findUser, memberProfile, pictureUrl, userRecord, type UserRow } from '../records';
import { channelChannel, chatChannel } from '../live-channels';
import { requireAccount, requireUser, unconfirmed } from '../session';
import { checkPhone, GENDERS } from './auth';

interface ChatMessageRow {
  id: number;
  chat_id: number;
  text: string;
  attachments: string | null;
  created_at: string;
  updated_at: string;
}

interface PostRow {
  id: number;
  channel_id: number;
  text: string;
  attachments: string | null;
  anonymous: number;
  created_at: string;
  updated_at: string;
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

    // Until her phone is confirmed, the phone screen's save of her phone is all she may change.
    app.put('/api/users/:id', async (req) => {
      const me = requireAccount(ctx, req);
      const id = idParam(req, 'id', 'user');
      ownRecord(ctx, me, id, 'change');
      const body = bodyOf(req);
      if (me.confirmed !== 1 && Object.keys(body).some((key) => key !== 'phone'))
        throw unconfirmed();

      const c = new Checker(body);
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
      const raw = c.body['img'];
      // Her current picture, by name or address, is no change.
      const unchanged =
        !!me.img && (raw === me.img || raw === pictureUrl(originOf(req), 'users', me.img));
      if (c.has('img') && !unchanged) {
        changes.img =
          raw === null || raw === '' ? null : checkStoredFile(ctx, c, 'img', 'users', me.id);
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
        if (
          'img' in changes &&
          me.img &&
          me.img !== changes.img &&
          removable(ctx.db, 'users', me.img, me.id)
        )
          removeStoredFile(ctx, 'users', me.img);
        // a new number to confirm ends her live connections until she has
        if (changes.confirmed === 0 && me.confirmed === 1) ctx.liveRightsChanged();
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
      // Kept on the position grid only: her exact position is never stored.
      const kept = onGrid({ lat: body['latitude'] as number, lng: body['longitude'] as number });
      ctx.db
        .prepare('UPDATE users SET latitude = ?, longitude = ?, updated_at = ? WHERE id = ?')
        .run(kept.lat, kept.lng, timestamp(ctx.now()), me.id);
      return { latitude: kept.lat, longitude: kept.lng };
    });

    // Deleting the account removes everything of hers and ends every session. Her pictures go
    // (but a community's logo and an article's picture stay with them), and open rooms are told
    // that her messages, posts and replies are gone.
    app.delete('/api/users/:id', async (req) => {
      const me = requireAccount(ctx, req);
      ownRecord(ctx, me, idParam(req, 'id', 'user'), 'delete');
      const db = ctx.db;
      const origin = originOf(req);
      const chatMessages = db
        .prepare('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id')
        .all(me.id) as ChatMessageRow[];
      const posts = db
        .prepare('SELECT * FROM community_messages WHERE user_id = ? ORDER BY id')
        .all(me.id) as PostRow[];
      // Her replies under other members' posts; those under her own posts go with them.
      const replies = db
        .prepare(
          `SELECT r.*, m.channel_id FROM replies r JOIN community_messages m ON m.id = r.message_id
           WHERE r.user_id = ? AND m.user_id != ? ORDER BY r.id`,
        )
        .all(me.id, me.id) as (PostRow & { message_id: number })[];
      const underHerPosts = db
        .prepare(
          `SELECT r.attachments FROM replies r JOIN community_messages m ON m.id = r.message_id
           WHERE m.user_id = ? AND r.attachments IS NOT NULL`,
        )
        .all(me.id) as { attachments: string }[];
      const inUse = (kind: string, name: string) =>
        kind === 'communities'
          ? !!db.prepare('SELECT 1 FROM communities WHERE image = ?').get(name)
          : kind === 'blog'
            ? !!db
                .prepare("SELECT 1 FROM blogs WHERE media = ? OR media LIKE '%/' || ?")
                .get(name, name)
            : false;
      const files = new Set<string>();
      const add = (kind: string, name: string | null) => name && files.add(`${kind}/${name}`);
      add('users', me.img);
      chatMessages.forEach((m) => add('chats', m.attachments));
      posts.forEach((p) => add('channels', p.attachments));
      replies.forEach((r) => add('channels', r.attachments));
      underHerPosts.forEach((r) => add('channels', r.attachments));
      for (const u of uploadsOf(db, me.id)) if (!inUse(u.kind, u.filename)) add(u.kind, u.filename);

      db.transaction(() => {
        // Tokens, codes, careers, skills, hobbies, answers, memberships, connections,
        // her messages and her place in chats all go with the row.
        db.prepare('DELETE FROM users WHERE id = ?').run(me.id);
        db.prepare('DELETE FROM chats WHERE id NOT IN (SELECT chat_id FROM chat_user)').run();
      })();
      ctx.liveRightsChanged();
      for (const file of files) {
        const [kind, name] = file.split('/');
        removeStoredFile(ctx, kind, name);
      }
      // The deletion events carry no author: she is gone, and anonymous posts stay anonymous.
      const picture = (kind: UploadKind, name: string | null) =>
        name ? pictureUrl(origin, kind, name) : null;
      for (const m of chatMessages)
        ctx.publish(chatChannel(m.chat_id), {
          type: 'DELETE_MESSAGE',
          message: {
            id: m.id,
            chat_id: m.chat_id,
            text: m.text,
            attachments: picture('chats', m.attachments),
            created_at: m.created_at,
            updated_at: m.updated_at,
            hide: false,
          },
        });
      for (const p of posts)
        ctx.publish(channelChannel(p.channel_id), {
          type: 'DELETE_MESSAGE',
          message: {
            id: p.id,
            channel_id: p.channel_id,
            text: p.text,
            attachments: picture('channels', p.attachments),
            anonymous: p.anonymous,
            created_at: p.created_at,
            updated_at: p.updated_at,
            hide: false,
            replies: [],
          },
        });
      for (const r of replies)
        ctx.publish(channelChannel(r.channel_id), {
          type: 'DELETE_REPLY',
          message: {
            id: r.id,
            message_id: r.message_id,
            text: r.text,
            attachments: picture('channels', r.attachments),
            anonymous: r.anonymous,
            created_at: r.created_at,
            updated_at: r.updated_at,
          },
        });
      return { message: 'Your data has been deleted.' };
    });
  };
}
