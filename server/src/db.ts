import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The one name the other modules use for the handle; those that import it as a type load no
 * database code at run time through it. The library is synchronous: get, run and exec return their
 * result or throw at once, with no promise. So a db.transaction callback runs from start to end
 * without another request of the same process coming in between, and it must not be made async,
 * because the transaction would commit before the awaited work was done.
 */
export type Db = Database.Database;

/**
 * Schema steps, applied in order. A database remembers how far it got in
 * `PRAGMA user_version`, so a new step is added at the end and never edited
 * once it has shipped.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    firstname      TEXT NOT NULL,
    lastname       TEXT NOT NULL,
    email          TEXT NOT NULL UNIQUE,
    phone          TEXT UNIQUE,
    password_hash  TEXT NOT NULL,
    img            TEXT,
    gender         TEXT NOT NULL DEFAULT 'female',
    confirmed      INTEGER NOT NULL DEFAULT 0,
    is_new         INTEGER NOT NULL DEFAULT 1,
    is_super_admin INTEGER NOT NULL DEFAULT 0,
    location       TEXT,
    latitude       REAL,
    longitude      REAL,
    icequestion    TEXT,
    iceanswer      TEXT,
    created_at     TEXT NOT NULL,
    updated_at     TEXT NOT NULL
  );

  -- Only a hash of each token is kept, so a copy of the database signs nobody in.
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  -- Text-message codes: phone confirmation and password reset.
  CREATE TABLE codes (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose    TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
    phone      TEXT NOT NULL,
    code_hash  TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts   INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX codes_user ON codes(user_id, purpose);

  CREATE TABLE careers (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    company_name TEXT,
    comp_descrip TEXT,
    company_size TEXT,
    industry     TEXT NOT NULL DEFAULT '[]',
    job_title    TEXT,
    level        TEXT,
    other_level  TEXT,
    locations    TEXT,
    start_month  TEXT,
    start_year   INTEGER,
    end_month    TEXT,
    end_year     INTEGER,
    iscurrent    INTEGER NOT NULL DEFAULT 0,
    office_type  TEXT,
    other        TEXT,
    created_at   TEXT NOT NULL,
    updated_at   TEXT NOT NULL
  );
  CREATE INDEX careers_user ON careers(user_id);

  CREATE TABLE skills (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name       TEXT NOT NULL,
    can        TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX skills_user ON skills(user_id);

  CREATE TABLE hobbies (
    id   INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE hobby_user (
    user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hobby_id INTEGER NOT NULL REFERENCES hobbies(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, hobby_id)
  );

  -- The profile questions; a member without a row has not answered yet.
  CREATE TABLE profile_answers (
    user_id                             INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    do_you_have_children                INTEGER,
    are_you_currently_on_maternity      INTEGER,
    can_we_contact                      INTEGER,
    additional_qualifications           INTEGER,
    career_change_and_moved_industry    INTEGER,
    changed_regions_with_no_family      INTEGER,
    changed_regions_and_uprooted_family INTEGER,
    mentor                              INTEGER,
    updated_at                          TEXT NOT NULL
  );

  CREATE TABLE communities (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    title       TEXT NOT NULL,
    description TEXT,
    image       TEXT,
    section     TEXT,
    industry    TEXT
  );

  CREATE TABLE community_user (
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role         TEXT NOT NULL DEFAULT 'member',
    PRIMARY KEY (community_id, user_id)
  );

  CREATE TABLE channels (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    title        TEXT NOT NULL
  );

  -- One row per pair of members: an open request (pending) or a connection (accepted).
  CREATE TABLE connections (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    sender_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status      TEXT NOT NULL CHECK (status IN ('pending', 'accepted')),
    message     TEXT,
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL,
    low_id      INTEGER GENERATED ALWAYS AS (MIN(sender_id, receiver_id)) VIRTUAL,
    high_id     INTEGER GENERATED ALWAYS AS (MAX(sender_id, receiver_id)) VIRTUAL
  );
  CREATE UNIQUE INDEX connections_pair ON connections(low_id, high_id);

  -- Every request a member sends, kept when it is withdrawn or declined, for the daily limit.
  CREATE TABLE connection_requests (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sent_at   INTEGER NOT NULL
  );
  CREATE INDEX connection_requests_sender ON connection_requests(sender_id, sent_at);

  CREATE TABLE chats (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  -- cleared_after: the last message id she removed the chat at; older ones stay hidden for her.
  CREATE TABLE chat_user (
    chat_id       INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hidden        INTEGER NOT NULL DEFAULT 0,
    cleared_after INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (chat_id, user_id)
  );
  CREATE INDEX chat_user_user ON chat_user(user_id);

  CREATE TABLE chat_messages (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    chat_id     INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text        TEXT NOT NULL DEFAULT '',
    attachments TEXT,
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL
  );
  CREATE INDEX chat_messages_chat ON chat_messages(chat_id, id);
  `,
  // Resources: written by administrators, read by every member. They name no community.
  `
  CREATE TABLE blogs (
    id                INTEGER PRIMARY KEY AUTOINCREMENT,
    post_by           INTEGER REFERENCES users(id) ON DELETE SET NULL,
    media             TEXT,
    title             TEXT,
    short_description TEXT,
    content           TEXT,
    view_more         TEXT,
    type              TEXT NOT NULL DEFAULT '1' CHECK (type IN ('1', '2')),
    created_at        TEXT NOT NULL
  );
  CREATE INDEX blogs_type ON blogs(type, id);

  CREATE TABLE podcasts (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    post_by    INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title      TEXT,
    link       TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE newsletters (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    post_by    INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title      TEXT,
    content    TEXT,
    created_at TEXT NOT NULL
  );
  `,
  // Communities: open ones admit at once, closed ones take join requests an administrator answers.
  `
  ALTER TABLE communities ADD COLUMN is_open INTEGER NOT NULL DEFAULT 0;

  -- Every request is kept once answered, so the daily limit counts what she filed.
  CREATE TABLE community_requests (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'declined')),
    filed_at     INTEGER NOT NULL,
    created_at   TEXT NOT NULL,
    updated_at   TEXT NOT NULL
  );
  CREATE UNIQUE INDEX community_requests_open ON community_requests(community_id, user_id)
    WHERE status = 'pending';
  CREATE INDEX community_requests_user ON community_requests(user_id, filed_at);
  CREATE INDEX channels_community ON channels(community_id, id);
  `,
  // Older services: the tree database's branches, member blocks and reports, companies with
  // their join requests, and the chat threads of the older web-service actions.
  `
  CREATE TABLE tree_branches (
    name TEXT PRIMARY KEY,
    data TEXT NOT NULL
  );

  CREATE TABLE member_blocks (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, blocked_id)
  );

  CREATE TABLE member_reports (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reported_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message     TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );

  -- cid and tid as the tree names them: the company and its community.
  CREATE TABLE older_companies (
    cid      INTEGER NOT NULL,
    tid      INTEGER NOT NULL,
    name     TEXT NOT NULL,
    admin_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    PRIMARY KEY (cid, tid)
  );

  CREATE TABLE company_members (
    cid     INTEGER NOT NULL,
    tid     INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (cid, tid, user_id)
  );

  CREATE TABLE company_requests (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    cid        INTEGER NOT NULL,
    tid        INTEGER NOT NULL,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    uname      TEXT,
    lname      TEXT,
    img        TEXT,
    comp       TEXT,
    email      TEXT,
    status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    message    TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX company_requests_user ON company_requests(user_id, cid, tid);

  CREATE TABLE older_threads (
    id      INTEGER PRIMARY KEY AUTOINCREMENT,
    low_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    high_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    UNIQUE (low_id, high_id)
  );
  `,
  // Events and magazines: events with their attendees, and the magazines of the older web service.
  // city and country pick the local and global lists; start_datetime is local time "YYYY-MM-DD HH:mm:ss".
  `
  CREATE TABLE events (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    event_title    TEXT NOT NULL,
    event_img      TEXT,
    search_address TEXT NOT NULL DEFAULT '',
    city           TEXT NOT NULL DEFAULT '',
    country        TEXT NOT NULL DEFAULT '',
    start_datetime TEXT NOT NULL,
    summary        TEXT NOT NULL DEFAULT '',
    event_viewlink TEXT NOT NULL DEFAULT '',
    created_at     TEXT NOT NULL
  );
  CREATE INDEX events_start ON events(start_datetime, id);
  CREATE INDEX events_city ON events(city COLLATE NOCASE);

  CREATE TABLE event_user (
    event_id   INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (event_id, user_id)
  );

  -- name is also the folder of the page pictures: letters, digits, "-" and "_" only.
  CREATE TABLE magazines (
    id    INTEGER PRIMARY KEY AUTOINCREMENT,
    name  TEXT NOT NULL UNIQUE CHECK (name GLOB '[A-Za-z0-9_-]*' AND name NOT GLOB '*[^A-Za-z0-9_-]*'),
    img   TEXT,
    pages INTEGER NOT NULL DEFAULT 0 CHECK (pages >= 0)
  );
  `,
  // Messaging: the messages of community channels and the replies to them.
  // anonymous: 0 under the author's name, 1 anonymous (the author is kept, never shown to others).
  `
  CREATE TABLE community_messages (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    channel_id  INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text        TEXT NOT NULL DEFAULT '',
    attachments TEXT,
    anonymous   INTEGER NOT NULL DEFAULT 0,
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL
  );
  CREATE INDEX community_messages_channel ON community_messages(channel_id, id);

  CREATE TABLE replies (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    message_id  INTEGER NOT NULL REFERENCES community_messages(id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text        TEXT NOT NULL DEFAULT '',
    attachments TEXT,
    anonymous   INTEGER NOT NULL DEFAULT 0,
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL
  );
  CREATE INDEX replies_message ON replies(message_id, id);
  `,
  // Who uploaded each stored picture (user_id null: sent without a session, for a sign-up);
  // texted codes per phone and wrong passwords per member, for their throttles.
  `
  CREATE TABLE uploads (
    kind       TEXT NOT NULL,
    filename   TEXT NOT NULL,
    user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (kind, filename)
  );
  CREATE INDEX uploads_user ON uploads(user_id);

  CREATE TABLE texted_codes (
    id      INTEGER PRIMARY KEY AUTOINCREMENT,
    phone   TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX texted_codes_phone ON texted_codes(phone, sent_at);

  CREATE TABLE failed_sign_ins (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX failed_sign_ins_user ON failed_sign_ins(user_id, failed_at);
  `,
  // When each upload came (ms), so one sent without a session that no sign-up claimed within an
  // hour is removed (those from before this step count from now); and the uploads sent without a
  // session per client address, for their throttle.
  `
  ALTER TABLE uploads ADD COLUMN sent_at INTEGER;
  UPDATE uploads SET sent_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000 WHERE user_id IS NULL;
  CREATE INDEX uploads_unclaimed ON uploads(sent_at) WHERE user_id IS NULL;

  CREATE TABLE sessionless_uploads (
    id      INTEGER PRIMARY KEY AUTOINCREMENT,
    address TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sessionless_uploads_address ON sessionless_uploads(address, sent_at);
  `,
];

/**
 * Runs the schema steps this database lacks, each in its own transaction together with the number
 * that records it. Calling it again on an up-to-date database changes nothing. When a step fails
 * the error goes to the caller: the steps before it stay committed, the failing one leaves no
 * trace, and the next call starts again at that same step.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // With the eight steps above, a new database starts at 0, runs indexes 0 to 7 and ends at 8. One
  // that stands at 6 already has the channel messages and runs index 6 (uploads and throttles) and
  // index 7 (upload times). At 8 the loop body is not entered. Because the position in the list is
  // the step's identity, inserting, removing or reordering an entry would make existing databases
  // skip a step or run one twice.
  for (let step = current; step < MIGRATIONS.length; step++) {
    // The transaction wraps one step, not the whole loop, so progress is kept step by step.
    // db.transaction only builds a function; the empty call after the closing bracket is what runs
    // it, and without that call no step would be applied. An exception inside rolls back
    // everything the step did, which works for tables and indexes too, as SQLite's schema changes
    // are transactional.
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens (creating when needed) and migrates a database; ":memory:" gives a throwaway one. */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing folder, so the folder comes first. With
  // recursive set, a folder that already exists is no error, and a bare file name resolves to the
  // current folder.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // Each call opens a connection of its own, and two calls with ":memory:" give two separate,
  // empty databases.
  const db = new Database(file);
  // With write-ahead logging, readers and a writer do not block each other, though there is still
  // one writer at a time. The mode is remembered in the file, which then has -wal and -shm files
  // beside it while in use; a copy of the main file alone can miss recent commits. A database in
  // memory cannot use this mode, so it is left out there.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Unlike the journal mode this belongs to the connection and is not stored in the file, so each
  // connection has to have it on. With it off, the REFERENCES clauses are only text: deleting a
  // member would leave her tokens, messages and memberships behind, and blogs.post_by would keep
  // pointing at her instead of becoming null.
  db.pragma('foreign_keys = ON');
  migrate(db);
  // Reached only when every step has succeeded, so callers can prepare statements on any table
  // above. Closing the handle is the caller's part.
  return db;
}
