import type { FastifyPluginAsync } from 'fastify';
import { deleteAccount } from '../account-deletion';
import { checkPhone, GENDERS, phoneTaken } from '../account-fields';
import type { Ctx } from '../context';
import { bodyOf, Checker, forbidden, idParam, notFound, originOf, timestamp } from '../http';
import { checkStoredFile, forgetUploads, removable, removeStoredFile } from '../files';
import { onGrid } from '../places';
import { findUser, memberProfile, pictureUrl, userRecord, type UserRow } from '../records';
import { requireAccount, requireUser, unconfirmed } from '../session';
import { forgetInChats } from './chats';
import { forgetInCommunities } from './communities';
import { forgetInChannels } from './community-messages';
import { forgetInPublishing } from './publishing';

/** The member named in the path, who must be the signed-in member herself. */
function ownRecord(ctx: Ctx, me: UserRow, id: number, what: string): void {
  // Existence is checked first, so an unknown id answers "not found" and another member's id
  // answers "forbidden".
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
        if (phone && phoneTaken(ctx, phone, me.id))
          c.add('phone', 'The phone has already been taken.');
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
      const origin = originOf(req);
      // In this order her pictures are taken and her rooms are told.
      deleteAccount(ctx, me.id, [
        { files: me.img ? [{ kind: 'users', name: me.img }] : [] }, // her profile picture
        forgetInChats(ctx.db, me.id, origin),
        forgetInChannels(ctx.db, me.id, origin),
        forgetUploads(ctx.db, me.id),
        forgetInCommunities(ctx.db),
        forgetInPublishing(ctx.db),
      ]);
      return { message: 'Your data has been deleted.' };
    });
  };
}
