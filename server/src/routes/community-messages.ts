/*
 * Serves a channel's messages and the replies beneath them: a paged history, plus creating,
 * editing and deleting both kinds of entry. A request passes the session check and a check of the
 * caller's right to the channel; a write then changes the database before a live event goes out on
 * that channel. Records are built per viewer: the event gets the form for viewer null, the
 * caller's response the form for her own id, so the two can differ for an anonymous entry. The
 * account-removal function stands apart from the routes: it collects file names and events from
 * rows that still exist, and deletes nothing itself.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Forgetting } from '../account-deletion';
import type { Ctx } from '../context';
import type { Db } from '../db';
import {
  bodyOf,
  Checker,
  forbidden,
  idParam,
  notFound,
  originOf,
  paged,
  pageNumber,
  sendCreated,
  timestamp,
} from '../http';
import { checkStoredFile, removeStoredFile } from '../files';
import { channelChannel } from '../live-channels';
import { findUser, pictureUrl, userSummary, withoutAuthor, type UserRow } from '../records';
import { requireUser } from '../session';
import { mayReadChannel } from '../community-rights';

interface CommunityMessageRow {
  id: number;
  channel_id: number;
  user_id: number;
  text: string;
  /**
   * One stored file name despite the plural, or null without a picture; entryFields turns it into
   * an address when a record is built.
   */
  attachments: string | null;
  /**
   * A number used as a flag: 0 shows the author, and author() treats any other value as hidden.
   */
  anonymous: number;
  created_at: string;
  updated_at: string;
}

/**
 * Has no channel of its own. Whoever publishes an event about a reply has to take channel_id from
 * the parent message.
 */
interface ReplyRow {
  id: number;
  message_id: number;
  user_id: number;
  text: string;
  attachments: string | null;
  anonymous: number;
  created_at: string;
  updated_at: string;
}

interface ChannelRow {
  id: number;
  community_id: number;
  title: string;
}

/**
 * Upper limit for text, shared by messages and replies and applied on creating as well as on
 * editing.
 */
const MAX_TEXT = 5000;

/** The author's keys, for her own eyes or for a post under her name; nothing otherwise. */
function author(
  db: Db,
  row: { user_id: number; anonymous: number },
  viewer: number | null,
  origin: string,
) {
  // The empty object leaves the keys out of the spread record altogether, rather than setting them
  // to null. With anonymous 1 and user_id 7, viewer 7 still gets both keys, while viewer 9 gets
  // neither; null equals no user id, so it gets neither as well.
  if (row.anonymous !== 0 && row.user_id !== viewer) return {};
  const user = findUser(db, row.user_id);
  // If the user row cannot be found, user is null but user_id is still given, so readers have to
  // cope with an id without a summary.
  return { user_id: row.user_id, user: user ? userSummary(user, origin) : null };
}

