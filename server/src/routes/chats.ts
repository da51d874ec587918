/*
 * Serves one-to-one chats over HTTP and announces message changes on the chat's live channel. Each
 * participant has a chat_user row whose hidden flag and cleared_after mark decide what she sees,
 * so one member can put a chat away while the other keeps it. Routes identify the signed-in member
 * first, then check membership or authorship, and write only after that. New text takes one path,
 * whether it opens a chat or continues one: mayMessage decides, postMessage stores and publishes.
 * Live events go out after the database change, never before it.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Forgetting } from '../account-deletion';
import type { Ctx } from '../context';
import type { Db } from '../db';
import {
  bodyOf,
  Checker,
  forbidden,
  idParam,
  invalid,
  notFound,
  originOf,
  paged,
  pageNumber,
  queryValue,
  sendCreated,
  timestamp,
} from '../http';
import { checkStoredFile, removeStoredFile } from '../files';
import {
  chatIdBetween,
  connectionStatus,
  findUser,
  hasBlocked,
  pictureUrl,
  userSummary,
  withoutAuthor,
  type UserRow,
} from '../records';
import { chatChannel } from '../live-channels';
import { requireUser } from '../session';
import { nameFilter } from './connections';

interface MessageRow {
  id: number;
  chat_id: number;
  user_id: number;
  text: string;
  attachments: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * One participant's own view of a chat; two members of the same chat can hold different values
 * here.
 */
interface Membership {
  chat_id: number;
  user_id: number;
  /**
   * 1 keeps the chat out of her list. A new message from either side, or her opening the chat
   * again, sets it back to 0.
   */
  hidden: number;
  /**
   * A message id, not a time: she sees only messages with a higher id. If she removes a chat whose
   * last message is 19, this becomes 19 and message 20 is the first she sees afterwards. Unhiding
   * the chat leaves it alone, so cleared history does not come back.
   */
  cleared_after: number;
}

/**
 * The one shape for a message in responses and live events. The stored attachment name becomes a
 * URL here, and user is null when the author's account is not found.
 */
function messageRecord(db: Db, row: MessageRow, origin: string) {
  const author = findUser(db, row.user_id);
  return {
    id: row.id,
    chat_id: row.chat_id,
    user_id: row.user_id,
    user: author ? userSummary(author, origin) : null,
    text: row.text,
    attachments: row.attachments ? pictureUrl(origin, 'chats', row.attachments) : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    hide: false,
  };
}

/**
 * Her messages go with her account, their pictures with them, and the rooms she wrote in are told;
 * a chat nobody is left on goes too.
 */
export function forgetInChats(db: Db, who: number, origin: string): Forgetting {
  // Read at once rather than inside the returned object, because the files and events must still
  // be known after the rows themselves are gone.
  const messages = db
    .prepare('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id')
    .all(who) as MessageRow[];
  return {
    files: messages.flatMap((m) => (m.attachments ? [{ kind: 'chats', name: m.attachments }] : [])),
    events: messages.map((m) => ({
      channel: chatChannel(m.chat_id),
      data: { type: 'DELETE_MESSAGE', message: withoutAuthor(messageRecord(db, m, origin)) },
    })),
    // Left as a callback because it finds only chats with no chat_user row: it has to run after
    // her memberships have been removed, or her last chats would stay.
    tidy: () =>
      db.prepare('DELETE FROM chats WHERE id NOT IN (SELECT chat_id FROM chat_user)').run(),
  };
}

