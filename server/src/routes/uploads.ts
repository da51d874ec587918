import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOAD_KINDS, type Ctx } from '../context';
import {
  ApiError,
  Checker,
  clientAddress,
  invalid,
  originOf,
  sendCreated,
  timestamp,
} from '../http';
import { recordUpload } from '../files';
import { pictureUrl } from '../records';
import { memberOfBearer, unconfirmed } from '../session';
import { admitSessionlessUpload, removeUnclaimedUploads } from '../sessionless-uploads';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Recognises a picture by its first bytes; the type the sender declares is not trusted. */
export function pictureType(bytes: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

const TOO_MANY_UPLOADS =
  'Too many pictures have been uploaded from your network. Please try again in an hour.';

/**
 * Picture upload. Sign-up uploads the picture before the account exists, so a
 * bearer token is not required: it only ever stores pictures, under a name of its
 * own, in the folder of a known kind. With a member's token the picture is hers;
 * without one it waits for the sign-up that names it, for an hour at most, and a
 * client address may send only `ctx.sessionlessUploadsPerHour` such pictures an hour.
 */
export function uploadRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    app.post('/uploads', async (req, reply) => {
      const now = ctx.now();
      removeUnclaimedUploads(ctx.db, ctx.uploadsDir, now);
      const member = memberOfBearer(ctx.db, req.headers.authorization);
      if (member && member.confirmed !== 1) throw unconfirmed();
      if (
        !member &&
        !admitSessionlessUpload(ctx.db, clientAddress(req), now, ctx.sessionlessUploadsPerHour)
      ) {
        throw new ApiError(429, { file: [TOO_MANY_UPLOADS] });
      }
      if (!req.isMultipart()) throw invalid({ file: ['The file field is required.'] });
      let file: Buffer | null = null;
      const fields: Record<string, unknown> = {};
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            const bytes = await part.toBuffer(); // refuses a file over the size limit
            if (part.fieldname === 'file') file = bytes;
          } else {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (err) {
        // Size and count limits answer for themselves; a broken form is the sender's fault.
        if ((err as { statusCode?: number }).statusCode === 413) throw err;
        throw invalid({ file: ['The upload could not be read.'] });
      }

      const c = new Checker(fields);
      const kind = c.oneOf('kind', UPLOAD_KINDS, { required: true });
      if (kind === 'chats') {
        const chatId = c.integer('chat_id', { required: true, min: 1, label: 'chat id' });
        if (chatId && !ctx.db.prepare('SELECT 1 FROM chats WHERE id = ?').get(chatId))
          c.add('chat_id', 'The selected chat id is invalid.');
      }
      if (kind === 'channels') {
        const channelId = c.integer('channel_id', { required: true, min: 1, label: 'channel id' });
        if (channelId && !ctx.db.prepare('SELECT 1 FROM channels WHERE id = ?').get(channelId)) {
          c.add('channel_id', 'The selected channel id is invalid.');
        }
      }
      const type = file && file.length > 0 ? pictureType(file) : null;
      if (!file || file.length === 0) c.add('file', 'The file field is required.');
      else if (!type) c.add('file', 'The file must be a picture (JPEG, PNG, GIF or WebP).');
      c.done();

      const filename = `${now}_${randomBytes(6).toString('hex')}.${type}`;
      writeFileSync(join(ctx.uploadsDir, kind!, filename), file!);
      recordUpload(ctx.db, kind!, filename, member?.id ?? null, timestamp(now), now);
      return sendCreated(reply, {
        filename,
        kind,
        url: pictureUrl(originOf(req), kind!, filename),
      });
    });
  };
}