/** What a post and a reply both show: her name unless it is hidden, the text and the picture. */
function entryFields(
  db: Db,
  row: CommunityMessageRow | ReplyRow,
  viewer: number | null,
  origin: string,
) {
  // Anonymity is judged on the row passed in, so a reply can hide its author under a message that
  // names hers, and the other way round.
  return {
    ...author(db, row, viewer, origin),
    text: row.text,
    attachments: row.attachments ? pictureUrl(origin, 'channels', row.attachments) : null,
    anonymous: row.anonymous,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** `viewer` null: the record as every subscriber of the channel gets it. */
function replyRecord(db: Db, row: ReplyRow, viewer: number | null, origin: string) {
  return { id: row.id, message_id: row.message_id, ...entryFields(db, row, viewer, origin) };
}

/**
 * The viewer is handed on to each reply, so one message can show the caller her own anonymous
 * reply by name and withhold another member's. Replies are read from the table on each call, so a
 * caller that deletes the message must build the record first.
 */
function messageRecord(db: Db, row: CommunityMessageRow, viewer: number | null, origin: string) {
  // Ascending ids put the oldest reply first, the reverse of the order in which the history lists
  // its messages.
  const replies = db
    .prepare('SELECT * FROM replies WHERE message_id = ? ORDER BY id')
    .all(row.id) as ReplyRow[];
  return {
    id: row.id,
    channel_id: row.channel_id,
    ...entryFields(db, row, viewer, origin),
    hide: false,
    replies: replies.map((r) => replyRecord(db, r, viewer, origin)),
  };
}

/**
 * Her posts and replies go with her account, and so do the replies under her posts; their
 * pictures go with them. The channels are told what of hers is gone: a post is told without its
 * replies, which go with it.
 */
export function forgetInChannels(db: Db, who: number, origin: string): Forgetting {
  // Both the rows and the records built from them come from the live tables, so this has to run
  // before the account's posts and replies are deleted.
  const posts = db
    .prepare('SELECT * FROM community_messages WHERE user_id = ? ORDER BY id')
    .all(who) as CommunityMessageRow[];
  // Her replies under other members' posts; those under her own posts go with them.
  const replies = db
    .prepare(
      `SELECT r.*, m.channel_id FROM replies r JOIN community_messages m ON m.id = r.message_id
       WHERE r.user_id = ? AND m.user_id != ? ORDER BY r.id`,
    )
    .all(who, who) as (ReplyRow & { channel_id: number })[];
  // Takes in other members' replies under her posts and also her own there, which the query above
  // leaves out. The three lists therefore share no row, and no row's picture is listed twice. Only
  // file names are needed, as these replies get no event of their own.
  const underHerPosts = db
    .prepare(
      `SELECT r.attachments FROM replies r JOIN community_messages m ON m.id = r.message_id
       WHERE m.user_id = ? AND r.attachments IS NOT NULL`,
    )
    .all(who) as { attachments: string }[];
  // Rows without a picture yield an empty array, which flatMap drops, so the list holds only real
  // file names.
  const pictures = [...posts, ...replies, ...underHerPosts].flatMap((r) =>
    r.attachments ? [{ kind: 'channels', name: r.attachments }] : [],
  );
  return {
    files: pictures,
    events: [
      ...posts.map((p) => ({
        channel: channelChannel(p.channel_id),
        data: {
          type: 'DELETE_MESSAGE',
          message: { ...withoutAuthor(messageRecord(db, p, null, origin)), replies: [] },
        },
      })),
      ...replies.map((r) => ({
        channel: channelChannel(r.channel_id),
        data: { type: 'DELETE_REPLY', message: withoutAuthor(replyRecord(db, r, null, origin)) },
      })),
    ],
  };
}

/**
 * Channel messages and their replies. Only members of the channel's community (and super
 * administrators) read or write them; only an author changes or removes her own. An anonymous post names its author to
 * nobody but herself: other members, and every live event, get it without `user_id` or `user`.
 */
export function communityMessageRoutes(ctx: Ctx): FastifyPluginAsync {
  const db = ctx.db;

  /** The channel, if she may read its community (a member, or a super administrator). */
  function channelFor(channelId: number, me: UserRow): ChannelRow {
    // The two refusals differ on purpose of the lookup: a missing channel gives not found, an
    // existing one she may not read gives forbidden. Routes that start from a message or reply go
    // through visibleMessage, which merges the two.
    const channel = db.prepare('SELECT * FROM channels WHERE id = ?').get(channelId) as
      ChannelRow | undefined;
    if (!channel) throw notFound('channel', 'No such channel.');
    if (!mayReadChannel(ctx, me, channel.id)) {
      throw forbidden('channel', 'Only members of this community can see its channels.');
    }
    return channel;
  }

  /** A message the member may see; a message of a community she is not in is not found. */
  function visibleMessage(id: number, me: UserRow): CommunityMessageRow {
    const row = db.prepare('SELECT * FROM community_messages WHERE id = ?').get(id) as
      CommunityMessageRow | undefined;
    if (!row) throw notFound('message', 'No such message.');
    // Whatever channelFor throws becomes the same not-found answer as a missing row, so the
    // response does not tell an outsider that a message with this id exists.
    try {
      channelFor(row.channel_id, me);
    } catch {
      throw notFound('message', 'No such message.');
    }
    return row;
  }

  function ownMessage(req: FastifyRequest, me: UserRow): CommunityMessageRow {
    // Visibility comes before ownership. An author whom channelFor refuses gets not found even for
    // her own message, and can no longer edit or delete it here.
    const row = visibleMessage(idParam(req, 'id', 'message'), me);
    // Authorship is the only test at this point; a super administrator who can read the message is
    // still refused if she did not write it.
    if (row.user_id !== me.id) throw forbidden('message', 'You can only change your own messages.');
    return row;
  }

  function ownReply(
    req: FastifyRequest,
    me: UserRow,
  ): { reply: ReplyRow; parent: CommunityMessageRow } {
    const reply = db
      .prepare('SELECT * FROM replies WHERE id = ?')
      .get(idParam(req, 'id', 'reply')) as ReplyRow | undefined;
    if (!reply) throw notFound('reply', 'No such reply.');
    // Access to a reply is decided by its parent's channel. The lookup's error speaks of a
    // message, so it is replaced by the reply wording used when the reply itself is missing.
    let parent: CommunityMessageRow;
    try {
      parent = visibleMessage(reply.message_id, me);
    } catch {
      throw notFound('reply', 'No such reply.');
    }
    if (reply.user_id !== me.id) throw forbidden('reply', 'You can only change your own replies.');
    // The parent is returned as well because the callers need its channel_id to publish their
    // event.
    return { reply, parent };
  }

  /** Text and picture of a new post: one of the two is needed. */
  function content(c: Checker, me: UserRow) {
    // Spaces and line breaks at the ends are kept as typed, so emptiness has to be tested on a
    // trimmed copy below. Absent text is stored as an empty string.
    const text = c.text('text', { max: MAX_TEXT, trim: false }) ?? '';
    const attachments = checkStoredFile(ctx, c, 'attachments', 'channels', me.id);
    // The either-or rule is applied only when both fields passed their own checks, so a refused
    // picture does not also bring a complaint about missing text. Text of three spaces without a
    // picture is refused; with a picture it is accepted and stored as it is.
    if (!c.failed('text') && !c.failed('attachments') && text.trim() === '' && !attachments)
      c.add('text', 'Write a message or attach a picture.');
    return { text, attachments };
  }

  // Turns the checker's result into the 0 or 1 that the column and author() work with.
  const anonymity = (c: Checker) => (c.boolean('anonymous') ? 1 : 0);

  // One payload reaches all subscribers, so callers must pass a record built for viewer null. One
  // built with the caller's id would carry her name on an anonymous entry.
  const publish = (channelId: number, type: string, message: unknown) =>
    ctx.publish(channelChannel(channelId), { type, message });

  return async (app) => {
    // The history, newest first; older pages follow next_page_url.
    app.get('/api/channels/:id', async (req) => {
      const me = requireUser(ctx, req);
      const channel = channelFor(idParam(req, 'id', 'channel'), me);
      const page = pageNumber(req);
      const per = ctx.messagePageSize;
      // Counts the whole channel, not just the page, because paged needs the total beside the page
      // number and size.
      const total = (
        db
          .prepare('SELECT COUNT(*) AS n FROM community_messages WHERE channel_id = ?')
          .get(channel.id) as { n: number }
      ).n;
      // Pages count from 1: with 20 per page, page 3 skips (3 - 1) * 20 = 40 messages. Sorting by
      // id gives a fixed order even where two messages share a timestamp.
      const rows = db
        .prepare(
          'SELECT * FROM community_messages WHERE channel_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
        )
        .all(channel.id, per, (page - 1) * per) as CommunityMessageRow[];
      const origin = originOf(req);
      return {
        id: channel.id,
        title: channel.title,
        community_id: channel.community_id,
        messages: paged(
          req,
          rows.map((r) => messageRecord(db, r, me.id, origin)),
          total,
          page,
          per,
        ),
      };
    });

    app.post('/api/community-messages', async (req, reply) => {
      const me = requireUser(ctx, req);
      const c = new Checker(bodyOf(req));
      const channelId = c.integer('channel_id', { required: true, min: 1, label: 'channel id' });
      const anonymous = anonymity(c);
      const { text, attachments } = content(c, me);
      c.done();
      // Comes after c.done(), which must have stopped a request without a valid channel_id; the
      // non-null assertion depends on that. A faulty body is thus reported before a missing or
      // closed channel.
      channelFor(channelId!, me);
      const now = timestamp(ctx.now());
      const id = Number(
        db
          .prepare(
            'INSERT INTO community_messages (channel_id, user_id, text, attachments, anonymous, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(channelId, me.id, text, attachments, anonymous, now, now).lastInsertRowid,
      );
      // The row is read back so that the event and the response show what the table holds,
      // including the new id.
      const row = db
        .prepare('SELECT * FROM community_messages WHERE id = ?')
        .get(id) as CommunityMessageRow;
      const origin = originOf(req);
      publish(row.channel_id, 'CREATE_MESSAGE', messageRecord(db, row, null, origin));
      return sendCreated(reply, messageRecord(db, row, me.id, origin));
    });

    app.put('/api/community-messages/:id', async (req) => {
      const me = requireUser(ctx, req);
      const row = ownMessage(req, me);
      const c = new Checker(bodyOf(req));
      // Text may be left out only when the message has a picture. Leaving it out then stores an
      // empty text; it does not keep the old one. The picture itself cannot be changed by this
      // route.
      const text = c.text('text', { required: !row.attachments, max: MAX_TEXT, trim: false }) ?? '';
      const channelId = c.integer('channel_id', { min: 1, label: 'channel id' });
      // An edit never moves a message. The field may be omitted, but if sent it has to name the
      // channel the message is already in.
      if (channelId !== null && channelId !== row.channel_id)
        c.add('channel_id', 'The message is not in this channel.');
      // Without the field the stored choice stays, since calling anonymity() on an absent value
      // would risk resetting it. Changing it from 1 to 0 makes the update event carry the author's
      // keys from then on.
      const anonymous = c.has('anonymous') ? anonymity(c) : row.anonymous;
      c.done();
      const now = timestamp(ctx.now());
      db.prepare(
        'UPDATE community_messages SET text = ?, anonymous = ?, updated_at = ? WHERE id = ?',
      ).run(text, anonymous, now, row.id);
      // Mirrors exactly the columns written above, which saves a second read. A column added to
      // the UPDATE has to be added here too, or the event and response would show its old value.
      const updated = { ...row, text, anonymous, updated_at: now };
      const origin = originOf(req);
      publish(row.channel_id, 'UPDATE_MESSAGE', messageRecord(db, updated, null, origin));
      return messageRecord(db, updated, me.id, origin);
    });

    app.delete('/api/community-messages/:id', async (req) => {
      const me = requireUser(ctx, req);
      const row = ownMessage(req, me);
      const origin = originOf(req);
      // Built before the DELETE because it reads the replies, and subscribers are told of the
      // message together with them.
      const record = messageRecord(db, row, null, origin);
      // The names are collected while the reply rows can still be found; after the message is
      // deleted there may be nothing left to read them from.
      const pictures = db
        .prepare('SELECT attachments FROM replies WHERE message_id = ? AND attachments IS NOT NULL')
        .all(row.id) as { attachments: string }[];
      db.prepare('DELETE FROM community_messages WHERE id = ?').run(row.id);
      removeStoredFile(ctx, 'channels', row.attachments);
      pictures.forEach((p) => removeStoredFile(ctx, 'channels', p.attachments));
      publish(row.channel_id, 'DELETE_MESSAGE', record);
      // The record was made for viewer null, so the author's own keys are added back for her. The
      // replies inside keep their public form, even an anonymous one she wrote herself.
      return { ...record, ...author(db, row, me.id, origin) };
    });

    app.post('/api/replies', async (req, reply) => {
      const me = requireUser(ctx, req);
      const c = new Checker(bodyOf(req));
      const messageId = c.integer('message_id', { required: true, min: 1, label: 'message id' });
      const anonymous = anonymity(c);
      const { text, attachments } = content(c, me);
      c.done();
      // Replying needs the same right as reading: a message in a channel closed to her counts as
      // not found. The parent also supplies the channel for the event.
      const parent = visibleMessage(messageId!, me);
      const now = timestamp(ctx.now());
      const id = Number(
        db
          .prepare(
            'INSERT INTO replies (message_id, user_id, text, attachments, anonymous, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(parent.id, me.id, text, attachments, anonymous, now, now).lastInsertRowid,
      );
      const row = db.prepare('SELECT * FROM replies WHERE id = ?').get(id) as ReplyRow;
      const origin = originOf(req);
      publish(parent.channel_id, 'CREATE_REPLY', replyRecord(db, row, null, origin));
      return sendCreated(reply, replyRecord(db, row, me.id, origin));
    });

    app.put('/api/replies/:id', async (req) => {
      const me = requireUser(ctx, req);
      const { reply: row, parent } = ownReply(req, me);
      const c = new Checker(bodyOf(req));
      // The same rule as for messages, a picture makes the text optional. Anonymity is not read
      // here, so a reply keeps the choice made when it was created.
      const text = c.text('text', { required: !row.attachments, max: MAX_TEXT, trim: false }) ?? '';
      c.done();
      const now = timestamp(ctx.now());
      db.prepare('UPDATE replies SET text = ?, updated_at = ? WHERE id = ?').run(text, now, row.id);
      const updated = { ...row, text, updated_at: now };
      const origin = originOf(req);
      publish(parent.channel_id, 'UPDATE_REPLY', replyRecord(db, updated, null, origin));
      return replyRecord(db, updated, me.id, origin);
    });

    app.delete('/api/replies/:id', async (req) => {
      const me = requireUser(ctx, req);
      const { reply: row, parent } = ownReply(req, me);
      // The row held in memory is enough for the file removal, the event and the response, so
      // deleting it first loses nothing they need.
      db.prepare('DELETE FROM replies WHERE id = ?').run(row.id);
      removeStoredFile(ctx, 'channels', row.attachments);
      const origin = originOf(req);
      publish(parent.channel_id, 'DELETE_REPLY', replyRecord(db, row, null, origin));
      return replyRecord(db, row, me.id, origin);
    });
  };
}
