import type { Db } from './db';
import { removeStoredFile } from './files';

// Uploads sent without a session (the sign-up's picture, sent before the account exists): how
// many one client address may send, and how long one waits for the sign-up that names it.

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

/** The sign-up's picture becomes the new account's. */
export function claimUpload(db: Db, kind: string, name: string, owner: number): void {
  db.prepare(
    'UPDATE uploads SET user_id = ? WHERE kind = ? AND filename = ? AND user_id IS NULL',
  ).run(owner, kind, name);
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
    removeStoredFile({ uploadsDir }, kind, filename);
    forget.run(kind, filename);
  }
}
