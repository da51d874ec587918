/*
 * Seeds two kinds of conversation, with dates counted back from now. Member ids are looked up
 * first, so a missing member stops the run before anything is written. One transaction then writes
 * the long chat, its two participants and its messages, and after that the channel posts, each
 * followed by its replies because they need the post's new id.
 */
import type { Db } from '../db';
import { timestamp } from '../http';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** How many messages the long demo chat holds (the chat benchmark pages through all of them). */
export const LONG_CHAT_MESSAGES = 1000;

const SMALL_TALK = [
  'Morning! How did the board meeting go?',
  'Better than expected, they liked the roadmap.',
  'That is brilliant news, well done you.',
  'Are you going to the fintech breakfast on Thursday?',
  'I am, shall we sit together?',
  'Yes please. I will save you a seat.',
  'Did you read the article on instant payments I sent over?',
  'Halfway through. The section on settlement risk is excellent.',
  'Quick one: do you know anyone hiring product analysts?',
  'A couple of people, I will make an introduction.',
  'Thank you, that would mean a lot.',
  'How is the new team settling in?',
  'Slowly, but the retro yesterday was honest and useful.',
  'Coffee next week? I owe you one.',
  'Wednesday after 3 works for me.',
];

function idOf(db: Db, email: string): number {
  const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
    { id: number } | undefined;
  // Throwing here beats carrying on, as every later insert needs a real id.
  if (!row) throw new Error(`seed: no member ${email}`);
  return row.id;
}

/**
 * The messaging demo: a long chat between the demo member and Sofia (1,000 messages over many
 * days, the newest a day old), and talk in the "General" channel of Women in Fintech, which the
 * demo member belongs to: posts under a name and anonymous ones, with replies.
 */
export function seedMessaging(db: Db, now: number): void {
  const at = (msAgo: number) => timestamp(now - msAgo);
  const amara = idOf(db, 'demo@quenmira.app');
  const sofia = idOf(db, 'sofia@quenmira.app');
  const priya = idOf(db, 'priya@quenmira.app');
  const grace = idOf(db, 'admin@quenmira.app');

  db.transaction(() => {
    // Ten messages a day for a hundred days, the last one a day ago.
    const span = (n: number) => DAY + (LONG_CHAT_MESSAGES - 1 - n) * (DAY / 10);
    // The chat is dated an hour before its first message, and its updated_at equals the time of
    // the last one, so the two must change together.
    const chatId = Number(
      db
        .prepare('INSERT INTO chats (created_at, updated_at) VALUES (?, ?)')
        .run(at(span(0) + HOUR), at(span(LONG_CHAT_MESSAGES - 1))).lastInsertRowid,
    );
    db.prepare('INSERT INTO chat_user (chat_id, user_id) VALUES (?, ?), (?, ?)').run(
      chatId,
      amara,
      chatId,
      sofia,
    );
    const say = db.prepare(
      'INSERT INTO chat_messages (chat_id, user_id, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (let n = 0; n < LONG_CHAT_MESSAGES; n++) {
      const when = at(span(n));
      say.run(
        chatId,
        n % 2 ? amara : sofia,
        `${SMALL_TALK[n % SMALL_TALK.length]} (#${n + 1})`,
        when,
        when,
      );
    }

    const channel = db
      .prepare(
        `SELECT ch.id FROM channels ch JOIN communities c ON c.id = ch.community_id
         WHERE c.title = 'Women in Fintech' AND ch.title = 'General'`,
      )
      .get() as { id: number } | undefined;
    // A plain return still commits, so the long chat is kept when this channel does not exist.
    if (!channel) return;
    const post = db.prepare(
      `INSERT INTO community_messages (channel_id, user_id, text, anonymous, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const reply = db.prepare(
      `INSERT INTO replies (message_id, user_id, text, anonymous, created_at, updated_at)
       VALUES (?, ?, ?, 0, ?, ?)`,
    );
    // Each entry holds author, text, anonymous flag, age in milliseconds and replies, which are
    // author, text and age. A reply's age must be smaller than its post's: 3 * DAY - HOUR is one
    // hour after a post aged 3 * DAY.
    const posts: [number, string, number, number, [number, string, number][]][] = [
      [
        grace,
        'Welcome to the channel! Introduce yourselves and tell us what you are working on.',
        0,
        3 * DAY,
        [
          [priya, 'Hi all, credit risk at Thameside Bank. Happy to be here.', 3 * DAY - HOUR],
          [amara, 'Hello! Payments product at Northbank Capital.', 3 * DAY - 2 * HOUR],
        ],
      ],
      [
        priya,
        'How do you ask for a promotion when your manager keeps putting it off?',
        1,
        2 * DAY,
        [
          [
            grace,
            'Put a date on it: ask what would need to be true by then, in writing.',
            2 * DAY - HOUR,
          ],
        ],
      ],
      [amara, 'Is anyone going to the open banking summit next month?', 0, DAY + 3 * HOUR, []],
      [amara, 'I am nervous about my first panel. Any tips?', 1, 5 * HOUR, []],
    ];
    // Both date columns get the same value, as for a post that was not edited.
    for (const [who, text, anonymous, ago, replies] of posts) {
      const id = Number(
        post.run(channel.id, who, text, anonymous, at(ago), at(ago)).lastInsertRowid,
      );
      for (const [by, answer, when] of replies) reply.run(id, by, answer, at(when), at(when));
    }
  })();
}