export function chatRoutes(ctx: Ctx): FastifyPluginAsync {
  const db = ctx.db;

  /** The participants still on the chat (one only when the other has deleted her account). */
  function participants(chatId: number, origin: string) {
    // The join drops a membership whose user row is missing. Ordering by user id gives both
    // members the same order.
    const rows = db
      .prepare(
        'SELECT u.* FROM chat_user cu JOIN users u ON u.id = cu.user_id WHERE cu.chat_id = ? ORDER BY u.id',
      )
      .all(chatId) as UserRow[];
    return rows.map((u) => userSummary(u, origin));
  }

  /** One chat as the member sees it: its participants and her latest visible message. */
  function chatRecord(chatId: number, me: Membership, origin: string) {
    // The cast assumes the chat exists. Callers pass an id taken from a membership row or from a
    // chat they have just checked or created.
    const chat = db.prepare('SELECT * FROM chats WHERE id = ?').get(chatId) as {
      id: number;
      created_at: string;
      updated_at: string;
    };
    // Uses the viewer's own cleared_after, so the two members may get different previews. When she
    // has cleared everything, messages is an empty list.
    const latest = db
      .prepare('SELECT * FROM chat_messages WHERE chat_id = ? AND id > ? ORDER BY id DESC LIMIT 1')
      .get(chatId, me.cleared_after) as MessageRow | undefined;
    return {
      id: chat.id,
      users: participants(chatId, origin),
      messages: latest ? [messageRecord(db, latest, origin)] : [],
      created_at: chat.created_at,
      updated_at: chat.updated_at,
    };
  }

  // A hidden chat still counts as membership, so she can read or write in a chat she removed from
  // her list.
  function membership(chatId: number, userId: number): Membership | undefined {
    return db
      .prepare('SELECT * FROM chat_user WHERE chat_id = ? AND user_id = ?')
      .get(chatId, userId) as Membership | undefined;
  }

  /** The chat named in the path, of which the signed-in member must be a participant. */
  function memberOf(chatId: number, me: UserRow): Membership {
    // Existence is tested before membership, so an unknown id gives "not found" and somebody
    // else's chat gives "forbidden".
    if (!db.prepare('SELECT 1 FROM chats WHERE id = ?').get(chatId))
      throw notFound('chat', 'No such chat.');
    const m = membership(chatId, me.id);
    if (!m) throw forbidden('chat', 'You are not a member of this chat.');
    return m;
  }

  /**
   * Refuses a new message to `otherId` (undefined: her account is gone) unless the two are still
   * connected and she has not blocked the writer; what they wrote before stays readable to both.
   */
  function mayMessage(me: UserRow, otherId: number | undefined): void {
    // The undefined test comes first so that connectionStatus is only asked about an account that
    // exists.
    if (otherId === undefined || connectionStatus(db, me.id, otherId) !== 'is_friend')
      throw forbidden('chat', 'You can only message your connections.');
    if (hasBlocked(db, otherId, me.id))
      throw forbidden('chat', 'You cannot send messages to this member.');
  }

  /** The other member of her chat, while her account exists. */
  function otherIn(chatId: number, me: UserRow): number | undefined {
    // Takes a single row, which relies on a chat having at most two participants.
    const row = db
      .prepare('SELECT user_id FROM chat_user WHERE chat_id = ? AND user_id != ?')
      .get(chatId, me.id) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /** Stores a message, shows the chat again to everyone on it, and tells the room. */
  function postMessage(
    chatId: number,
    me: UserRow,
    text: string,
    attachments: string | null,
    origin: string,
  ) {
    // One moment serves both the message and the chat, so the chat's place in the list matches its
    // newest message.
    const now = timestamp(ctx.now());
    // The three writes stand or fall together; otherwise a message could be stored in a chat that
    // stays hidden or keeps its old place in the list.
    const id = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            'INSERT INTO chat_messages (chat_id, user_id, text, attachments, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(chatId, me.id, text, attachments, now, now).lastInsertRowid,
      );
      db.prepare('UPDATE chats SET updated_at = ? WHERE id = ?').run(now, chatId);
      // Clears the flag for both members, so a chat the recipient had removed reappears, showing
      // only what came after her cleared_after mark.
      db.prepare('UPDATE chat_user SET hidden = 0 WHERE chat_id = ?').run(chatId);
      return id;
    })();
    const record = messageRecord(
      db,
      db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow,
      origin,
    );
    // Published after the transaction has committed, so the room never hears of a message that was
    // rolled back.
    ctx.publish(chatChannel(chatId), { type: 'CREATE_MESSAGE', message: record });
    return record;
  }

  // Loads the message named in the path for changing. A message in a chat she is not on gets the
  // same answer as a missing one, so ids reveal nothing; one written by the other member of her
  // own chat is refused openly.
  function ownMessage(req: Parameters<typeof idParam>[0], me: UserRow): MessageRow {
    const row = db
      .prepare('SELECT * FROM chat_messages WHERE id = ?')
      .get(idParam(req, 'id', 'message')) as MessageRow | undefined;
    if (!row || !membership(row.chat_id, me.id)) throw notFound('message', 'No such message.');
    if (row.user_id !== me.id) throw forbidden('message', 'You can only change your own messages.');
    return row;
  }

  return async (app) => {
    app.get('/api/chats', async (req) => {
      const me = requireUser(ctx, req);
      const search = nameFilter('u', queryValue(req, 'search'));
      const searchSql = search.sql
        ? ` AND EXISTS (SELECT 1 FROM chat_user p JOIN users u ON u.id = p.user_id
                        WHERE p.chat_id = ch.id AND p.user_id != @me${search.sql})`
        : '';
      // Shared by the count and the page query, so the total always describes the same set of
      // chats as the rows.
      const from = `FROM chats ch JOIN chat_user cu ON cu.chat_id = ch.id AND cu.user_id = @me
                    WHERE cu.hidden = 0${searchSql}`;
      const params = { me: me.id, ...search.params };
      const page = pageNumber(req);
      const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n;
      // Selecting cu.* yields membership rows, which chatRecord needs for cleared_after. The chat
      // id settles ties between equal timestamps, so that pages do not overlap. With 20 chats to a
      // page, page 3 skips 40.
      const rows = db
        .prepare(
          `SELECT cu.* ${from} ORDER BY ch.updated_at DESC, ch.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit: ctx.pageSize, offset: (page - 1) * ctx.pageSize }) as Membership[];
      const origin = originOf(req);
      return paged(
        req,
        rows.map((m) => chatRecord(m.chat_id, m, origin)),
        total,
        page,
        ctx.pageSize,
      );
    });

    // Opens the chat with a connection: the pair's existing chat when there is one.
    app.post('/api/chats', async (req, reply) => {
      const me = requireUser(ctx, req);
      const c = new Checker(bodyOf(req));
      const otherId = c.integer('user_id', { required: true, min: 1, label: 'user id' });
      const message = c.text('message', { max: 5000, trim: false });
      c.done();
      const other = findUser(db, otherId!);
      if (!other) throw invalid({ user_id: ['The selected user id is invalid.'] });
      if (other.id === me.id)
        throw invalid({ user_id: ['You cannot start a chat with yourself.'] });

      let chatId = chatIdBetween(db, me.id, other.id);
      const created = chatId === null;
      // Blank text counts as no message and merely opens the chat; text that is sent keeps its
      // surrounding spaces.
      const writing = !!message && message.trim() !== '';
      // Checked before any write, so a refused message neither creates a chat nor brings a hidden
      // one back.
      if (writing) mayMessage(me, other.id);
      if (created) {
        // Reached without text as well, when mayMessage has not run: a new chat needs a connection
        // even if nothing is said yet. Opening an existing chat does not.
        if (connectionStatus(db, me.id, other.id) !== 'is_friend') {
          throw forbidden('chat', 'You can only message your connections.');
        }
        const now = timestamp(ctx.now());
        // The chat and both memberships are created together, so no chat is left with one
        // participant or none. The hidden and cleared_after columns are left to the table's
        // defaults.
        chatId = db.transaction(() => {
          const id = Number(
            db.prepare('INSERT INTO chats (created_at, updated_at) VALUES (?, ?)').run(now, now)
              .lastInsertRowid,
          );
          const add = db.prepare('INSERT INTO chat_user (chat_id, user_id) VALUES (?, ?)');
          add.run(id, me.id);
          add.run(id, other.id);
          return id;
        })();
      } else {
        // Only her own row is shown again; the other member's list changes only if a message
        // follows.
        db.prepare('UPDATE chat_user SET hidden = 0 WHERE chat_id = ? AND user_id = ?').run(
          chatId,
          me.id,
        );
      }
      const origin = originOf(req);
      if (writing) postMessage(chatId!, me, message!, null, origin);
      // The membership is read after the writes, so a message posted just now is included as the
      // latest.
      const record = chatRecord(chatId!, membership(chatId!, me.id)!, origin);
      return created ? sendCreated(reply, record) : record;
    });

    // The history, newest first; older pages follow next_page_url.
    app.get('/api/chats/:id', async (req) => {
      const me = requireUser(ctx, req);
      const chatId = idParam(req, 'id', 'chat');
      const m = memberOf(chatId, me);
      const page = pageNumber(req);
      const per = ctx.messagePageSize;
      // Counts only messages after her cleared_after mark, under the same condition as the page
      // query, so page numbers fit what she can see.
      const total = (
        db
          .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ? AND id > ?')
          .get(chatId, m.cleared_after) as { n: number }
      ).n;
      const rows = db
        .prepare(
          'SELECT * FROM chat_messages WHERE chat_id = ? AND id > ? ORDER BY id DESC LIMIT ? OFFSET ?',
        )
        .all(chatId, m.cleared_after, per, (page - 1) * per) as MessageRow[];
      const origin = originOf(req);
      // Borrows the chat's fields from chatRecord but drops its one-message preview, since
      // messages holds the paged history here.
      const { messages: _latest, ...chat } = chatRecord(chatId, m, origin);
      return {
        ...chat,
        messages: paged(
          req,
          rows.map((r) => messageRecord(db, r, origin)),
          total,
          page,
          per,
        ),
      };
    });

    // Removes the chat from her list and clears its history for her; the other member keeps hers.
    app.delete('/api/chats/:id', async (req) => {
      const me = requireUser(ctx, req);
      const chatId = idParam(req, 'id', 'chat');
      // Called for its checks alone; the returned row is not needed.
      memberOf(chatId, me);
      // An empty chat gives 0 instead of NULL, so every message written later still passes the id
      // > cleared_after test.
      const last = (
        db
          .prepare('SELECT COALESCE(MAX(id), 0) AS id FROM chat_messages WHERE chat_id = ?')
          .get(chatId) as { id: number }
      ).id;
      // Filled inside the transaction and used after it, so the pictures are touched only once the
      // deletion is final.
      const attachments: { attachments: string }[] = [];
      db.transaction(() => {
        db.prepare(
          'UPDATE chat_user SET hidden = 1, cleared_after = ? WHERE chat_id = ? AND user_id = ?',
        ).run(last, chatId, me.id);
        // Runs after her own row has been hidden, so a hit means the other member still has the
        // chat. The first of the two to remove it keeps the chat alive; when the second does so
        // too, nothing is found and it is deleted for good.
        const stillShown = db
          .prepare('SELECT 1 FROM chat_user WHERE chat_id = ? AND hidden = 0')
          .get(chatId);
        if (!stillShown) {
          // The names must be collected before the chat is deleted, while its messages can still
          // be looked up.
          attachments.push(
            ...(db
              .prepare(
                'SELECT attachments FROM chat_messages WHERE chat_id = ? AND attachments IS NOT NULL',
              )
              .all(chatId) as {
              attachments: string;
            }[]),
          );
          db.prepare('DELETE FROM chats WHERE id = ?').run(chatId);
        }
      })();
      attachments.forEach((a) => removeStoredFile(ctx, 'chats', a.attachments));
      return { id: chatId };
    });

    app.post('/api/chat-messages', async (req, reply) => {
      const me = requireUser(ctx, req);
      const c = new Checker(bodyOf(req));
      const chatId = c.integer('chat_id', { required: true, min: 1, label: 'chat id' });
      const text = c.text('text', { max: 5000, trim: false }) ?? '';
      const attachments = checkStoredFile(ctx, c, 'attachments', 'chats', me.id);
      // Added only when neither field has failed already, so she does not get a second, misleading
      // error. Blank text passes when there is a picture.
      if (!c.failed('text') && !c.failed('attachments') && text.trim() === '' && !attachments) {
        c.add('text', 'Write a message or attach a picture.');
      }
      c.done();
      // Membership comes before mayMessage, so an outsider is told she is not on the chat rather
      // than something about connections.
      memberOf(chatId!, me);
      mayMessage(me, otherIn(chatId!, me));
      return sendCreated(reply, postMessage(chatId!, me, text, attachments, originOf(req)));
    });

    app.put('/api/chat-messages/:id', async (req) => {
      const me = requireUser(ctx, req);
      const row = ownMessage(req, me);
      const c = new Checker(bodyOf(req));
      // Text may be emptied only when a picture remains, so an edit cannot leave a message with
      // nothing in it.
      const text = c.text('text', { required: !row.attachments, max: 5000, trim: false }) ?? '';
      const chatId = c.integer('chat_id', { min: 1, label: 'chat id' });
      // chat_id is optional and only cross-checked; an edit cannot move a message to another chat.
      if (chatId !== null && chatId !== row.chat_id)
        c.add('chat_id', 'The message is not in this chat.');
      c.done();
      const now = timestamp(ctx.now());
      // The chat's own updated_at is left alone, so an edit does not lift the chat in the list.
      db.prepare('UPDATE chat_messages SET text = ?, updated_at = ? WHERE id = ?').run(
        text,
        now,
        row.id,
      );
      const record = messageRecord(db, { ...row, text, updated_at: now }, originOf(req));
      ctx.publish(chatChannel(row.chat_id), { type: 'UPDATE_MESSAGE', message: record });
      return record;
    });

    app.delete('/api/chat-messages/:id', async (req) => {
      const me = requireUser(ctx, req);
      const row = ownMessage(req, me);
      // The row goes first and its picture second. The copy in row still supplies the event and
      // the response.
      db.prepare('DELETE FROM chat_messages WHERE id = ?').run(row.id);
      removeStoredFile(ctx, 'chats', row.attachments);
      const record = messageRecord(db, row, originOf(req));
      ctx.publish(chatChannel(row.chat_id), { type: 'DELETE_MESSAGE', message: record });
      return record;
    });
  };
}
