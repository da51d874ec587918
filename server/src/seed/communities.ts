/*
 * Turns a table of demo communities into rows, badge pictures, memberships and pending requests.
 * Each entry first becomes a community id, either by inserting a new row or by finding an existing
 * one by title, and that id then carries everything else in the entry. All database writes share
 * one transaction, so an unknown email or title throws and undoes them together, though badge
 * files already written stay on disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { timestamp } from '../http';
import { badge } from './demo-pictures';

type Colour = [number, number, number];

/**
 * `make` picks the path in seedCommunities. With it the community is inserted; without it the row
 * must already exist and only its open flag changes, so `section` and `industry` are not written
 * for those entries.
 */
interface SeedCommunity {
  title: string;
  section: string;
  industry: string | null;
  open: boolean;
  /** Only for the communities seed.ts does not make itself. */
  make?: { key: string; colour: Colour; description: string; channels: string[] };
  /**
   * Full email addresses, as in `members` and `pending`; each must match a row in users.
   */
  admins: string[];
  members: string[];
  /** Members waiting for an answer, with how many days ago they asked. */
  pending: [string, number][];
}

const at = (name: string) => `${name}@quenmira.app`;

/** Signs in with the other members' password. */
export const SUPER_ADMIN_EMAIL = at('daniel');

/** Open or closed, who runs it, who is in and who waits; the first three exist already. */
const COMMUNITIES: SeedCommunity[] = [
  {
    title: 'Women in Fintech',
    section: 'Industry',
    industry: 'Fintech',
    open: false,
    admins: [at('admin')],
    members: [at('hannah')],
    pending: [
      [at('leila'), 2],
      [at('maya'), 4],
    ],
  },
  {
    title: 'Founders Circle',
    section: 'Entrepreneurship',
    industry: 'Founder',
    open: false,
    admins: [],
    members: [],
    pending: [[at('daniel'), 3]],
  },
  {
    title: 'Working Parents',
    section: 'Life and work',
    industry: null,
    open: true,
    admins: [at('nia')],
    members: [],
    pending: [],
  },
  {
    title: 'Women in Insurance',
    section: 'Industry',
    industry: 'Insurance',
    open: true,
    make: {
      key: 'insurance',
      colour: [0, 96, 100],
      description: 'Underwriters, brokers and actuaries sharing what works.',
      channels: ['General', 'Claims and underwriting'],
    },
    admins: [at('nia')],
    members: [at('priya')],
    pending: [],
  },
  {
    title: 'Data & AI Leaders',
    section: 'Industry',
    industry: 'Data & AI',
    open: false,
    make: {
      key: 'data',
      colour: [69, 90, 100],
      description: 'Leaders in data science and AI on teams, tools and ethics.',
      channels: ['General', 'Hiring', 'Papers we liked'],
    },
    admins: [at('hannah')],
    members: [at('maya')],
    pending: [[at('daniel'), 5]],
  },
  {
    title: 'Angel Investors',
    section: 'Investing',
    industry: 'Venture Capital',
    open: false,
    make: {
      key: 'angels',
      colour: [173, 20, 87],
      description: 'First cheques, syndicates and deal flow from women investing in women.',
      channels: ['Deal flow', 'Syndicates'],
    },
    admins: [at('maya')],
    members: [at('leila')],
    pending: [[at('demo'), 6]],
  },
  {
    title: 'Career Returners',
    section: 'Life and work',
    industry: null,
    open: true,
    make: {
      key: 'returners',
      colour: [46, 125, 50],
      description: 'Back to work after a break: returnships, refreshers and confidence.',
      channels: ['General', 'Returnships'],
    },
    admins: [at('sofia')],
    members: [at('nia')],
    pending: [],
  },
];

/**
 * Communities in four sections, open and closed, each with channels, administrators, members
 * and requests waiting for an answer. Runs once, after the members exist.
 */
export function seedCommunities(db: Db, options: { uploadsDir: string; now: number }): void {
  const DAY = 24 * 3600_000;
  // Reads `.id` straight off the result, so an unknown email throws here and rolls the transaction
  // back instead of storing a membership without a user.
  const userId = (email: string) =>
    (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const dir = join(options.uploadsDir, 'communities');
  mkdirSync(dir, { recursive: true });

  db.transaction(() => {
    // One super administrator, who may run every community.
    db.prepare('UPDATE users SET is_super_admin = 1 WHERE email = ?').run(SUPER_ADMIN_EMAIL);
    // A user listed twice for one community keeps the role written last, which is why the order of
    // the loops below matters.
    const put = db.prepare(
      `INSERT INTO community_user (community_id, user_id, role) VALUES (?, ?, ?)
       ON CONFLICT (community_id, user_id) DO UPDATE SET role = excluded.role`,
    );
    // `filed_at` takes plain milliseconds, while the two other dates take the text that
    // `timestamp` makes of the same moment.
    const ask = db.prepare(
      `INSERT INTO community_requests (community_id, user_id, status, filed_at, created_at, updated_at)
       VALUES (?, ?, 'pending', ?, ?, ?)`,
    );
    for (const c of COMMUNITIES) {
      let id: number;
      if (c.make) {
        // The key names the file, so two entries with the same key would overwrite each other's
        // badge.
        const image = `seed_${c.make.key}.png`;
        writeFileSync(join(dir, image), badge(c.make.colour));
        id = Number(
          db
            .prepare(
              'INSERT INTO communities (title, description, image, section, industry, is_open) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(c.title, c.make.description, image, c.section, c.industry, c.open ? 1 : 0)
            .lastInsertRowid,
        );
        for (const title of c.make.channels) {
          db.prepare('INSERT INTO channels (community_id, title) VALUES (?, ?)').run(id, title);
        }
      } else {
        // The title must match the stored one exactly; with no match this line throws.
        id = (db.prepare('SELECT id FROM communities WHERE title = ?').get(c.title) as { id: number }).id;
        db.prepare('UPDATE communities SET is_open = ? WHERE id = ?').run(c.open ? 1 : 0, id);
      }
      // Members go in before administrators, so somebody in both lists ends as an administrator.
      for (const email of c.members) put.run(id, userId(email), 'member');
      for (const email of c.admins) put.run(id, userId(email), 'admin');
      for (const [email, days] of c.pending) {
        // Two days of waiting gives `now` minus 172,800,000 milliseconds.
        const filed = options.now - days * DAY;
        ask.run(id, userId(email), filed, timestamp(filed), timestamp(filed));
      }
    }
  })();
}
