import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';

// Who uploaded each stored picture. A picture is named in a record (profile, message,
// logo, article) only by the member who uploaded it; an upload sent without a session
// (the sign-up's picture) belongs to the account created with it.

/** A stored file's own name: letters, digits, "_" and "-", with dotted endings; never ".", "..", a slash or a backslash. */
export const PLAIN_FILE_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)*$/;

export function recordUpload(
  db: Db,
  kind: string,
  filename: string,
  owner: number | null,
  at: string,
  sentAt: number,
): void {
  db.prepare(
    'INSERT INTO uploads (kind, filename, user_id, created_at, sent_at) VALUES (?, ?, ?, ?, ?)',
  ).run(kind, filename, owner, at, sentAt);
}

const HOUR = 60 * 60_000;

/**
 * Takes one of the `perHour` uploads without a session a client address may send in any hour,
 * at once, before the picture is read, so a burst sent together cannot pass the count; false
 * when none is left.
 */
export function admitSessionlessUpload(
  db: Db,
  address: string,
  now: number,
  perHour: number,
): boolean {
  return db.transaction(() => {
    db.prepare('DELETE FROM sessionless_uploads WHERE sent_at <= ?').run(now - HOUR);
    const sent = (
      db
        .prepare('SELECT COUNT(*) AS n FROM sessionless_uploads WHERE address = ?')
        .get(address) as { n: number }
    ).n;
    if (sent >= perHour) return false;
    db.prepare('INSERT INTO sessionless_uploads (address, sent_at) VALUES (?, ?)').run(
      address,
      now,
    );
    return true;
  })();
}

/**
 * Removes the uploads sent without a session that no account claimed within the hour, their
 * files and their records.
 */
export function removeUnclaimedUploads(db: Db, uploadsDir: string, now: number): void {
  const stale = db
    .prepare('SELECT kind, filename FROM uploads WHERE user_id IS NULL AND sent_at <= ?')
    .all(now - HOUR) as { kind: string; filename: string }[];
  const forget = db.prepare('DELETE FROM uploads WHERE kind = ? AND filename = ?');
  for (const { kind, filename } of stale) {
    if (PLAIN_FILE_NAME.test(kind) && PLAIN_FILE_NAME.test(filename))
      rmSync(join(uploadsDir, kind, filename), { force: true });
    forget.run(kind, filename);
  }
}

/**
 * Whether `name` is a plain file name of an upload of `kind` that `who` may name: her own
 * upload, or for a sign-up (`who` null) an upload sent without a session and not yet claimed.
 */
export function mayName(db: Db, kind: string, name: string, who: number | null): boolean {
  if (!PLAIN_FILE_NAME.test(name)) return false;
  const row = db
    .prepare('SELECT user_id FROM uploads WHERE kind = ? AND filename = ?')
    .get(kind, name) as { user_id: number | null } | undefined;
  return !!row && row.user_id === who;
}

/** The sign-up's picture becomes the new account's. */
export function claimUpload(db: Db, kind: string, name: string, owner: number): void {
  db.prepare(
    'UPDATE uploads SET user_id = ? WHERE kind = ? AND filename = ? AND user_id IS NULL',
  ).run(owner, kind, name);
}

/**
 * Whether a file named in her record may be removed when she replaces or clears it: her own
 * upload, or a file nobody's upload record names (pictures laid down with the demo data).
 */
export function removable(db: Db, kind: string, name: string, who: number): boolean {
  if (!PLAIN_FILE_NAME.test(name)) return false;
  const row = db
    .prepare('SELECT user_id FROM uploads WHERE kind = ? AND filename = ?')
    .get(kind, name) as { user_id: number | null } | undefined;
  return !row || row.user_id === who;
}

/** Every upload of hers, by kind. */
export function uploadsOf(db: Db, who: number): { kind: string; filename: string }[] {
  return db.prepare('SELECT kind, filename FROM uploads WHERE user_id = ?').all(who) as {
    kind: string;
    filename: string;
  }[];
}
